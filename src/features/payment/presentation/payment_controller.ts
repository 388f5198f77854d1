import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import { ApiFailure } from '../../../shared/http/api_failure';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import { clockProvider } from '../../../shared/time/clock_providers';
import type { CheckPayment } from '../application/check_payment';
import type { LoadOffers } from '../application/load_offers';
import { PENDING_WINDOW_MS, type PaymentKeys } from '../application/payment_keys';
import type { PendingPayment } from '../application/pending_payment';
import type { StartPayment } from '../application/start_payment';
import type { Balance } from '../domain/balance';
import { normalizeCameroonMobile } from '../domain/cameroon_mobile';
import type { Offer } from '../domain/offer';
import type { Payment } from '../domain/payment';
import { INVALID_PAYMENT_PHONE } from '../domain/payment_failures';
import {
  checkPaymentProvider,
  loadOffersProvider,
  paymentKeysProvider,
  pendingPaymentProvider,
  startPaymentProvider,
} from '../payment_providers';

export const PAYMENT_STEPS = ['offers', 'pay', 'waiting', 'done'] as const;
/** In the order the flow goes through them. */
export type PaymentStep = (typeof PAYMENT_STEPS)[number];

// A union type and its companion object share the name, as `PaymentStep.toString` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const PaymentStep = {
  toString: (step: PaymentStep) => `PaymentStep.${step}`,
} as const;

export const PAYMENT_IN_PROGRESS_CONFLICT = 'PAYMENT_IN_PROGRESS_CONFLICT';
export const POLL_INTERVAL_MS = 3_000;
/** Polling stops this long after the first pending payment shown since the screen opened. */
export const POLL_LIMIT_MS = PENDING_WINDOW_MS;

const UNCERTAIN_CODES: ReadonlySet<string> = new Set([
  'NETWORK_UNAVAILABLE',
  'TIMEOUT',
  'CANCELLED',
  'UNEXPECTED_RESPONSE',
  'INFRASTRUCTURE_PAYMENT_UNAVAILABLE',
  'SERVER_ERROR',
]);

/**
 * True when the service may have made the payment all the same (no answer, a time-out, a
 * cancellation, an unreadable answer, a server error): the same key must then be sent again.
 */
export function isUncertainPaymentFailure(code: string, status: number | null = null): boolean {
  return UNCERTAIN_CODES.has(code) || (status !== null && status >= 500);
}

type Patch = {
  step?: PaymentStep;
  loading?: boolean;
  /** A function, so that it can be set to none. */
  loadError?: () => string | null;
  offers?: readonly Offer[];
  balance?: Balance;
  offer?: Offer;
  phone?: string;
  starting?: boolean;
  startError?: () => string | null;
  payment?: Payment;
  stillWaiting?: boolean;
  checking?: boolean;
};

/** What the payment screen shows. */
export class PaymentViewState {
  static readonly initial = new PaymentViewState(
    'offers',
    true,
    null,
    [],
    null,
    null,
    '',
    false,
    null,
    null,
    false,
    false,
  );

  constructor(
    readonly step: PaymentStep,
    /** Offers and balance are being loaded. */
    readonly loading: boolean,
    /** Code of the last failed offers load. */
    readonly loadError: string | null,
    /** In offer order. */
    readonly offers: readonly Offer[],
    readonly balance: Balance | null,
    readonly offer: Offer | null,
    /** The stored last number at opening, then the text of the last accepted start. */
    readonly phone: string,
    readonly starting: boolean,
    /** Code of the last failed start. */
    readonly startError: string | null,
    /** The payment followed or finished. */
    readonly payment: Payment | null,
    /** The poll's time is over for the followed payment. */
    readonly stillWaiting: boolean,
    /** A check asked by the user is under way. */
    readonly checking: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(patch: Patch): PaymentViewState {
    return new PaymentViewState(
      patch.step ?? this.step,
      patch.loading ?? this.loading,
      patch.loadError !== undefined ? patch.loadError() : this.loadError,
      patch.offers ?? this.offers,
      patch.balance ?? this.balance,
      patch.offer ?? this.offer,
      patch.phone ?? this.phone,
      patch.starting ?? this.starting,
      patch.startError !== undefined ? patch.startError() : this.startError,
      patch.payment ?? this.payment,
      patch.stillWaiting ?? this.stillWaiting,
      patch.checking ?? this.checking,
    );
  }
}

export interface PaymentControllerDeps {
  readonly loadOffers: LoadOffers;
  readonly startPayment: StartPayment;
  readonly checkPayment: CheckPayment;
  readonly pendingPayment: PendingPayment;
  readonly keys: PaymentKeys;
  readonly clock: Clock;
}

const none = () => null;

/**
 * The Mobile Money flow of the payment screen: offers, the paying number, the wait for the
 * payer's confirmation (a status poll every 3 s for at most 15 minutes) and the receipt.
 */
export class PaymentController extends Notifier<PaymentViewState> {
  private poll: ReturnType<typeof setInterval> | null = null;
  private waitingSince: number | null = null;
  /** Status checks under way; a tick starts none while one is. */
  private checks = 0;

