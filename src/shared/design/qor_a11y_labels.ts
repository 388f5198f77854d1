/**
 * French stand-ins for the English accessibility labels that the libraries build in (Paper's
 * back action, chip, snack bar, menu and modal; the navigation header's back button). Pass them
 * wherever such a widget is used: a screen reader must never speak English here.
 */
export const QorA11yLabels = {
  /** Appbar.BackAction `accessibilityLabel`, the header's `headerBackAccessibilityLabel`. */
  back: 'Retour',
  /** Chip `closeIconAccessibilityLabel`, Snackbar `iconAccessibilityLabel`. */
  close: 'Fermer',
  /** Menu `overlayAccessibilityLabel`. */
  closeMenu: 'Fermer le menu',
  /** Modal (and so Dialog and Portal sheets) `overlayAccessibilityLabel`. */
  closeWindow: 'Fermer la fenêtre',
  /** Searchbar `searchAccessibilityLabel` and `clearAccessibilityLabel`. */
  search: 'Rechercher',
  clear: 'Effacer',
} as const;
