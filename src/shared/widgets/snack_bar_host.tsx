import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../design/icons/material_icons';
import { useQorTheme } from '../design/qor_theme';
import type { QorIconName } from '../design/widgets/qor_icon';

import { useNotifier } from '../state/use_notifier';

import { snackBarClearanceProvider } from './snack_bar_clearance';
import { snackBarControllerProvider } from './snack_bar_controller';

/** `showSnackBar(text, durationMs, icon?)` of the app's snack-bar host. */
export function useSnackBar(): (text: string, durationMs: number, icon?: QorIconName) => void {
  const store = useStore();
  return useCallback(
    (text: string, durationMs: number, icon?: QorIconName) =>
      store.get(snackBarControllerProvider).showSnackBar(text, durationMs, icon ?? null),
    [store],
  );
}

/** Draws the current snack bar; mounted once, inside the theme, above every screen. */
export function SnackBarHost(): React.JSX.Element {
  const controller = useAtomValue(snackBarControllerProvider);
  const message = useNotifier(controller);
  const clearance = useNotifier(useAtomValue(snackBarClearanceProvider));
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      {message !== null ? (
        // A new key for each message: the one replaced goes at once, the new one gets its full time.
        <Snackbar
          key={message.id}
          visible
          // Above the bars at the bottom; the snack bar adds the safe area's inset itself.
          wrapperStyle={{ bottom: Math.max(0, clearance - insets.bottom) }}
          duration={message.durationMs}
          onDismiss={() => controller.hide(message.id)}
        >
          {message.icon === null ? (
            message.text
          ) : (
            <SnackBarText icon={message.icon} text={message.text} />
          )}
        </Snackbar>
      ) : null}
    </Portal>
  );
}

function SnackBarText({ icon, text }: { readonly icon: QorIconName; readonly text: string }) {
  const { colors } = useQorTheme();
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={20} color={colors.inverseOnSurface} />
      <Text style={[styles.text, { color: colors.inverseOnSurface }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flexShrink: 1 },
});
