import { QorThemeProvider } from '../shared/design/qor_theme_provider';

import { RoutedApp } from './routed_app_loader';
import { SplashGate } from './splash_gate';

/** The root widget: always the dark theme, French texts, the router under the intro overlay. */
export function QorluneApp(): React.JSX.Element {
  return (
    <QorThemeProvider>
      <SplashGate>
        <RoutedApp />
      </SplashGate>
    </QorThemeProvider>
  );
}
