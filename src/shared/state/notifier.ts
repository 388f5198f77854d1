/**
 * Base of every controller: an immutable state, listeners told of each new state, and a disposed
 * flag that async work checks before applying a late result.
 */
export abstract class Notifier<S> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();
  private disposedFlag = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.disposedFlag || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.listeners.clear();
    this.onDispose();
  }

  /** Timers and subscriptions of the controller are released here. */
  protected onDispose(): void {}
}
