/*
 * Draws one library item as a pressable row and folds what it shows into a single spoken label.
 * The item's status picks the icon, colour and text from a shared table, while the two flags from
 * the caller add the offline mark or lock the card. When a connection is needed, the card dims,
 * its detail line is replaced and the press is withheld.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { cardSurface, useQorTheme } from '../../../../shared/design/qor_theme';
import { QorCover } from '../../../../shared/design/widgets/qor_cover';
import type { LibraryItem } from '../../domain/library_item';
import { STATUS_LOOKS, statusDetail } from '../library_texts';
import { CoverHero } from './cover_hero';
import { ProgressRing } from './progress_ring';

/**
 * A null onTap makes the card plain content: no press and no button role. With a handler and
 * needsConnection set, the role stays and the card is announced as a disabled button.
 */
export type LibraryCardProps = {
  readonly item: LibraryItem;
  readonly downloaded: boolean;
  readonly needsConnection: boolean;
  readonly onTap: (() => void) | null;
};

const NEEDS_CONNECTION = 'Nécessite une connexion';

/** One document on the shelf: cover, title, state, detail and listening progress. */
export function LibraryCard({
  item,
  downloaded,
  needsConnection,
  onTap,
}: LibraryCardProps): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const look = STATUS_LOOKS[item.status];
  const color = qor[look.color];
  // The connection notice takes precedence over the status detail, both on screen and in the
  // spoken label.
  const detail = needsConnection ? NEEDS_CONNECTION : statusDetail(item);
  const percent = item.progressPercent;
  // The test is against null, not truthiness, so an item in progress at 0 still gets its ring. An
  // item at 40 in any other status gives null, which drops both the ring and the spoken
  // percentage.
  const ring =
    percent !== null && (item.status === 'inProgress' || item.status === 'finished')
      ? percent
      : null;
  // The card is one accessible element, so its children are not read separately and this text must
  // carry everything. Empty parts are filtered out first, so a card with no detail, download or
  // ring reads as title and status joined by one ". ".
  const label = [
    item.title,
    look.label,
    downloaded ? 'Disponible hors ligne' : '',
    detail,
    ring !== null ? `${ring} % lu` : '',
  ]
    .filter((part) => part !== '')
    .join('. ');
  const card = qorComponents.card;
  return (
    <Pressable
      onPress={onTap !== null && !needsConnection ? onTap : undefined}
      disabled={onTap === null || needsConnection}
      accessible
      accessibilityLabel={label}
      accessibilityRole={onTap !== null ? 'button' : undefined}
      aria-disabled={onTap !== null ? needsConnection : undefined}
      style={[
        styles.card,
        {
          ...cardSurface(card),
          opacity: needsConnection ? 0.5 : 1,
        },
      ]}
    >
      <CoverHero documentId={item.documentId}>
        <QorCover title={item.title} width={56} height={72} />
      </CoverHero>
      <View style={styles.middle}>
        <Text numberOfLines={2} style={qorText.titleMedium}>
          {item.title}
        </Text>
        <View style={styles.row}>
          <MaterialIcons name={look.icon} size={16} color={color} />
          <Text style={[qorText.labelMedium, { color }]}>{look.label}</Text>
        </View>
        {detail !== '' ? (
          <View style={styles.row}>
            {needsConnection ? (
              <MaterialIcons name="cloud-off" size={14} color={qor.inkMuted} />
            ) : null}
            <Text numberOfLines={2} style={[qorText.bodySmall, styles.shrink]}>
              {detail}
            </Text>
          </View>
        ) : null}
        {downloaded ? (
          <View style={styles.row}>
            <MaterialIcons name="offline-pin" size={14} color={qor.success} />
            <Text style={qorText.labelSmall}>Hors ligne</Text>
          </View>
        ) : null}
      </View>
      {ring !== null ? <ProgressRing percent={ring} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  middle: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
});
