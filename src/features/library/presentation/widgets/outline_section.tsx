/*
 * Shows a document's table of contents as a short card, with a button that opens the whole list in
 * a sheet when entries are left out. The card and the sheet draw their entries with the same row
 * component, so indentation and spoken text match in both. The outline arrives as a flat list in
 * which each entry carries its own level, and nesting is shown by padding alone.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { cardSurface, useQorTheme } from '../../../../shared/design/qor_theme';
import { QorTypography } from '../../../../shared/design/qor_typography';
import { QorButton } from '../../../../shared/design/widgets/qor_button';
import { fireAndForget } from '../../../../shared/logging/fire_and_forget';
import {
  usePresentSheet,
  useSheetAnimation,
  type SheetBuilder,
} from '../../../../shared/widgets/sheet_host';
import type { OutlineEntry } from '../../domain/document_sheet';

/**
 * The button appears above this count, not at it: five entries show without a button, while six
 * show five rows and "Tout voir (6)".
 */
const SHOWN = 5;

/** The table of contents: the first five entries, and all of them in a sheet. */
export function OutlineSection({
  outline,
}: {
  readonly outline: readonly OutlineEntry[];
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  const card = qorComponents.card;
  // The press handler does not wait for the sheet, so its promise goes to fireAndForget with a
  // label. The timing has to be read by the hook during render, since a hook cannot be called from
  // here.
  const showAll = () =>
    fireAndForget(
      present(outlineSheet(outline), undefined, { timing, heightFraction: 0.7 }),
      'Table des matières',
    );
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <MaterialIcons name="format-list-bulleted" size={20} color={qor.accent} />
        <Text accessibilityRole="header" style={[qorText.titleMedium, styles.grow]}>
          Table des matières
        </Text>
        {outline.length > SHOWN ? (
          <QorButton mode="text" onPress={showAll}>
            {`Tout voir (${outline.length})`}
          </QorButton>
        ) : null}
      </View>
      <View
        style={{
          ...cardSurface(card),
          paddingVertical: 4,
        }}
      >
        {outline.slice(0, SHOWN).map((entry, index) => (
          <OutlineRow key={index} entry={entry} />
        ))}
      </View>
    </View>
  );
}

/**
 * Each row is one accessible element that reads the title and the page in full, even where the
 * visible title is cut after two lines.
 */
export function OutlineRow({ entry }: { readonly entry: OutlineEntry }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Clamps the level to 1 to 3 so deep nesting cannot squeeze the title. Level 1 gives a left
  // padding of 16, level 2 gives 32, and level 3 or deeper gives 48.
  const level = Math.min(3, Math.max(1, entry.level));
  // Uses the raw level, but agrees with the clamp: a level of 0 or less is indented as level 1 and
  // also gets the bookmark and bold title.
  const top = entry.level <= 1;
  return (
    <View
      accessible
      accessibilityLabel={`${entry.title}, page ${entry.pageNumber}`}
      style={[styles.row, { paddingLeft: 16 + 16 * (level - 1) }]}
    >
      {top ? <MaterialIcons name="bookmark" size={18} color={qor.accent} /> : null}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          top ? QorTypography.withWeight(qorText.bodyLarge, '700') : qorText.bodyMedium,
          styles.grow,
        ]}
      >
        {entry.title}
      </Text>
      <Text style={[qorText.labelMedium, styles.figures, { color: qor.inkMuted }]}>
        {`p. ${entry.pageNumber}`}
      </Text>
    </View>
  );
}

/** The sheet's content: every entry, under its title. */
function outlineSheet(outline: readonly OutlineEntry[]): SheetBuilder<undefined> {
  // The closure keeps the outline it was given when the button was pressed, so an open sheet does
  // not follow later changes to the section's props. Hooks stay in OutlineList, which leaves this
  // builder a plain function of its captured data.
  return function OutlineSheet() {
    return <OutlineList outline={outline} />;
  };
}

/**
 * The title sits outside the ScrollView, so it stays in place while the entries scroll.
 */
function OutlineList({ outline }: { readonly outline: readonly OutlineEntry[] }) {
  const { qorText } = useQorTheme();
  return (
    <>
      <Text accessibilityRole="header" style={[qorText.titleLarge, styles.sheetTitle]}>
        Table des matières
      </Text>
      <ScrollView contentContainerStyle={styles.sheetList}>
        {outline.map((entry, index) => (
          <OutlineRow key={index} entry={entry} />
        ))}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  grow: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 16,
    paddingVertical: 10,
  },
  figures: { fontVariant: ['tabular-nums'] },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  sheetList: { paddingBottom: 24 },
});
