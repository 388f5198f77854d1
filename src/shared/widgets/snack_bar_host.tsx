import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { Portal, Snackbar } from 'react-native-paper';

import { useNotifier } from '../state/use_notifier';

import { snackBarControllerProvider } from './snack_bar_controller';

/** `showSnackBar(text, durationMs)` of the app's snack-bar host. */
export function useSnackBar(): (text: string, durationMs: number) => void {
  const store = useStore();
  return useCallback(
    (text: string, durationMs: number) =>
      store.get(snackBarControllerProvider).showSnackBar(text, durationMs),
    [store],
  );
}

/** Draws the current snack bar; mounted once, inside the theme, above every screen. */
export function SnackBarHost(): React.JSX.Element {
  const controller = useAtomValue(snackBarControllerProvider);
  const message = useNotifier(controller);
  return (
    <Portal>
      {message !== null ? (
        // A new key for each message: the one replaced goes at once, the new one gets its full time.
        <Snackbar
          key={message.id}
          visible
          duration={message.durationMs}
          onDismiss={() => controller.hide(message.id)}
        >
          {message.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
}
