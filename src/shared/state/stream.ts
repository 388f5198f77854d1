export type Listener<T> = (event: T) => void;
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/**
 * A broadcast stream that delivers each event in a later microtask, in order, to the listeners
 * subscribed when it was added; nothing is replayed to late subscribers.
 */
export class BroadcastStream<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  subscribe(listener: Listener<T>): Unsubscribe {
    // A fresh wrapper per subscription, so one listener can subscribe twice.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (this.listeners.has(target)) target(event);
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
