/**
 * Puts the screens behind a modal dialog out of reach of screen readers and the keyboard, or
 * back. On the phone the dialog's own window already does it.
 */
export function setPageBehindInert(_inert: boolean): void {}
