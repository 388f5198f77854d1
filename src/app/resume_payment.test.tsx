/*
 * Checks the return to a pending payment at three levels: PaymentResult alone, ResumePayment
 * around a plain text, and the whole navigator with a fake payment service. The id of the pending
 * payment lies in secure storage under PAYMENT_PENDING_KEY; the wrapper reads it when the shell is
 * mounted and calls onResume at most once per sign-in token. In the last group the clock is fake,
 * so polling and page changes move on only when a test settles or advances it, and the assertions
 * look at both the location and the number of payment pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, flushMicrotasks } from '../../test/support/deferred';
import { FakePaymentService, wirePayment } from '../../test/support/fake_payment_service';
import { InMemoryOnboardingStore } from '../../test/support/in_memory_onboarding_store';
import { MemorySecureStorage } from '../../test/support/memory_secure_storage';
import { renderQor } from '../../test/support/render_qor';
import { signInStore } from '../../test/support/sign_in_store';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';
import { PAYMENT_PENDING_KEY } from '../features/payment/infrastructure/secure_payment_memory';
import type { ApiClient } from '../shared/http/api_client';
import { apiClientProvider } from '../shared/http/http_providers';
import type { SecureStorage } from '../shared/storage/secure_storage';
import { secureStorageProvider } from '../shared/storage/secure_storage_providers';

import { AppConfig, appConfigProvider } from './app_config';
import { PaymentResult } from './payment_result';
import { ResumePayment } from './resume_payment';
import { AppNavigator, routerProvider } from './router';

describe('PaymentResult', () => {
  it('gives each opening its own answer, and false to one left waiting', async () => {
    const result = new PaymentResult();
    const first = result.next();
    // Asking for a second answer settles the first with false, so an opening that was overtaken
    // does not leave its caller waiting for good.
    const second = result.next();
    result.settle(true);
    // Reaches nobody: the settle before it cleared the waiting resolver, so the second answer
    // stays true.
    result.settle(false);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it('knows while a payment page is mounted, each page counted once', () => {
    const result = new PaymentResult();
    const first = result.show();
    const second = result.show();
    first();
    // Calling the same function twice takes off one page only. The count goes from 2 to 1, so
    // shown stays true until the second page has gone too.
    first();
    expect(result.shown).toBe(true);
    second();
    expect(result.shown).toBe(false);
  });
});

describe('ResumePayment', () => {
  async function renderWrapper(storage: SecureStorage) {
    const { store } = signInStore({ token: 'token-1' });
    store.set(secureStorageProvider, storage);
    const onResume = jest.fn();
    const view = await renderQor(
      <ResumePayment onResume={onResume}>
        <Text>Bibliothèque</Text>
      </ResumePayment>,
      { store },
    );
    return { onResume, view };
  }

  // The columns are a label for the test's name, the expected number of calls to onResume, and
  // what the secure storage holds at the start.
  it.each([
    ['nothing stored', 0, {}],
    ['a pending payment', 1, { [PAYMENT_PENDING_KEY]: 'p1' }],
  ])(
    'with %s, opens the payment screen %d times and shows its content',
    async (_n, calls, stored) => {
      const { onResume, view } = await renderWrapper(new MemorySecureStorage(stored));
      await act(flushMicrotasks);
      // Drawing the mounted wrapper again must not repeat the check, so the count below is still 0
      // or 1 after two renders.
      view.rerenderQor(
        <ResumePayment onResume={onResume}>
          <Text>Bibliothèque</Text>
        </ResumePayment>,
      );
      await act(flushMicrotasks);
      expect(onResume).toHaveBeenCalledTimes(calls);
      expect(screen.getByText('Bibliothèque')).toBeTruthy();
    },
  );

  it('checks once per sign-in, however often the shell is built again', async () => {
    // One store serves all the shells below, because the record of the token already checked lives
    // in it. With a new store for each shell, every mount would count as the first.
    const { store, session } = signInStore({ token: 'token-1' });
    store.set(secureStorageProvider, new MemorySecureStorage({ [PAYMENT_PENDING_KEY]: 'p1' }));
    const onResume = jest.fn();
    const shell = async () => {
      const view = await renderQor(
        <ResumePayment onResume={onResume}>
          <Text>Bibliothèque</Text>
        </ResumePayment>,
        { store },
      );
      await act(flushMicrotasks);
      view.unmount();
    };
    await shell();
    await shell();
    expect(onResume).toHaveBeenCalledTimes(1);
    // The new token differs from the one recorded, so the next shell checks again: three mounts,
    // but two calls in all.
    await act(() => session.open('token-2'));
    await shell();
    expect(onResume).toHaveBeenCalledTimes(2);
  });

  it('does nothing when the shell went before the storage answered', async () => {
    // Holds the storage's answer back, so that the shell can be unmounted while the read is still
    // under way.
    const read = deferred<string | null>();
    const storage: SecureStorage = {
      read: () => read.promise,
      write: async () => undefined,
      delete: async () => undefined,
    };
    const { onResume, view } = await renderWrapper(storage);
    // The order matters: the unmount marks the effect as over, and the id p1 that arrives
    // afterwards is then dropped. Resolved first, it would open the payment screen.
    view.unmount();
    read.resolve('p1');
    await flushMicrotasks();
    expect(onResume).not.toHaveBeenCalled();
  });
});

describe('the payment route', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function startSignedIn(
    stored: Record<string, string>,
    prepare: (service: FakePaymentService) => void = () => undefined,
    storage: SecureStorage = new MemorySecureStorage(stored),
  ) {
    const fixture = signInStore({ token: 'token-1' });
    const service = new FakePaymentService();
    // Runs before the render, since the shell may ask for the pending payment as soon as it is
    // mounted.
    prepare(service);
    fixture.store.set(apiClientProvider, service.client as unknown as ApiClient);
    fixture.store.set(secureStorageProvider, storage);
    fixture.store.set(onboardingStoreProvider, new InMemoryOnboardingStore(true));
    const config = AppConfig.parse({
      APP_ENV: 'dev',
      API_BASE_URL: 'http://127.0.0.1:1',
      SITE_URL: 'https://qorlune.example.cm',
    });
    if (config.kind === 'err') throw new Error(config.error.message);
    fixture.store.set(appConfigProvider, config.value);
    await renderQor(<AppNavigator />, { store: fixture.store, reduceMotion: true });
    // The async form lets promises run between timers, so that a request started by one timer can
    // finish within the same 50 ms.
    const settle = () => act(() => jest.advanceTimersByTimeAsync(50));
    await settle();
    return { service, router: fixture.store.get(routerProvider), settle };
  }

  // The id must equal the value stored under PAYMENT_PENDING_KEY, or the service would not know
  // the payment that the app resumes.
  const storedPending = (service: FakePaymentService) =>
    service.payments.set('stored', wirePayment('stored'));

  it('opened at its address with a payment pending, is one page that one close ends', async () => {
    // The shell's check is still reading the keystore when the page at "/payment" comes up, as
    // after a reload of the browser at that address.
    const stored = new MemorySecureStorage({ [PAYMENT_PENDING_KEY]: 'stored' });
    const firstRead = deferred<void>();
    let reads = 0;
    const storage: SecureStorage = {
      read: async (key) => {
        reads += 1;
        // Only the first read, the one of the shell's check, is held. The payment page's own read
        // goes through and finds the payment while the check is still waiting.
        if (reads === 1) await firstRead.promise;
        return stored.read(key);
      },
      write: (key, value) => stored.write(key, value),
      delete: (key) => stored.delete(key),
    };
    const { router, settle, service } = await startSignedIn({}, storedPending, storage);
    await act(async () => {
      router.goTo('/payment');
      await flushMicrotasks();
    });
    await settle();
    // Now the shell's check learns of the pending payment, with the page already open. It must not
    // put a second payment page on top.
    firstRead.resolve();
    await settle();
    const pages = () =>
      router.container.getRootState()?.routes.filter((route) => route.name === 'Payment').length;
    expect([router.location, pages()]).toEqual(['/payment', 1]);
    expect(screen.getByText('Validez le paiement sur votre téléphone')).toBeTruthy();
    const polls = service.calls('payment').length;
    await act(() => jest.advanceTimersByTimeAsync(3_000));
    // A hidden second page would poll as well and make it two more requests in these 3 seconds.
    expect(service.calls('payment')).toHaveLength(polls + 1);

    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    // With two pages stacked, one press on the close button would leave the location at
    // "/payment".
    expect([router.location, pages()]).toEqual(['/library', 0]);
  });

  it('opens at start-up on the waiting step of a payment left pending', async () => {
    const { router, settle } = await startSignedIn(
      { [PAYMENT_PENDING_KEY]: 'stored' },
      storedPending,
    );
    await settle();
    expect(router.location).toBe('/payment');
    expect(screen.getByText('Validez le paiement sur votre téléphone')).toBeTruthy();

    // Closed while the payer has not answered: back to the shell below it.
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(router.location).toBe('/library');
  });

  it('is opened from the profile’s units card and closes back onto the profile', async () => {
    const { router, settle } = await startSignedIn({});
    await act(async () => {
      router.goTo('/profile');
      await flushMicrotasks();
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    await settle();
    expect(router.location).toBe('/payment');
    expect(screen.getByText('Choisissez une offre')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retour'));
    await settle();
    // Closing goes back to the page that opened the payment, here the profile, and not to the
    // library as after a start-up.
    expect(router.location).toBe('/profile');
  });

  it('reloads the card’s balance when the page closes, also after a double tap', async () => {
    const { router, settle, service } = await startSignedIn({});
    await act(async () => {
      router.goTo('/profile');
      await flushMicrotasks();
    });
    await settle();
    const recharge = screen.getByRole('button', { name: 'Recharger' });
    fireEvent.press(recharge);
    // The second press comes before anything has settled, so it falls while the first one is still
    // opening the page.
    fireEvent.press(recharge);
    await settle();
    expect(screen.getByText('Choisissez une offre')).toBeTruthy();
    // Counted with the payment page open, so that the one extra load expected below can only come
    // from its closing.
    const loads = service.calls('account').length;
    fireEvent.press(screen.getByLabelText('Fermer'));
    await settle();
    expect(router.location).toBe('/profile');
    expect(service.calls('account')).toHaveLength(loads + 1);
  });
});
