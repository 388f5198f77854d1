/*
 * Draws a centred, wrapping row of text buttons, one for each legal page whose address is known,
 * and hands a tapped address to `useOpenLink`.
 */
import { StyleSheet, View } from 'react-native';

import { useOpenLink } from './open_link';
import { QorButton } from '../design/widgets/qor_button';

export type LegalLinksProps = {
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;
};

/** The site's legal pages, as text buttons; nothing at all when neither is known. */
export function LegalLinks({ termsUrl, privacyUrl }: LegalLinksProps): React.JSX.Element | null {
  // Stays above the early return: React needs the same hooks called on each render, even when the
  // addresses change to null.
  const openLink = useOpenLink();
  const links = [
    { label: 'Conditions d’utilisation', uri: termsUrl },
    { label: 'Confidentialité', uri: privacyUrl },
  ].filter((link): link is { label: string; uri: string } => link.uri !== null);
  if (links.length === 0) return null;
  return (
    <View style={styles.row}>
      {links.map((link) => (
        <QorButton key={link.label} mode="text" onPress={() => openLink(link.uri)}>
          {link.label}
        </QorButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
});
