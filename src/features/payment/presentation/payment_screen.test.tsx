/*
 * Runs the payment flow on fake timers against an in-memory service and storage, first checking
 * the text helpers on their own and then the rendered screen. Each screen test calls setUp, which
 * renders the screen and lets its first frame pass, then moves through the steps with press or
 * payWith. The fake service holds the answers and the payment's status. A test changes that status
 * and advances the clock by one poll interval, so the result reaches the screen through the
 * controller's polling.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../../../test/support/fake_api_client';
import { FakePaymentService } from '../../../../test/support/fake_payment_service';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { renderQor } from '../../../../test/support/render_qor';
import { signInStore } from '../../../../test/support/sign_in_store';
import { QorColors, withOpacity } from '../../../shared/design/qor_colors';
import { apiClientProvider } from '../../../shared/http/http_providers';
import type { ApiClient } from '../../../shared/http/api_client';
import { secureStorageProvider } from '../../../shared/storage/secure_storage_providers';
import { Offer } from '../domain/offer';
import { Payment } from '../domain/payment';
import { PAYMENT_LAST_PHONE_KEY } from '../infrastructure/secure_payment_memory';
import { POLL_INTERVAL_MS } from './payment_controller';
import { filterPaymentPhone, PaymentScreen } from './payment_screen';
import { maskedPhone, offerDetail, offerTitle, paymentReference } from './payment_texts';

const PHONE_ERROR = 'Ce numéro n’est pas un numéro Orange Money ou MTN MoMo du Cameroun.';

/**
 * The store must hold the fake client and the storage before rendering, because the screen reads
 * its controller from the store on the first render. Passing stored entries simulates a phone
 * number remembered from an earlier payment.
 */
async function setUp(stored: Record<string, string> = {}) {
  const { store } = signInStore({ token: 'token-1' });
  const service = new FakePaymentService();
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  store.set(secureStorageProvider, new MemorySecureStorage(stored));
  const onClose = jest.fn<void, [boolean]>();
  await renderQor(<PaymentScreen onClose={onClose} />, { store, reduceMotion: true });
  await settle();
  return { service, onClose };
}

/** The frame after which the screen opens the flow, and the answers after it. */
const settle = (ms = 20) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * A string must equal the button's whole accessible name, while a pattern may match its start.
 * Offer cards need a pattern because their name also carries the detail and the price.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

const field = () => screen.getByLabelText('Orange Money ou MTN MoMo');

/**
 * The answer is queued before the pay button is pressed, since the press itself sends the start
 * request. Without an answer, the fake service's own behaviour applies.
 */
async function payWith(text: string, service?: FakePaymentService, answer?: FakeAnswer) {
  if (service !== undefined && answer !== undefined) service.next('start', answer);
  await press(/^Crédits 25/);
  fireEvent.changeText(field(), text);
  await press('Payer 500 FCFA');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the texts', () => {
  // The length in days is the sole thing that varies here; the null case shows that a pass without
  // a length reads as 30 days.
  const pass = (days: number | null) => new Offer('p', 'pass', 2_500, 300_000, days);
  it.each([
    [pass(null), 'Pass 30 jours', '300 000 unités pendant 30 jours'],
    [pass(7), 'Pass 7 jours', '300 000 unités pendant 7 jours'],
    [new Offer('c', 'credits', 500, 25_000, 7), 'Crédits 25 000 unités', 'Sans date d’expiration'],
  ])('an offer reads as its title and detail', (offer, title, detail) => {
    // A space followed by exactly three digits is a thousands separator and becomes a no-break
    // space. So "300 000 unités" changes between 300 and 000, while the space in "Pass 30 jours"
    // stays ordinary.
    expect(offerTitle(offer)).toBe(title.replace(/ (?=\d{3}\b)/g, '\u00A0'));
    expect(offerDetail(offer)).toBe(detail.replace(/ (?=\d{3}\b)/g, '\u00A0'));
  });

  it.each([
    ['1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b', '1B4E28BA2F'],
    ['ab-c', 'ABC'],
  ])('payment %s has the reference %s', (id, reference) => {
    // The reference drops the hyphens, keeps at most ten characters and puts them in capitals.
    // "1b4e28ba-2fa1…" gives the eight characters before the hyphen plus "2F", and "ab-c" stays at
    // three without padding.
    const payment = new Payment(id, 'succeeded', 'c', 1, '33', null, new Date(0), null);
    expect(paymentReference(payment)).toBe(reference);
  });

  it('masks all of the number but the end the service gave', () => {
    expect(maskedPhone('33')).toBe('+237 6•• •• •• 33');
  });

  it.each([
    ['6 90-11.22(33)ab', '6 90112233'],
    ['+237 6 90 11 22 33', '+237 6 90 11 22 '],
  ])('the number field keeps %j as %j', (typed, kept) => {
    // The first case loses its punctuation and letters. The second has 18 permitted characters, so
    // the cut at 16 drops the final "33" and leaves a trailing space.
    expect(filterPaymentPhone(typed)).toBe(kept);
  });
});

