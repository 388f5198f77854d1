import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { QorA11yLabels } from '../design/qor_a11y_labels';
import { useQorTheme } from '../design/qor_theme';
import { Notifier } from '../state/notifier';
import { useNotifier } from '../state/use_notifier';
import { QorButton } from '../design/widgets/qor_button';

export type ConfirmRequest = {
  readonly title: string;
  readonly message: string;
  /** "Annuler" unless told. */
  readonly cancelLabel?: string;
  /** "Confirmer" unless told. */
  readonly confirmLabel?: string;
  /** Draws the confirming button in the danger colour. */
  readonly destructive?: boolean;
};

type Pending = { readonly request: ConfirmRequest; readonly answer: (confirmed: boolean) => void };

/** The app's dialogs, one at a time, in the order they were asked for. */
export class DialogController extends Notifier<Pending | null> {
  private readonly queue: Pending[] = [];

  constructor() {
    super(null);
  }

  /** True when the user confirms; false when cancelled or dismissed (back button, tap outside). */
  confirm(request: ConfirmRequest): Promise<boolean> {
    return new Promise((resolve) => {
      this.queue.push({ request, answer: resolve });
      if (this.state === null) this.next();
    });
  }

  /** The answer to the dialog shown now. */
  close(confirmed: boolean): void {
    const shown = this.state;
    if (shown === null) return;
    this.next();
    shown.answer(confirmed);
  }

  private next(): void {
    this.state = this.queue.shift() ?? null;
  }

  protected override onDispose(): void {
    for (const pending of this.queue.splice(0)) pending.answer(false);
  }
}

export const dialogControllerProvider = atom(() => new DialogController());

/** `confirm()` of the app's dialog host. */
export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  const store = useStore();
  return useCallback(
    (request: ConfirmRequest) => store.get(dialogControllerProvider).confirm(request),
    [store],
  );
}

/** Draws the dialog asked for; mounted once, inside the theme, above every screen. */
export function DialogHost(): React.JSX.Element {
  const controller = useAtomValue(dialogControllerProvider);
  const shown = useNotifier(controller);
  const { qor, qorText, qorComponents } = useQorTheme();
  const request = shown?.request;
  return (
    <Portal>
      <Modal
        visible={request !== undefined}
        onDismiss={() => controller.close(false)}
        overlayAccessibilityLabel={QorA11yLabels.closeWindow}
        contentContainerStyle={[styles.dialog, { backgroundColor: qor.surfaceHigh }]}
      >
        {request !== undefined ? (
          <View accessibilityRole="alert" accessibilityViewIsModal style={styles.body}>
            <Text accessibilityRole="header" style={qorText.headlineSmall}>
              {request.title}
            </Text>
            <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{request.message}</Text>
            <View style={styles.actions}>
              <QorButton
                mode="text"
                textColor={qorComponents.textButton.textColor}
                onPress={() => controller.close(false)}
              >
                {request.cancelLabel ?? 'Annuler'}
              </QorButton>
              <QorButton
                mode="text"
                textColor={request.destructive ? qor.danger : qorComponents.textButton.textColor}
                onPress={() => controller.close(true)}
              >
                {request.confirmLabel ?? 'Confirmer'}
              </QorButton>
            </View>
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 24, borderRadius: 28, padding: 24 },
  body: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
