/*
 * Shows a document's table of contents as a short preview card and, on demand, as a complete list
 * in a sheet that slides up from the bottom. The section only holds whether the sheet is open;
 * mounting the sheet starts its entrance. Closing runs the other way round: the sheet slides out
 * first and then calls onClosed, which clears the flag and unmounts it. Both lists draw their
 * entries with the same row component.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { QorA11yLabels } from '../../../../shared/design/qor_a11y_labels';
import { cardSurface, useQorTheme } from '../../../../shared/design/qor_theme';
import { useMotionDuration } from '../../../../shared/design/reduce_motion';
import { QorTypography } from '../../../../shared/design/qor_typography';
import { QorButton } from '../../../../shared/design/widgets/qor_button';
import type { OutlineEntry } from '../../domain/document_sheet';

/**
 * Size of the preview, and also the threshold for the button: with exactly 5 entries the card
 * already shows them all and no button appears, with 6 it reads "Tout voir (6)".
 */
const SHOWN = 5;

/** The table of contents: the first five entries, and all of them in a sheet. */
export function OutlineSection({
  outline,
}: {
  readonly outline: readonly OutlineEntry[];
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const [open, setOpen] = useState(false);
  const card = qorComponents.card;
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <MaterialIcons name="format-list-bulleted" size={20} color={qor.accent} />
        <Text accessibilityRole="header" style={[qorText.titleMedium, styles.grow]}>
          Table des matières
        </Text>
        {outline.length > SHOWN ? (
          <QorButton mode="text" onPress={() => setOpen(true)}>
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
      {open ? <OutlineSheet outline={outline} onClosed={() => setOpen(false)} /> : null}
    </View>
  );
}

/**
 * Draws one entry as a single accessible element, read as its title and page number. The indent
 * and the emphasis both follow the entry's level: top entries get a bookmark and bold text.
 */
export function OutlineRow({ entry }: { readonly entry: OutlineEntry }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Limits the indent to three steps so that deep entries keep room for their title. Level 2 gives
  // a left padding of 16 + 16 = 32, level 5 counts as 3 and gives 48, and level 0 counts as 1 and
  // gives 16.
  const level = Math.min(3, Math.max(1, entry.level));
  // Tests the level before clamping, so 0 or a negative level is drawn as a top entry too.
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

/** A bottom sheet over the screen, 70 % of its height, with every entry. */
function OutlineSheet({
  outline,
  onClosed,
}: {
  readonly outline: readonly OutlineEntry[];
  /**
   * Called when the exit animation ends, not when the user asks to close; the parent must then
   * unmount the sheet.
   */
  readonly onClosed: () => void;
}): React.JSX.Element {
  const { qor, qorText, qorComponents } = useQorTheme();
  const { height } = useWindowDimensions();
  const openMs = useMotionDuration(300);
  const closeMs = useMotionDuration(200);
  // 0 is fully below the screen edge and 1 fully open. Starting at 0 is what makes the sheet slide
  // in after mounting.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: openMs,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, openMs]);
  // Shared by the scrim and the back button. Calling onClosed directly would unmount the sheet at
  // once and cut off its slide out.
  const close = () =>
    Animated.timing(shown, { toValue: 0, duration: closeMs, useNativeDriver: true }).start(
      onClosed,
    );
  // Has no dependency list on purpose of freshness: the listener is replaced after each render, so
  // it calls the close function of the latest render, with the current duration.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // Marks the back press as handled; otherwise it would also go on to the next handler and
      // could leave the screen behind the sheet.
      return true;
    });
    return () => back.remove();
  });
  const sheet = qorComponents.bottomSheet;
  // Moves the sheet by its own height. On a window 800 high the sheet is 560 high, so it starts
  // 560 lower, is 280 lower at the halfway value and rests at 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [height * 0.7, 0] });
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          accessibilityLabel={QorA11yLabels.closeWindow}
          onPress={close}
          style={[StyleSheet.absoluteFill, styles.scrim]}
        />
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              height: height * 0.7,
              maxHeight: height * 0.95,
              backgroundColor: sheet.backgroundColor,
              borderTopLeftRadius: sheet.borderTopLeftRadius,
              borderTopRightRadius: sheet.borderTopRightRadius,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: qor.outline }]} />
          <Text accessibilityRole="header" style={[qorText.titleLarge, styles.sheetTitle]}>
            Table des matières
          </Text>
          <ScrollView contentContainerStyle={styles.sheetList}>
            {outline.map((entry, index) => (
              <OutlineRow key={index} entry={entry} />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Portal>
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
  scrim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  sheetList: { paddingBottom: 24 },
});
