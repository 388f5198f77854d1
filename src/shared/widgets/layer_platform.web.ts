/*
 * In the browser the page's accessibility tree and its keyboard reach every view, whatever is
 * drawn above it: what lies under a modal layer is made inert (out of the tree, out of reach of
 * Tab), the focus comes back to where it was when the last layer closes, and Escape closes the
 * top layer.
 */

const isElement = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;

export function setInert(node: unknown, inert: boolean): void {
  if (isElement(node)) node.inert = inert;
}

export function focusedElement(): unknown {
  return typeof document === 'undefined' ? null : document.activeElement;
}

export function restoreFocus(element: unknown): void {
  if (!isElement(element) || !element.isConnected) return;
  // Only when the focus went nowhere (it was in a layer now gone, or on the inert page).
  const now = document.activeElement;
  if (now === null || now === document.body) element.focus();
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
