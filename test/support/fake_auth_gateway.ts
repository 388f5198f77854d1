import type { Failure } from '../../src/core/failure';
import { ok, okVoid, type Result } from '../../src/core/result';
import type { AuthGateway } from '../../src/features/auth/domain/auth_gateway';
import { CurrentUser } from '../../src/features/auth/domain/current_user';
import type { SignInTarget } from '../../src/features/auth/domain/sign_in_target';

/** What an operation answers: a result now, a promise of one (held by a test), or a function. */
export type Answer<T> =
  | Result<T, Failure>
  | Promise<Result<T, Failure>>
  | (() => Result<T, Failure> | Promise<Result<T, Failure>>);

export type GatewayCall =
  | { op: 'requestCode'; target: SignInTarget }
  | { op: 'verifyCode'; target: SignInTarget; code: string }
  | { op: 'signInWithGoogle'; idToken: string }
  | { op: 'currentUser' }
  | { op: 'signOut' };

/** The authentication service as the controller and use cases see it. */
export class FakeAuthGateway implements AuthGateway {
  readonly calls: GatewayCall[] = [];
  /** The bearer token that the HTTP layer would have sent, per call, when `tokenOf` is set. */
  readonly tokens: (string | null)[] = [];

  requestCodeAnswer: Answer<void> = okVoid();
  verifyCodeAnswer: Answer<string> = ok('token-code');
  googleAnswer: Answer<string> = ok('token-google');
  currentUserAnswer: Answer<CurrentUser> = ok(new CurrentUser('u-1', 'awa@example.cm'));
  signOutAnswer: Answer<void> = okVoid();

  constructor(private readonly tokenOf: () => string | null = () => null) {}

  requestCode(target: SignInTarget) {
    return this.answer({ op: 'requestCode', target }, this.requestCodeAnswer);
  }

  verifyCode(target: SignInTarget, code: string) {
    return this.answer({ op: 'verifyCode', target, code }, this.verifyCodeAnswer);
  }

  signInWithGoogle(idToken: string) {
    return this.answer({ op: 'signInWithGoogle', idToken }, this.googleAnswer);
  }

  currentUser() {
    return this.answer({ op: 'currentUser' }, this.currentUserAnswer);
  }

  signOut() {
    return this.answer({ op: 'signOut' }, this.signOutAnswer);
  }

  ops(): GatewayCall['op'][] {
    return this.calls.map((c) => c.op);
  }

  private async answer<T>(call: GatewayCall, answer: Answer<T>): Promise<Result<T, Failure>> {
    this.calls.push(call);
    this.tokens.push(this.tokenOf());
    return typeof answer === 'function' ? answer() : answer;
  }
}
