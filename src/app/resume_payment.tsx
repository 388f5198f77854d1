import { atom, useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, type ReactNode } from 'react';

import { authSessionProvider } from '../features/auth/auth_providers';
import { pendingPaymentProvider } from '../features/payment/payment_providers';
import { fireAndForget } from '../shared/logging/fire_and_forget';

export type ResumePaymentProps = {
  readonly onResume: () => void;
  readonly children: ReactNode;
};

/**
 * Which sign-in the resume check has run for. The shell is built anew by more than a start-up or
 * a sign-in (the browser's back resets the navigation), and a payment screen the user closed must
 * not come back each time.
 */
export class ResumeChecks {
  private checkedFor: string | null = null;

  hasRun(token: string): boolean {
    return this.checkedFor === token;
  }

  ran(token: string): void {
    this.checkedFor = token;
  }
}

export const resumeChecksProvider = atom(() => new ResumeChecks());

/**
 * Around the home shell: at its first display after start-up or a sign-in, a payment still
 * waiting for the payer, also from an earlier run, opens the payment screen.
 */
export function ResumePayment({ onResume, children }: ResumePaymentProps): ReactNode {
  const pending = useAtomValue(pendingPaymentProvider);
  const checks = useAtomValue(resumeChecksProvider);
  const session = useAtomValue(authSessionProvider);
  const resume = useEffectEvent(onResume);
  useEffect(() => {
    const state = session.state;
    if (state.kind !== 'signedIn' || checks.hasRun(state.token)) return;
    let mounted = true;
    fireAndForget(async () => {
      const id = await pending.call();
      // A shell gone before the answer has not shown it: the next one checks again.
      if (!mounted) return;
      checks.ran(state.token);
      if (id !== null) resume();
    }, 'Reprise du paiement');
    return () => {
      mounted = false;
    };
  }, [pending, checks, session]);
  return children;
}
