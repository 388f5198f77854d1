/*
 * Renders the code screen on a sign-in store with a fake service, clipboard and clock, and drives
 * it through labels and roles as a user would. A code is normally sent before rendering, because
 * the screen without one is only an empty page. Time has two parts that must move together: the
 * fixture's clock, from which the countdowns are computed, and Jest's timers, which make the
 * screen draw again. Where the state during a request matters, a deferred answer holds that
 * request open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { refuse, type AuthReply } from '../../../../test/support/fake_auth_service';
import { renderQor } from '../../../../test/support/render_qor';
import { signInStore } from '../../../../test/support/sign_in_store';

import { CodeScreen, countdownText } from './code_screen';
import { signInControllerProvider } from './sign_in_controller_provider';

type Target = 'phone' | 'email';

/**
 * The code is sent before the screen is rendered, so the first frame already has a target and a
 * sending time. A null target skips the sending and leaves the screen with nothing to show.
 */
async function setUp(target: Target | null = 'phone', options: { reduceMotion?: boolean } = {}) {
  const fixture = signInStore();
  const controller = fixture.store.get(signInControllerProvider);
  if (target === 'email') controller.selectMethod('email');
  if (target !== null) {
    await controller.sendCode(target === 'phone' ? '6 90 12 34 56' : 'Awa.Ngono@Example.cm');
  }
  const onBack = jest.fn();
  await renderQor(<CodeScreen onBack={onBack} />, { store: fixture.store, ...options });
  /** Moves the clock and lets the screen's one-second timer draw it. */
  const wait = (ms: number) => {
    // The clock moves first, or the tick would draw the old time. One tick is enough whatever the
    // span, since the text is computed from the clock: 270,000 ms on the clock costs only 1,000 ms
    // of timers.
    fixture.clock.advance(ms);
    act(() => jest.advanceTimersByTime(Math.min(ms, 1000)));
  };
  return { ...fixture, controller, onBack, wait };
}

const field = () => screen.getByLabelText('Code à 6 chiffres');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (name: string | RegExp) =>
  button(name).props.accessibilityState?.disabled === true;
/**
 * Hands over the whole text in one change. The flush inside act lets a check started by the sixth
 * digit settle before the test goes on.
 */
const typeCode = async (code: string) => {
  await act(async () => {
    fireEvent.changeText(field(), code);
    await flushMicrotasks();
  });
};

