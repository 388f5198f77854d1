import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { fireAndForget } from '../logging/fire_and_forget';

export const OFFLINE_RETRY_INTERVAL_MS = 30_000;

export type OfflineRetryProps = {
  /** True while the screen's last failure has an offline code. */
  readonly active: boolean;
  /** The screen's refresh; not awaited, its own failures stay with the screen. */
  readonly onRetry: () => unknown;
  readonly children?: ReactNode;
  /** Read once, when the wrapper is mounted. */
  readonly interval?: number;
};

/**
 * Re-runs a screen's refresh while it is offline: at every tick, when the app comes back to the
 * foreground and when the screen becomes visible again. Nothing runs while another route covers
 * it. Outside a navigator (a test, a bare widget) the wrapper counts as always visible.
 */
export function OfflineRetry(props: OfflineRetryProps): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  return navigation === undefined ? (
    <RetryLoop {...props} visible />
  ) : (
    <FocusedRetryLoop {...props} />
  );
}

function FocusedRetryLoop(props: OfflineRetryProps): React.JSX.Element {
  return <RetryLoop {...props} visible={useIsFocused()} />;
}

function RetryLoop({
  active,
  onRetry,
  children,
  interval = OFFLINE_RETRY_INTERVAL_MS,
  visible,
}: OfflineRetryProps & { readonly visible: boolean }): React.JSX.Element {
  const [ticker] = useState(() => new RetryTicker(interval, visible));
  useEffect(() => ticker.update(active, onRetry));
  useEffect(() => ticker.start(), [ticker]);
  useEffect(() => ticker.setVisible(visible), [ticker, visible]);
  return <>{children}</>;
}

/** The wrapper's timer, lifecycle listener and flags, outside React's render. */
class RetryTicker {
  private active = false;
  private onRetry: () => unknown = () => undefined;
  private mounted = false;

  constructor(
    private readonly interval: number,
    private visible: boolean,
  ) {}

  update(active: boolean, onRetry: () => unknown): void {
    this.active = active;
    this.onRetry = onRetry;
  }

  /** The timer runs for the wrapper's whole life, whatever `active` says, and is never restarted. */
  start(): () => void {
    this.mounted = true;
    const timer = setInterval(() => this.retry(), this.interval);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.retry();
    });
    return () => {
      this.mounted = false;
      clearInterval(timer);
      lifecycle.remove();
    };
  }

  setVisible(visible: boolean): void {
    const wasVisible = this.visible;
    this.visible = visible;
    if (visible && !wasVisible) this.retry();
  }

  private retry(): void {
    if (!this.mounted || !this.active || !this.visible) return;
    const outcome = this.onRetry();
    if (outcome instanceof Promise) fireAndForget(outcome, 'Nouvel essai hors ligne');
  }
}