  constructor(private readonly deps: PaymentControllerDeps) {
    super(PaymentViewState.initial);
  }

  /** Loads the flow, or resumes the payment left pending (also by an earlier run). */
  async open(): Promise<void> {
    const [pendingId, lastPhone] = await Promise.all([
      this.deps.pendingPayment.call(),
      this.deps.pendingPayment.lastPhone(),
    ]);
    if (this.disposed) return;
    this.state = this.state.copyWith({ phone: lastPhone ?? '' });
    if (pendingId === null) {
      await this.loadOffers();
    } else {
      this.state = this.state.copyWith({ step: 'waiting', loading: false });
      await this.resume(pendingId);
    }
  }

  async loadOffers(): Promise<void> {
    this.state = this.state.copyWith({ loading: true, loadError: none });
    let result;
    try {
      result = await this.deps.loadOffers.call();
    } catch (error) {
      // A thrown error must not leave the spinner turning.
      this.state = this.state.copyWith({ loading: false });
      throw error;
    }
    if (this.disposed) return;
    this.state =
      result.kind === 'ok'
        ? this.state.copyWith({
            loading: false,
            offers: result.value.offers,
            balance: result.value.balance,
          })
        : this.state.copyWith({ loading: false, loadError: () => result.error.code });
  }

  choose(offer: Offer): void {
    this.state = this.state.copyWith({ step: 'pay', offer, startError: none });
  }

  /**
   * Starts the payment of the chosen offer from the number as typed. The number is checked
   * before a key is drawn, so a mistyped one in between leaves the key of the purchase under way.
   */
  async pay(phoneText: string): Promise<void> {
    const offer = this.state.offer;
    if (offer === null || this.state.starting) return;
    const phone = normalizeCameroonMobile(phoneText);
    if (phone === null) {
      this.state = this.state.copyWith({ startError: () => INVALID_PAYMENT_PHONE.code });
      return;
    }
    const keys = this.deps.keys;
    let key = keys.keyFor(offer.code, phone);
    this.state = this.state.copyWith({ starting: true, startError: none });
    let result;
    try {
      result = await this.deps.startPayment.call(key, offer.code, phoneText);
      if (result.kind === 'ok' && keys.replays(key, result.value) && !this.disposed) {
        // An older purchase came back under a key kept too long: this one is made anew, once.
        keys.drop(key);
        key = keys.keyFor(offer.code, phone);
        result = await this.deps.startPayment.call(key, offer.code, phoneText);
      }
    } finally {
      if (!this.disposed) this.state = this.state.copyWith({ starting: false });
    }
    // The key outlives this screen, so its fate is settled even when the screen has gone: the
    // service has this purchase (buying again is another one), or refused it for sure.
    if (result.kind === 'ok') keys.drop(key);
    else if (result.error.code === PAYMENT_IN_PROGRESS_CONFLICT || isUncertain(result.error)) {
      keys.keep(key);
    } else keys.drop(key);
    if (this.disposed) return;
    if (result.kind === 'ok') {
      this.state = this.state.copyWith({ phone: phoneText });
      this.show(result.value);
      return;
    }
    const failure = result.error;
    if (failure.code === PAYMENT_IN_PROGRESS_CONFLICT) {
      const pendingId = await this.deps.pendingPayment.call();
      if (this.disposed) return;
      if (pendingId === null) this.state = this.state.copyWith({ startError: () => failure.code });
      else await this.resume(pendingId);
      return;
    }
    this.state = this.state.copyWith({ startError: () => failure.code });
  }

