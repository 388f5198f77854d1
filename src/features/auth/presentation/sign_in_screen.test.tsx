/*
 * Renders the real sign-in screen over a store whose auth service and Google chooser are fakes,
 * then drives it as a user would: typing, pressing, switching method. setUp builds the store,
 * mounts the screen and hands back the fakes with the controller. Tests plant an answer in the
 * fakes before the press that consumes it, then check the calls recorded, the texts shown and
 * whether onCodeSent ran. The press and choose helpers flush pending promises inside act, so
 * assertions see the settled screen unless a deferred answer holds a request open. The last group
 * turns motion on and uses fake timers to watch field identity across a fade.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { refuse, type AuthReply } from '../../../../test/support/fake_auth_service';
import { fakeGoogleSignIn } from '../../../../test/support/fake_google_sign_in';
import { renderQor } from '../../../../test/support/render_qor';
import { signInStore } from '../../../../test/support/sign_in_store';

import { QorColors, withOpacity } from '../../../shared/design/qor_colors';

import { advanceFrames } from '../../../../test/support/advance_frames';

import { filterPhoneText, SignInScreen } from './sign_in_screen';
import { signInControllerProvider } from './sign_in_controller_provider';
import { checkedIn } from '../../../../test/support/radio_group';

const CLIENT_ID = 'client-1.apps.googleusercontent.com';
/**
 * The expected French texts are written out here instead of being read from the message table, so
 * a change of wording there makes these tests fail.
 */
const PHONE_ERROR = 'Entrez un numéro mobile Orange ou MTN : 9 chiffres commençant par 6.';
const EMAIL_ERROR = 'Entrez une adresse e-mail valide, par exemple prenom.nom@gmail.com.';
const OFFLINE = 'Pas de connexion internet. Vérifiez vos données mobiles ou le Wi-Fi.';
const RATE_LIMITED =
  'Trop de demandes de code. Pour votre sécurité, réessayez dans quelques minutes.';

/**
 * With no options the screen has Google sign-in on, no legal links and reduced motion; a test
 * names only what it changes. The Google fake is one object shared by the whole module, so it is
 * reset first, or a refusal planted by one test would carry into the next.
 */
async function setUp(options: { google?: boolean; termsUrl?: string; motion?: boolean } = {}) {
  fakeGoogleSignIn.reset();
  // Only an explicit false removes the client id; leaving the option out keeps Google sign-in on.
  const fixture = signInStore({
    googleServerClientId: options.google === false ? undefined : CLIENT_ID,
  });
  const onCodeSent = jest.fn();
  const view = await renderQor(
    <SignInScreen termsUrl={options.termsUrl ?? null} privacyUrl={null} onCodeSent={onCodeSent} />,
    { store: fixture.store, reduceMotion: options.motion !== true },
  );
  // Read from the same store the screen was rendered with, so this is the very controller the
  // screen listens to, and a test can drive it directly.
  const controller = fixture.store.get(signInControllerProvider);
  return { ...fixture, ...view, controller, onCodeSent };
}

const phoneField = () => screen.getByLabelText('Numéro mobile');
const emailField = () => screen.getByLabelText('Adresse e-mail');
/**
 * The flush inside act lets the promise chain started by the press finish its state updates before
 * the test goes on. A string name has to match the whole label, so 'Recevoir un code' no longer
 * finds the button once its label ends in ", en cours".
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await flushMicrotasks();
  });
};
const choose = async (method: 'Téléphone' | 'E-mail') => {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: method }));
    await flushMicrotasks();
  });
};
/**
 * A missing accessibility state counts as enabled, because only a strict true passes.
 */
const disabled = (name: string | RegExp, role: 'button' | 'radio' = 'button') =>
  screen.getByRole(role, { name }).props.accessibilityState?.disabled === true;

describe('filterPhoneText', () => {
  // The first rows cover the plain filter: letters vanish, 11 digits without spaces fit within the
  // 13 characters, and '6 90 12 34 567' loses its 14th. The country code goes only when there are
  // exactly 12 digits starting with 237, whatever the punctuation. '+237 6 90 12 34 5' has 11, so
  // it stays whole and is cut to '237 6 90 12 3'.
  it.each([
    ['6 90 12 34 56', '6 90 12 34 56'],
    ['6901a2b3c4', '6901234'],
    ['69012345678', '69012345678'],
    ['6 90 12 34 567', '6 90 12 34 56'],
    // Written the international way: the country code goes, the field's prefix shows it.
    ['+237 6 90 12 34 56', '6 90 12 34 56'],
    ['+237690123456', '690123456'],
    ['(+237) 690-123-456', '690123456'],
    ['237 690 12 34 56', '690 12 34 56'],
    // Any other count of digits, or another prefix, keeps the plain filter.
    ['+237 6 90 12 34 5', '237 6 90 12 3'],
    ['+237 6 90 12 34 567', '237 6 90 12 3'],
    ['00237 6 90 12 34 56', '00237 6 90 12'],
    ['+236 6 90 12 34 56', '236 6 90 12 3'],
  ])('%p becomes %p', (typed, kept) => {
    expect(filterPhoneText(typed)).toBe(kept);
  });
});

