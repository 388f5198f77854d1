import { QorThemeProvider } from '../shared/design/qor_theme_provider';
import { DialogHost } from '../shared/dialogs/dialog_host';
import { PresentedDialogHost } from '../shared/dialogs/dialog_presenter';
import { PageBehind } from '../shared/widgets/modal_layers';
import { SheetHost } from '../shared/widgets/sheet_host';
import { SnackBarHost } from '../shared/widgets/snack_bar_host';

import { AppNavigator } from './router';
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

/** What the intro covers; its modules load when it is first drawn, after the intro's first frame. */
function RoutedApp(): React.JSX.Element {
  return (
    <>
      <PageBehind>
        <AppNavigator />
      </PageBehind>
      <SheetHost />
      <DialogHost />
      <PresentedDialogHost />
      <SnackBarHost />
    </>
  );
}