describe('PaymentScreen', () => {
  it('shows the balance and the offers, then the chosen offer with the stored number', async () => {
    await setUp({ [PAYMENT_LAST_PHONE_KEY]: '+237690112233' });
    expect(screen.getByText('Recharger des unités')).toBeTruthy();
    expect(screen.getByText('5\u00A0100 unités')).toBeTruthy();
    // The total of 5 100 above is these 100 free units plus 5 000 credits. No pass part appears
    // between them.
    expect(
      screen.getByText('100 gratuites ce mois (voix standard) · 5\u00A0000 en crédits'),
    ).toBeTruthy();
    expect(screen.getByText('Pass 30 jours')).toBeTruthy();
    expect(screen.getByText('2\u00A0500 FCFA')).toBeTruthy();
    expect(
      screen.getByText('Les voix naturelles comptent 4 unités par caractère, les voix standard 1.'),
    ).toBeTruthy();

    await press(/^Crédits 25/);
    expect(screen.getByText('Paiement Mobile Money')).toBeTruthy();
    // The stored number loses its +237 because the field draws that prefix itself.
    expect(field().props.value).toBe('690112233');
    expect(field().props.maxLength).toBe(16);
    expect(screen.getByRole('button', { name: 'Payer 500 FCFA' })).toBeTruthy();
  });

  it('says under the field that a number is not a Cameroonian mobile, and pays nothing', async () => {
    const { service } = await setUp();
    await payWith('2 22 11 22 33');
    expect(screen.getByText(PHONE_ERROR)).toBeTruthy();
    // A banner exposes its message as an accessibility label, so finding the text but no such
    // label places the error under the field.
    expect(screen.queryByLabelText(PHONE_ERROR)).toBeNull(); // not a banner
    expect(service.calls('start')).toHaveLength(0);
  });

  it.each([
    ['PAYMENT_IN_PROGRESS_CONFLICT', 409, 'Un paiement attend déjà votre validation.', 'warning'],
    ['OFFER_NOT_FOUND', 404, 'Cette offre n’est plus proposée.', 'danger'],
    ['TIMEOUT', null, 'Pas de connexion. Rien n’a été débité', 'danger'],
  ] as const)('shows a refused start %s in a banner', async (code, status, text, tone) => {
    const { service } = await setUp();
    // A null status stands for a request that got no HTTP response, so the fake fails at the
    // transport level instead of answering with a code.
    const answer: FakeAnswer =
      status === null ? { transport: 'TIMEOUT' } : { status, body: { code } };
    await payWith('690112233', service, answer);
    // The border colour tells the tones apart: the payment already in progress is a warning, the
    // other two refusals use the danger colour.
    expect(screen.getByLabelText(new RegExp(`^${text}`))).toHaveStyle({
      borderColor: withOpacity(QorColors.dark[tone], 0.4),
    });
    expect(screen.queryByText(PHONE_ERROR)).toBeNull();
  });

  it('waits on the phone, then shows the receipt and reports a success when left', async () => {
    const { service, onClose } = await setUp();
    await payWith('6 90 11 22 33');
    expect(screen.getByText('Validation sur le téléphone')).toBeTruthy();
    expect(
      screen.getByText('Une demande de 500 FCFA arrive sur le +237 6•• •• •• 33.'),
    ).toBeTruthy();
    expect(screen.getByText('Il autorise le débit de 500 FCFA.')).toBeTruthy();
    expect(screen.getByText('En attente de votre validation…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'J’ai déjà validé' })).toBeTruthy();

    // The status changes on the service side alone; the screen learns of it when the clock reaches
    // the next poll.
    service.settle('pay-1', 'succeeded');
    await settle(POLL_INTERVAL_MS);
    expect(screen.getByText('Paiement réussi !')).toBeTruthy();
    expect(screen.getByText('+25\u00A0000 unités ajoutées')).toBeTruthy();
    // The payment id "pay-1" becomes "PAY1", and the label is the one a receipt line builds from
    // its name and value.
    expect(screen.getByLabelText('Référence : PAY1')).toBeTruthy();
    await press('Continuer');
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it.each([
    ['expired', 'Demande expirée', true],
    ['amount_mismatch', 'Paiement à vérifier', false],
    ['failed', 'Paiement refusé ou annulé', true],
  ])('shows a %s payment as "%s", with a retry: %s', async (status, title, retry) => {
    const { service, onClose } = await setUp();
    await payWith('690112233');
    service.settle('pay-1', status);
    await settle(POLL_INTERVAL_MS);
    expect(screen.getByText(title)).toBeTruthy();
    // An amount mismatch is the one outcome in this table that offers no retry.
    expect(screen.queryByRole('button', { name: 'Réessayer le paiement' }) !== null).toBe(retry);
    // The outlined button under the receipt, not the app bar's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Fermer' }).at(-1)!);
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('goes back from the number to the offers, and closes from any other step', async () => {
    const { onClose } = await setUp();
    await press(/^Crédits 25/);
    // Back is pressed through its label inside an async act, so the controller's state change is
    // rendered before the offers are looked for.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(screen.getByText('Choisissez une offre')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();

    await press(/^Crédits 25/);
    fireEvent.changeText(field(), '690112233');
    await press('Payer 500 FCFA');
    // On the waiting step there is no earlier step to return to, so the close and back buttons
    // both end in onClose. The mock does not unmount the screen, which lets the test press one
    // after the other and count two calls.
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onClose).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