describe('countdownText', () => {
  // 299,200 ms is 299.2 s, rounded up to 300, hence 5:00; 300 ms becomes 1 s, hence 0:01.
  it.each([
    [300_000, '5:00'],
    [299_200, '5:00'],
    [61_000, '1:01'],
    [30_000, '0:30'],
    [300, '0:01'],
  ])('%p ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('CodeScreen', () => {
  // The timers must be fake before the screen is rendered, as it starts its interval when it
  // mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[Target, string, string]>([
    ['phone', 'Code envoyé par SMS au +237 6•• •• •4 56', 'Modifier le numéro'],
    ['email', 'Code envoyé par e-mail à a•••@example.cm', 'Modifier l’adresse'],
  ])('says where the %s code went and offers to change it', async (target, sentTo, edit) => {
    await setUp(target);
    expect(screen.getByText('Vérification')).toBeTruthy();
    expect(screen.getByText('Entrez le code reçu')).toBeTruthy();
    expect(screen.getByText(sentTo)).toBeTruthy();
    expect(button(edit)).toBeTruthy();
  });

  it('counts down the resend wait, then the validity, and resending restarts both', async () => {
    const { wait, service } = await setUp();
    expect(screen.getByText('Le code expire dans 5:00')).toBeTruthy();
    expect(isDisabled('Renvoyer le code dans 0:30')).toBe(true);

    // 29 s after sending, 300 - 29 leaves 271 s, or 4:31, and 30 - 29 leaves 1 s.
    wait(29_000);
    expect(screen.getByText('Le code expire dans 4:31')).toBeTruthy();
    expect(isDisabled('Renvoyer le code dans 0:01')).toBe(true);
    // At exactly 30 s nothing is left of the wait, and the button opens.
    wait(1_000);
    expect(isDisabled('Renvoyer le code')).toBe(false);

    // This brings the total to 300 s. A remainder of exactly zero already counts as expired.
    wait(270_000);
    expect(screen.getByText('Le code a expiré. Demandez-en un nouveau.')).toBeTruthy();
    expect(field().props.editable).toBe(false);

    await typeCode('12');
    await act(async () => {
      fireEvent.press(button('Renvoyer le code'));
      await flushMicrotasks();
    });
    expect(service.ops()).toEqual(['requestCode', 'requestCode']);
    // A successful resend sets a new sending time, from which both countdowns start afresh.
    expect(screen.getByText('Le code expire dans 5:00')).toBeTruthy();
    expect(screen.getByText('Renvoyer le code dans 0:30')).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(field().props.editable).toBe(true);
  });

  it('the code field has the focus back once a new code was sent', async () => {
    const { wait, service } = await setUp();
    wait(30_000);
    // Held open so that the field can be seen locked while the request runs.
    const answer = deferred<AuthReply>();
    service.answers.requestCode = answer.promise;
    const focus = TextInput.prototype.focus as jest.Mock;
    await act(async () => {
      fireEvent.press(button('Renvoyer le code'));
      await flushMicrotasks();
    });
    expect(field().props.editable).toBe(false);
    // Drops the focus calls made so far, so that the last check can pass only through one made
    // after the answer.
    focus.mockClear();
    await act(async () => {
      answer.resolve({ status: 200 });
      await flushMicrotasks();
    });
    expect(field().props.editable).toBe(true);
    expect(focus).toHaveBeenCalled();
  });

  it('after expiry a pasted code still starts the check, and shows the service answer', async () => {
    const { wait, clipboard, service } = await setUp();
    // Expiry locks the field but not the paste button, and the pasted code is still sent: the
    // service has the last word on whether it is valid.
    wait(300_000);
    service.answers.verifyCode = refuse(400, 'OTP_EXPIRED');
    clipboard.text = '123456';
    expect(isDisabled('Coller le code')).toBe(false);
    await act(async () => {
      fireEvent.press(button('Coller le code'));
      await flushMicrotasks();
    });
    expect(service.calls.at(-1)).toMatchObject({ op: 'verifyCode', body: { code: '123456' } });
    expect(screen.getByText('Ce code a expiré. Demandez-en un nouveau.')).toBeTruthy();
  });

  // Everything but digits is dropped and the first six are kept, so "12345678" checks "123456".
  // With fewer than six, no check is started.
  it.each([
    ['12-34-56', '123456'],
    ['Votre code : 1 2 3 4 5 6', '123456'],
    ['12345678', '123456'],
    ['12345', null],
    ['', null],
  ])('pasting %p checks %p', async (copied, checked) => {
    const { clipboard, service } = await setUp();
    clipboard.text = copied;
    await act(async () => {
      fireEvent.press(button('Coller le code'));
      await flushMicrotasks();
    });
    // A missing call becomes null, so that one assertion serves both kinds of row.
    const verify = service.calls.find((call) => call.op === 'verifyCode');
    expect(verify?.body ?? null).toEqual(
      checked === null ? null : expect.objectContaining({ code: checked }),
    );
  });

  it('a wrong code shows its text under the input, which empties; typing keeps the error', async () => {
    const { service, haptics } = await setUp();
    service.answers.verifyCode = refuse(400, 'INVALID_OTP');
    await typeCode('111111');
    const text = 'Code incorrect. Vérifiez les chiffres et réessayez.';
    expect(screen.getByText(text)).toBeTruthy();
    expect(field().props.value).toBe('');
    expect(haptics.given.at(-1)).toBe('heavy');
    // The error belongs to the controller's state while typing changes only the screen's own text,
    // so a new digit leaves the message up.
    await typeCode('2');
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a resend refused for rate limiting shows a warning banner and no status line', async () => {
    const { wait, service } = await setUp();
    // Opens the resend button. The refused resend keeps the old sending time, so the countdown
    // below reads 300 - 30 = 270 s, or 4:30, and not 5:00.
    wait(30_000);
    service.answers.requestCode = refuse(429, 'OTP_RATE_LIMITED');
    await act(async () => {
      fireEvent.press(button('Renvoyer le code'));
      await flushMicrotasks();
    });
    const text = 'Trop de demandes de code. Pour votre sécurité, réessayez dans quelques minutes.';
    // Exactly one match: a rate limit goes to the banner, and the status line must not repeat it.
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.getByLabelText(text)).toBeTruthy(); // the banner, one accessible node
    // The previous code's countdown goes on.
    expect(screen.getByText('Le code expire dans 4:30')).toBeTruthy();
  });

  it('while checking, disables everything and says so', async () => {
    const { service } = await setUp();
    const answer = deferred<AuthReply>();
    service.answers.verifyCode = answer.promise;
    await typeCode('123456');
    expect(screen.getByText('Vérification du code…')).toBeTruthy();
    expect(field().props.editable).toBe(false);
    // The resend wait is still running at this point and its time is part of the label, hence the
    // pattern.
    for (const name of ['Modifier le numéro', 'Coller le code', /^Renvoyer le code/]) {
      expect(isDisabled(name)).toBe(true);
    }
    await act(async () => {
      answer.resolve(refuse(400, 'INVALID_OTP'));
      await flushMicrotasks();
    });
    expect(screen.queryByText('Vérification du code…')).toBeNull();
  });

  // Both controls share one handler, so the app bar's back arrow must forget the target just as
  // the edit button does.
  it.each(['Modifier le numéro', 'Retour'])('%s forgets the target and goes back', async (name) => {
    const { controller, onBack } = await setUp();
    fireEvent.press(button(name));
    expect(controller.state.target).toBeNull();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a sent code shows an empty page, then goes back', async () => {
    const { onBack } = await setUp(null);
    expect(screen.queryByText('Entrez le code reçu')).toBeNull();
    // Leaving waits for an animation frame, so nothing has been called right after rendering.
    expect(onBack).not.toHaveBeenCalled();
    // Enough for one frame at 60 per second, which takes about 17 ms.
    act(() => jest.advanceTimersByTime(20));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
