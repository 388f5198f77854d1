import type { Clock } from '../../../core/clock';
import type { Failure } from '../../../core/failure';
import type { Result } from '../../../core/result';
import { errorKind } from '../../../shared/logging/fire_and_forget';
import { getLogger } from '../../../shared/logging/logger';
import { Notifier } from '../../../shared/state/notifier';
import type { RequestCode } from '../application/request_code';
import type { SignInWithGoogle } from '../application/sign_in_with_google';
import type { VerifyCode } from '../application/verify_code';
import { EmailAddress } from '../domain/email_address';
import { PhoneNumber } from '../domain/phone_number';
import { EmailTarget, PhoneTarget, type SignInTarget } from '../domain/sign_in_target';

export const SIGN_IN_METHODS = ['phone', 'email'] as const;
export type SignInMethod = (typeof SIGN_IN_METHODS)[number];

/** The code shown when sign-in stopped on an exception rather than a failure. */
export const SIGN_IN_INTERRUPTED = 'SIGN_IN_INTERRUPTED';

const log = getLogger('app', 'WARNING');

type Patch = {
  method?: SignInMethod;
  busy?: boolean;
  rejections?: number;
  /** null clears the three fields below; undefined keeps them. */
  target?: SignInTarget | null;
  codeSentAt?: Date | null;
  errorCode?: string | null;
};

/** What the sign-in and code screens show. */
export class SignInState {
  static readonly initial = new SignInState('phone', null, null, false, null, 0);

  constructor(
    readonly method: SignInMethod,
    /** Where the last code was sent. */
    readonly target: SignInTarget | null,
    /** When the last code request succeeded. */
    readonly codeSentAt: Date | null,
    readonly busy: boolean,
    readonly errorCode: string | null,
    /** Failed code checks since the last reset; each one shakes and clears the code input. */
    readonly rejections: number,
  ) {
    Object.freeze(this);
  }

  copyWith(patch: Patch): SignInState {
    return new SignInState(
      patch.method ?? this.method,
      patch.target !== undefined ? patch.target : this.target,
      patch.codeSentAt !== undefined ? patch.codeSentAt : this.codeSentAt,
      patch.busy ?? this.busy,
      patch.errorCode !== undefined ? patch.errorCode : this.errorCode,
      patch.rejections ?? this.rejections,
    );
  }
}

export interface SignInControllerDeps {
  readonly requestCode: RequestCode;
  readonly verifyCode: VerifyCode;
  readonly signInWithGoogle: SignInWithGoogle;
  readonly clock: Clock;
}

/** Shared by the sign-in and code screens; outlives both. */
export class SignInController extends Notifier<SignInState> {
  constructor(private readonly deps: SignInControllerDeps) {
    super(SignInState.initial);
  }

  /** True when a code was sent. An invalid input sets its code and sends nothing. */
  async sendCode(text: string): Promise<boolean> {
    if (this.state.busy) return false;
    const target: Result<SignInTarget, Failure> =
      this.state.method === 'email'
        ? EmailAddress.parse(text).map((address) => new EmailTarget(address))
        : PhoneNumber.parse(text).map((number) => new PhoneTarget(number));
    if (target.kind === 'err') {
      this.state = this.state.copyWith({ errorCode: target.error.code });
      return false;
    }
    return this.request(target.value);
  }

  /** The code screen offers it only while not busy. */
  async resend(): Promise<void> {
    const target = this.state.target;
    if (target !== null) await this.request(target);
  }

  async verify(code: string): Promise<void> {
    const target = this.state.target;
    if (target === null || this.state.busy) return;
    await this.guarded(async () => {
      const result = await this.deps.verifyCode.call(target, code);
      if (this.disposed) return;
      if (result.kind === 'ok') {
        this.state = SignInState.initial;
      } else {
        this.state = this.state.copyWith({
          busy: false,
          errorCode: result.error.code,
          rejections: this.state.rejections + 1,
        });
      }
    });
  }

  async signInWithGoogle(): Promise<void> {
    if (this.state.busy) return;
    await this.guarded(async () => {
      const result = await this.deps.signInWithGoogle.call();
      if (this.disposed) return;
      if (result.kind === 'ok') {
        this.state = SignInState.initial;
      } else if (result.error.code === 'GOOGLE_SIGN_IN_CANCELLED') {
        this.state = this.state.copyWith({ busy: false }); // the user chose to close it
      } else {
        this.state = this.state.copyWith({ busy: false, errorCode: result.error.code });
      }
    });
  }

  selectMethod(method: SignInMethod): SignInState {
    this.state = this.state.copyWith({ method, errorCode: null });
    return this.state;
  }

  /** Back to typing a number or address. */
  editTarget(): SignInState {
    this.state = this.state.copyWith({ target: null, codeSentAt: null, errorCode: null });
    return this.state;
  }

  private async request(target: SignInTarget): Promise<boolean> {
    let sent = false;
    await this.guarded(async () => {
      const result = await this.deps.requestCode.call(target);
      if (this.disposed) return;
      if (result.kind === 'ok') {
        this.state = this.state.copyWith({
          busy: false,
          target,
          codeSentAt: this.deps.clock.now(),
        });
        sent = true;
      } else {
        this.state = this.state.copyWith({ busy: false, errorCode: result.error.code });
      }
    });
    return sent;
  }

  /**
   * Runs one request with the busy flag up. The flag always comes down: an exception (the token
   * could not be stored, say) shows as a code of its own instead of leaving the screen busy.
   */
  private async guarded(work: () => Promise<void>): Promise<void> {
    this.state = this.state.copyWith({ busy: true, errorCode: null });
    try {
      await work();
    } catch (error) {
      log.warning('Connexion interrompue', errorKind(error));
      this.state = this.state.copyWith({ errorCode: SIGN_IN_INTERRUPTED });
    } finally {
      if (this.state.busy) this.state = this.state.copyWith({ busy: false });
    }
  }
}
