/*
 * Draws a large gradient card that offers to continue one item, with a line on progress and time
 * left and a thin bar below. Progress and remaining time may each be null, and the matching piece
 * is then left out. When a connection is needed, the notice takes the place of the remaining time,
 * the card fades and pressing does nothing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { QorFormat } from '../../../../shared/format/qor_format';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import type { LibraryItem } from '../../domain/library_item';

/**
 * A null onTap removes the button role altogether, whereas needsConnection keeps the role and
 * marks it disabled.
 */
export type ResumeCardProps = {
  readonly item: LibraryItem;
  readonly needsConnection: boolean;
  readonly onTap: (() => void) | null;
};

/**
 * The const assertion keeps a fixed tuple of colours instead of a string array. These colours do
 * not follow the theme, which is why the texts on top use a fixed white too.
 */
const GRADIENT = ['#312E81', '#7C3AED', '#F59E0B'] as const;
const WHITE = '#FFFFFF';

/** The book listened to last, to go on with. */
export function ResumeCard({ item, needsConnection, onTap }: ResumeCardProps): React.JSX.Element {
  const { qorText } = useQorTheme();
  // Null hides both the percentage and the bar, but 0 keeps them, with an empty bar. The bar's
  // width is clamped to 0 to 100 so the style always gets a usable percentage.
  const percent = item.progressPercent;
  const remaining = item.remaining;
  // At 40 percent with time left, this gives "40 % lu · Reste …"; with a connection needed, "40 %
  // lu · Nécessite une connexion". If both parts are empty the result is an empty string, and the
  // line is not drawn.
  const subtitle = [
    percent !== null ? `${percent} % lu` : '',
    needsConnection
      ? 'Nécessite une connexion'
      : remaining !== null
        ? `Reste ${QorFormat.listening(remaining)}`
        : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const white = { color: WHITE };
  return (
    <Pressable
      onPress={onTap !== null && !needsConnection ? onTap : undefined}
      disabled={onTap === null || needsConnection}
      accessible
      accessibilityLabel={`Reprendre la lecture. ${item.title}. ${subtitle}`}
      accessibilityRole={onTap !== null ? 'button' : undefined}
      aria-disabled={onTap !== null ? needsConnection : undefined}
      style={[styles.shape, { opacity: needsConnection ? 0.5 : 1 }]}
    >
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.body}
      >
        <View style={styles.row}>
          <MaterialIcons name="history" size={16} color={WHITE} />
          <Text style={[qorText.labelSmall, white, styles.kicker]}>REPRENDRE LA LECTURE</Text>
        </View>
        <Text numberOfLines={2} style={[qorText.titleLarge, white]}>
          {item.title}
        </Text>
        {subtitle !== '' ? <Text style={[qorText.bodySmall, white]}>{subtitle}</Text> : null}
        {percent !== null ? (
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
          </View>
        ) : null}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The gradient has no radius of its own: the rounded corners come from the outer shape clipping
 * it, and the progress fill is clipped by its track in the same way.
 */
const styles = StyleSheet.create({
  shape: { borderRadius: 20, overflow: 'hidden' },
  body: { padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  kicker: { letterSpacing: 1 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
    marginTop: 4,
  },
  fill: { height: 4, backgroundColor: WHITE },
});
