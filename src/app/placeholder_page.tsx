/*
 * Shows a full-height page with an app bar holding the given title and one centred line of text,
 * with colours and text styles taken from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useQorTheme } from '../shared/design/qor_theme';

export type PlaceholderPageProps = { readonly title: string };

/** A page still to come: its title and "À venir". */
export function PlaceholderPage({ title }: PlaceholderPageProps): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const appBar = qorComponents.appBar;
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.Content
          title={title}
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={qorText.bodyLarge}>À venir</Text>
      </View>
    </View>
  );
}

/**
 * The body fills the height left under the app bar, so its text is centred in that space and not
 * on the whole page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
