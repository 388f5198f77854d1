/*
 * Fills the library when it holds nothing yet: a logo, a short invitation, a button and a note on
 * the PDFs accepted. It keeps no state and does no import itself; a tap on the button calls
 * onImport, and the caller takes over from there.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../../../shared/design/qor_colors';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import { QorLogo } from '../../../../shared/design/widgets/qor_logo';
import { QorPrimaryButton } from '../../../../shared/design/widgets/qor_primary_button';

/** An empty shelf: what to do first. */
export function EmptyLibrary({ onImport }: { readonly onImport: () => void }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={styles.column}>
      <View style={[styles.circle, { backgroundColor: withOpacity(qor.accent, 0.12) }]}>
        <QorLogo size={64} progress={1} />
      </View>
      <Text accessibilityRole="header" style={[qorText.headlineSmall, styles.center]}>
        Importez votre premier PDF
      </Text>
      <Text style={[qorText.bodyMedium, styles.center, { color: qor.inkMuted }]}>
        Cours, polycopiés, livres : écoutez-les en suivant le texte surligné, même hors ligne.
      </Text>
      <QorPrimaryButton label="Importer un PDF" icon="add" onPressed={onImport} />
      <Text style={[qorText.bodySmall, styles.center]}>
        PDF natifs et scannés (reconnaissance du texte automatique).
      </Text>
    </View>
  );
}

/**
 * The circle's radius is half its side (56 of 112), which makes it round; changing the size means
 * changing both. The 64 logo is centred in it, leaving 24 on each side.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 16, paddingHorizontal: 8, paddingVertical: 32 },
  circle: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
});
