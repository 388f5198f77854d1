import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, type ReactNode } from 'react';

import { pendingPaymentProvider } from '../features/payment/payment_providers';
import { fireAndForget } from '../shared/logging/fire_and_forget';

export type ResumePaymentProps = {
  readonly onResume: () => void;
  readonly children: ReactNode;
};

/**
 * Around the home shell: at its first display (after start-up or a sign-in), a payment still
 * waiting for the payer, also from an earlier run, opens the payment screen.
 */
export function ResumePayment({ onResume, children }: ResumePaymentProps): ReactNode {
  const pending = useAtomValue(pendingPaymentProvider);
  const resume = useEffectEvent(onResume);
  useEffect(() => {
    let mounted = true;
    fireAndForget(async () => {
      const id = await pending.call();
      if (id !== null && mounted) resume();
    }, 'Reprise du paiement');
    return () => {
      mounted = false;
    };
  }, [pending]);
  return children;
}