describe('SignInScreen', () => {
  it('shows the introduction, the Google section and the phone field in French', async () => {
    // Only the terms link is passed; setUp leaves the privacy link null, which is what the last
    // assertion relies on.
    await setUp({ termsUrl: 'https://qorlune.example.cm/conditions' });
    for (const text of [
      'Qorlune',
      'AUDIO-LECTURE AUGMENTÉE',
      'Bienvenue sur Qorlune',
      'Connectez-vous pour retrouver vos livres et votre progression sur tous vos appareils.',
      'Recommandé : la réception d’un code par SMS ou par e-mail n’est pas encore ouverte à tous.',
      'ou avec un code',
      'Cameroun',
      'Orange ou MTN, 9 chiffres commençant par 6',
      'En continuant, vous acceptez les conditions d’utilisation et la politique de confidentialité de Qorlune.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeTruthy();
    expect(screen.getByLabelText('Indicatif du Cameroun')).toBeTruthy();
    expect(phoneField().props.placeholder).toBe('6 12 34 56 78');
    // The legal links it was given, and only those.
    expect(screen.getByRole('button', { name: 'Conditions d’utilisation' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confidentialité' })).toBeNull();
  });

  // The button, its note and the divider hang on one condition in the screen, so all three have to
  // go together.
  it('without a Google client id has no Google button, note or divider', async () => {
    await setUp({ google: false });
    expect(screen.queryByRole('button', { name: 'Continuer avec Google' })).toBeNull();
    expect(screen.queryByText('ou avec un code')).toBeNull();
    expect(screen.queryByText(/^Recommandé/)).toBeNull();
  });

  it.each([
    ['typed', '6 90 12 34 56'],
    ['pasted as contacts write it', '+237 6 90 12 34 56'],
  ])('sends a code to a number %s and opens the code screen', async (_, text) => {
    const { service, onCodeSent } = await setUp();
    fireEvent.changeText(phoneField(), text);
    await press('Recevoir un code');
    // Both spellings must reach the service as the same number, with 237 in it exactly once: the
    // field drops a pasted country code and the request carries it again.
    expect(service.calls).toEqual([
      expect.objectContaining({ op: 'requestCode', body: { phoneNumber: '+237690123456' } }),
    ]);
    expect(onCodeSent).toHaveBeenCalledTimes(1);
  });

  it('runs the request from the keyboard action too, by e-mail', async () => {
    const { service, onCodeSent } = await setUp();
    await choose('E-mail');
    fireEvent.changeText(emailField(), ' Awa.Ngono@Example.cm ');
    await act(async () => {
      // The keyboard's send key runs the same handler as the button. It is fired by hand with its
      // own flush, since press only finds buttons.
      fireEvent(emailField(), 'submitEditing');
      await flushMicrotasks();
    });
    // The e-mail field passes its text on untouched, so the trimming and lower-casing seen here
    // happen after the screen hands the text over.
    expect(service.calls[0]?.body).toEqual({ email: 'awa.ngono@example.cm', type: 'sign-in' });
    expect(onCodeSent).toHaveBeenCalledTimes(1);
  });

  it('keeps letters, "+" and a 14th character out of the phone field', async () => {
    await setUp();
    fireEvent.changeText(phoneField(), '+236 6 90 12 34 56');
    // 236 is another country's prefix, so although there are 12 digits nothing is stripped from
    // the front and the text is simply cut at 13 characters.
    expect(phoneField().props.value).toBe('236 6 90 12 3');
  });

  it.each([
    ['phone', '12345', PHONE_ERROR],
    ['email', 'awa@example', EMAIL_ERROR],
  ])(
    'an invalid %s shows its error under the field and sends nothing',
    async (method, text, error) => {
      const { service, onCodeSent } = await setUp();
      if (method === 'email') await choose('E-mail');
      fireEvent.changeText(method === 'email' ? emailField() : phoneField(), text);
      await press('Recevoir un code');
      expect(screen.getByText(error)).toBeTruthy();
      // An error that belongs to a field must not be repeated in a banner; the screen gives each
      // code one place or the other.
      expect(screen.queryByRole('alert')).toBeNull();
      // An empty call list shows that the text is checked before any request leaves.
      expect(service.calls).toEqual([]);
      expect(onCodeSent).not.toHaveBeenCalled();
    },
  );

  it('draws the help line and the error under a field in the smallest app style', async () => {
    await setUp();
    const help = 'Orange ou MTN, 9 chiffres commençant par 6';
    expect(screen.getByText(help)).toHaveStyle({ fontSize: 14, color: QorColors.dark.inkMuted });
    fireEvent.changeText(phoneField(), '6 90');
    await press('Recevoir un code');
    expect(screen.getByText(PHONE_ERROR)).toHaveStyle({
      fontSize: 14,
      color: QorColors.dark.danger,
    });
  });

  it('the method selector tells which method is chosen', async () => {
    await setUp();
    // Comparing the full list of checked labels also proves that no second segment is checked.
    const checked = () => checkedIn('Méthode de connexion');
    expect(checked()).toEqual(['Téléphone']);
    await choose('E-mail');
    expect(checked()).toEqual(['E-mail']);
  });

  it('switching method clears a field error and keeps each typed text', async () => {
    await setUp();
    fireEvent.changeText(phoneField(), '6 90');
    await press('Recevoir un code');
    expect(screen.getByText(PHONE_ERROR)).toBeTruthy();
    await choose('E-mail');
    // If the error outlived the switch, the phone message would turn up under the e-mail field, as
    // both fields read the same error code.
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
    fireEvent.changeText(emailField(), 'awa@');
    await choose('Téléphone');
    // Each method has its own text in the screen's state, so it survives the field being swapped
    // out.
    expect(phoneField().props.value).toBe('6 90');
    await choose('E-mail');
    expect(emailField().props.value).toBe('awa@');
  });

  // A 429 with the service's own code and a bare 429 must lead to the same warning; a transport
  // failure has no status at all and is shown as an error.
  it.each<[string, string, AuthReply]>([
    ['rate limiting', 'warning', refuse(429, 'OTP_RATE_LIMITED')],
    ['rate limiting by the HTTP layer', 'warning', refuse(429)],
    ['no network', 'error', { transport: 'NETWORK_UNAVAILABLE' }],
  ])('a request refused for %s shows a %s banner, and no field error', async (_, tone, reply) => {
    const { service } = await setUp();
    service.answers.requestCode = reply;
    fireEvent.changeText(phoneField(), '690123456');
    await press('Recevoir un code');
    const text = tone === 'warning' ? RATE_LIMITED : OFFLINE;
    const banner = screen.getByLabelText(text);
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    const toneColor = tone === 'warning' ? QorColors.dark.warning : QorColors.dark.danger;
    expect(banner).toHaveStyle({ borderColor: withOpacity(toneColor, 0.4) });
    expect(screen.getAllByText(text)).toHaveLength(1);
    // The help line is replaced when a field has an error, so its presence shows that the refusal
    // stayed out of the field.
    expect(screen.getByText('Orange ou MTN, 9 chiffres commençant par 6')).toBeTruthy();
  });

  it('never shows a failure message of its own, only the text of its code', async () => {
    const { service } = await setUp();
    // The body has both a code and a message; the screen looks up its text from the code, so the
    // message must not surface.
    service.answers.requestCode = {
      status: 500,
      body: { code: 'SERVER_ERROR', message: 'stack trace at db.ts:12' },
    };
    fireEvent.changeText(phoneField(), '690123456');
    await press('Recevoir un code');
    expect(screen.getByText('Une erreur est survenue. Réessayez dans un instant.')).toBeTruthy();
    expect(screen.queryByText(/stack trace/)).toBeNull();
  });

  it('while a code request runs, the primary button is busy and the rest disabled', async () => {
    const { service } = await setUp();
    // An unresolved promise as the answer holds the request open, so the busy state can be
    // inspected for as long as the test needs.
    const answer = deferred<AuthReply>();
    service.answers.requestCode = answer.promise;
    fireEvent.changeText(phoneField(), '690123456');
    await press('Recevoir un code');
    expect(screen.getByRole('button', { name: 'Recevoir un code, en cours' })).toBeTruthy();
    expect(disabled('Continuer avec Google')).toBe(true);
    expect(screen.queryByTestId('qor-spinner')).toBeTruthy();
    expect(disabled('E-mail', 'radio')).toBe(true);
    await act(async () => {
      answer.resolve({ status: 200 });
      await flushMicrotasks();
    });
    expect(disabled('E-mail', 'radio')).toBe(false);
  });

  it('while Google sign-in runs, only the Google button shows a spinner', async () => {
    const { service } = await setUp();
    const chooser = deferred<{ cancelled: true }>();
    fakeGoogleSignIn.answer = chooser.promise;
    await press('Continuer avec Google');
    expect(screen.getByRole('button', { name: 'Continuer avec Google, en cours' })).toBeTruthy();
    // The controller is busy here too, but the primary button keeps its plain label because the
    // screen knows that Google started the work.
    expect(screen.getByRole('button', { name: 'Recevoir un code' })).toBeTruthy();
    fireEvent.changeText(phoneField(), '690123456');
    await press('Recevoir un code');
    // The primary button is not marked busy during Google sign-in and its handler stays attached,
    // so a press can still reach the controller; no request may come of it.
    expect(service.calls).toEqual([]);
    // Closing the chooser leaves the screen as it was, without a banner.
    await act(async () => {
      chooser.resolve({ cancelled: true });
      await flushMicrotasks();
    });
    expect(screen.getByRole('button', { name: 'Continuer avec Google' })).toBeTruthy();
    // The pattern picks words found in the failure texts, so a cancelled chooser must leave none
    // of them behind.
    expect(screen.queryByText(/Réessayez|disponible/)).toBeNull();
  });

  it('a phone that refuses Google sign-in shows its text in a banner', async () => {
    await setUp();
    fakeGoogleSignIn.refuseWith = 'PLAY_SERVICES_NOT_AVAILABLE';
    await press('Continuer avec Google');
    expect(
      screen.getByText(
        'La connexion Google n’est pas disponible sur ce téléphone. Utilisez un code par e-mail.',
      ),
    ).toBeTruthy();
  });

  it('signs in with Google against the service and leaves navigation to the router', async () => {
    const { service, session, onCodeSent } = await setUp();
    await press('Continuer avec Google');
    expect(service.calls[0]).toMatchObject({
      op: 'google',
      body: { provider: 'google', idToken: { token: 'google-id-token' } },
    });
    expect(session.state.kind).toBe('signedIn');
    // onCodeSent belongs to the code path alone; after Google the changed session is the only
    // signal.
    expect(onCodeSent).not.toHaveBeenCalled();
  });

  it('shows again the method and a code-check error left in the controller', async () => {
    const { controller, service, store } = await setUp();
    fireEvent.changeText(phoneField(), '690123456');
    await press('Recevoir un code');
    service.answers.verifyCode = refuse(400, 'INVALID_OTP');
    // Calls the controller directly, in place of the code screen, so that the refusal is stored in
    // its state while no code screen is mounted.
    await act(() => controller.verify('000000'));
    // As after a system back from the code screen: the sign-in screen is built again.
    screen.unmount();
    // Passing the same store is the point: the controller lives there, so the new screen starts
    // with the error left by the old one.
    await renderQor(<SignInScreen termsUrl={null} privacyUrl={null} onCodeSent={() => {}} />, {
      store,
      reduceMotion: true,
    });
    expect(screen.getByText('Code incorrect. Vérifiez les chiffres et réessayez.')).toBeTruthy();
  });
});

describe('SignInScreen once a switch of method has ended', () => {
  // Each wait is 250 ms, which has to outlast the cross-fade; a longer fade would still be running
  // when the field is compared.
  const FADE_MS = 200;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Mounted afresh when its fade ends, a field would lose the focus and the text typed meanwhile.
  it.each<[string, ('Téléphone' | 'E-mail')[], () => unknown]>([
    ['the e-mail field, from the phone field', ['E-mail'], emailField],
    ['the phone field again, from the e-mail field', ['E-mail', 'Téléphone'], phoneField],
  ])('keeps %s as it came in', async (_name, methods, field) => {
    // Motion is turned on because the test needs a fade that takes time, with a moment during it
    // and one after it.
    await setUp({ motion: true });
    for (const method of methods) {
      advanceFrames(FADE_MS + 50);
      await choose(method);
    }
    // Captured while the fade runs and compared by identity afterwards: a remounted field would
    // look the same but be another instance.
    const entering = field();
    advanceFrames(FADE_MS + 50);
    expect(field()).toBe(entering);
  });
});
