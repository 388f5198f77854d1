/**
 * The browser draws a modal dialog in a layer of its own beside the app's root, and the page's
 * accessibility tree keeps the app's screens under it: the root is made inert while it shows.
 */
export function setPageBehindInert(inert: boolean): void {
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (root !== null) root.inert = inert;
}
