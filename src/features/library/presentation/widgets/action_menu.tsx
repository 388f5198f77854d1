/*
 * Draws a small menu over the whole screen, with an invisible full-size backdrop that dismisses it
 * when pressed. The caller owns the visible flag and supplies the entries; the menu only reports
 * presses through onDismiss and through each entry's own handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../../shared/design/qor_a11y_labels';
import { withOpacity } from '../../../../shared/design/qor_colors';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import type { QorIconName } from '../../../../shared/design/widgets/qor_icon';
import { useModalLayer } from '../../../../shared/widgets/modal_layers';

export type MenuEntry = {
  /**
   * Also serves as the React key and the accessibility label, so it must be unique within one
   * menu.
   */
  readonly label: string;
  readonly icon: QorIconName;
  readonly danger?: boolean;
  /**
   * The menu does not call onDismiss after this, so the handler itself must hide the menu if it
   * should close.
   */
  readonly onPress: () => void;
};

/**
 * Added to the top inset, less 8 so that the menu overlaps the bar slightly: an inset of 24 puts
 * it at 24 + 64 - 8 = 80.
 */
const APP_BAR_HEIGHT = 64;

/**
 * The menu of an app bar's "more" button, under its top-right corner. It is placed, not measured:
 * the button always sits in that corner, and nothing waits for a layout pass before it shows.
 */
export function ActionMenu({
  visible,
  entries,
  onDismiss,
}: {
  readonly visible: boolean;
  readonly entries: readonly MenuEntry[];
  readonly onDismiss: () => void;
}): React.JSX.Element | null {
  const { qor, qorText } = useQorTheme();
  const insets = useSafeAreaInsets();
  // Must stay above the early return, because hooks have to run in the same order whether the menu
  // is visible or not.
  const layer = useModalLayer(visible, onDismiss);
  if (!visible) return null;
  // The backdrop comes before the menu, so the menu lies on top and its entries get their presses
  // first.
  return (
    <Portal>
      <View {...layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Pressable
          accessibilityLabel={QorA11yLabels.closeMenu}
          onPress={onDismiss}
          style={StyleSheet.absoluteFill}
        />
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            {
              top: insets.top + APP_BAR_HEIGHT - 8,
              backgroundColor: qor.surfaceHigh,
              borderColor: qor.outline,
              boxShadow: `0px 8px 24px ${withOpacity('#000000', 0.4)}`,
            },
          ]}
        >
          {entries.map((entry) => {
            // Colours the label only; the icon of an ordinary entry uses the muted ink instead.
            const color = entry.danger === true ? qor.danger : qor.ink;
            return (
              <Pressable
                key={entry.label}
                accessibilityRole="menuitem"
                accessibilityLabel={entry.label}
                onPress={entry.onPress}
                android_ripple={{ color: withOpacity(qor.ink, 0.08) }}
                style={styles.entry}
              >
                <MaterialIcons
                  name={entry.icon}
                  size={22}
                  color={entry.danger === true ? qor.danger : qor.inkMuted}
                />
                <Text style={[qorText.bodyLarge, { color }]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 240,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 48,
    paddingHorizontal: 16,
  },
});