  /** One status check asked by the user; it does not restart a poll that has stopped. */
  async check(): Promise<void> {
    const payment = this.state.payment;
    if (payment === null || this.state.checking) return;
    this.state = this.state.copyWith({ checking: true });
    try {
      await this.checkOnce(payment.id);
    } finally {
      if (!this.disposed) this.state = this.state.copyWith({ checking: false });
    }
  }

  /** Back to the number with a new key; without an offer (a resumed payment), to the offers. */
  retry(): void {
    this.deps.keys.drop();
    if (this.state.offer === null) {
      this.state = this.state.copyWith({ step: 'offers', startError: none });
      if (this.state.offers.length === 0) fireAndForget(this.loadOffers(), 'Chargement des offres');
      return;
    }
    this.state = this.state.copyWith({ step: 'pay', startError: none });
  }

  /** True when the back was handled here (the pay step goes back to the offers). */
  back(): boolean {
    if (this.state.step !== 'pay') return false;
    this.state = this.state.copyWith({ step: 'offers' });
    if (this.state.offers.length === 0) fireAndForget(this.loadOffers(), 'Chargement des offres');
    return true;
  }

  private show(payment: Payment): void {
    if (!payment.isFinal) {
      this.state = this.state.copyWith({ step: 'waiting', payment, stillWaiting: false });
      this.waitingSince ??= this.deps.clock.now().getTime();
      this.stopPoll();
      this.poll = setInterval(() => this.tick(payment.id), POLL_INTERVAL_MS);
      return;
    }
    this.stopPoll();
    this.state = this.state.copyWith({ step: 'done', payment });
    if (payment.status === 'succeeded')
      fireAndForget(this.refreshBalance(), 'Solde après paiement');
  }

  private tick(id: string): void {
    const since = this.waitingSince ?? this.deps.clock.now().getTime();
    if (this.deps.clock.now().getTime() - since >= POLL_LIMIT_MS) {
      this.stopPoll();
      this.state = this.state.copyWith({ stillWaiting: true });
      return;
    }
    if (this.checks > 0) return;
    fireAndForget(this.checkOnce(id), 'Suivi du paiement');
  }

  private async checkOnce(id: string): Promise<void> {
    this.checks += 1;
    let result;
    try {
      result = await this.deps.checkPayment.call(id);
    } finally {
      this.checks -= 1;
    }
    if (this.disposed || result.kind === 'err') return;
    // A late answer must not undo what a newer one showed.
    const shown = this.state.payment;
    if (shown === null || shown.id !== id || shown.isFinal) return;
    if (result.value.isFinal) this.show(result.value);
    else this.state = this.state.copyWith({ payment: result.value });
  }

  private async resume(id: string): Promise<void> {
    this.state = this.state.copyWith({ step: 'waiting', loading: false });
    const result = await this.deps.checkPayment.call(id);
    if (this.disposed) return;
    if (result.kind === 'ok') {
      this.show(result.value);
      return;
    }
    this.state = this.state.copyWith({ step: 'offers' });
    await this.loadOffers();
  }

  private async refreshBalance(): Promise<void> {
    const result = await this.deps.loadOffers.call();
    if (this.disposed || result.kind === 'err') return;
    this.state = this.state.copyWith({
      offers: result.value.offers,
      balance: result.value.balance,
    });
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  protected override onDispose(): void {
    this.stopPoll();
  }
}

function isUncertain(failure: Failure): boolean {
  return isUncertainPaymentFailure(
    failure.code,
    failure instanceof ApiFailure ? failure.status : null,
  );
}

/** Lives while the payment screen is shown; its poll stops with it. */
export const paymentControllerProvider = autoDisposeAtom(
  (get) =>
    new PaymentController({
      loadOffers: get(loadOffersProvider),
      startPayment: get(startPaymentProvider),
      checkPayment: get(checkPaymentProvider),
      pendingPayment: get(pendingPaymentProvider),
      keys: get(paymentKeysProvider),
      clock: get(clockProvider),
    }),
);
