/*
 * In the browser the page's accessibility tree and its keyboard reach every view, whatever is
 * drawn above it: what lies under a modal layer is made inert (out of the tree, out of reach of
 * Tab), the focus comes back to where it was when a layer closes, and Escape closes the
 * top layer. A layer that opens takes the focus, as the dialogs' own window does.
 */

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

export function setInert(node: unknown, inert: boolean): void {
  if (isElement(node)) node.inert = inert;
}

export function focusedElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Gives the focus back to `element` unless it has moved on outside the layer `leaving`. Once the
 * closing commit is over: React DOM then puts the focus back where it was before that commit,
 * inside the layer, which would undo it.
 */
export function restoreFocus(element: unknown, leaving: unknown): void {
  if (!isElement(element)) return;
  queueMicrotask(() => {
    if (!element.isConnected) return;
    const now = document.activeElement;
    const lost =
      now === null || now === document.body || (isElement(leaving) && leaving.contains(now));
    if (lost) element.focus();
  });
}

/** Focuses the first control of the layer's dialog or menu, else of the layer. */
export function focusInside(node: unknown): void {
  if (!isElement(node) || node.contains(document.activeElement)) return;
  const box = node.querySelector<HTMLElement>('[role="dialog"], [role="menu"]') ?? node;
  box.querySelector<HTMLElement>('[tabindex="0"], button, input, textarea, a[href]')?.focus();
}

export function listenForEscape(onEscape: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (onEscape()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
