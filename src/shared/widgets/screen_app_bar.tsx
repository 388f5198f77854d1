import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Appbar } from 'react-native-paper';

import { QorA11yLabels } from '../design/qor_a11y_labels';
import { useQorTheme } from '../design/qor_theme';

/** The app bar of a page pushed on a stack: its title, and a way back when there is one. */
export function ScreenAppBar({ title }: { readonly title: string }): React.JSX.Element {
  const { qorComponents } = useQorTheme();
  const appBar = qorComponents.appBar;
  // Read from the context, not useNavigation: the screen also renders outside a navigator.
  const navigation = useContext(NavigationContext);
  return (
    <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
      {navigation?.canGoBack() ? (
        <Appbar.BackAction
          accessibilityLabel={QorA11yLabels.back}
          color={appBar.foregroundColor}
          onPress={() => navigation.goBack()}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.foregroundColor} />
    </Appbar.Header>
  );
}
