import { DialogHost } from '../shared/dialogs/dialog_host';
import { PresentedDialogHost } from '../shared/dialogs/dialog_presenter';
import { PageBehind } from '../shared/widgets/modal_layers';
import { SheetHost } from '../shared/widgets/sheet_host';
import { SnackBarHost } from '../shared/widgets/snack_bar_host';

import { AppNavigator } from './router';

/** What the intro covers: the router and the sheet, dialog and snack bar hosts above it. */
export function RoutedApp(): React.JSX.Element {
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
