/*
 * On the phone, hiding what lies under a modal layer from screen readers is the views' own
 * `aria-hidden`, and the back button is the platform's: nothing more to do here.
 */

export function setInert(_node: unknown, _inert: boolean): void {}

export function focusedElement(): unknown {
  return null;
}

export function restoreFocus(_element: unknown, _leaving: unknown): void {}

export function focusInside(_node: unknown): void {}

/** Calls `onEscape` for each press of Escape that nothing else took; returns the unsubscribe. */
export function listenForEscape(_onEscape: () => boolean): () => void {
  return () => undefined;
}
