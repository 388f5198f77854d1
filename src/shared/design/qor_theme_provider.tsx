import type { ReactNode } from 'react';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { useReduceMotion } from './reduce_motion';
import { QorTheme, type QorPaperTheme } from './qor_theme';

/** Paper's own animations (ripples, switches, progress) take no time when motion is reduced. */
const STILL_DARK: QorPaperTheme = Object.freeze({
  ...QorTheme.dark,
  animation: { ...QorTheme.dark.animation, scale: 0 },
});

/**
 * The app's theme, always dark. PaperProvider resets the animation scale of a given theme, so the
 * still variant is handed down through a nested ThemeProvider.
 */
export function QorThemeProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const reduced = useReduceMotion();
  return (
    <PaperProvider theme={QorTheme.dark}>
      <ThemeProvider theme={reduced ? STILL_DARK : QorTheme.dark}>{children}</ThemeProvider>
    </PaperProvider>
  );
}
