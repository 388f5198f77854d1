import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { QorA11yLabels } from '../design/qor_a11y_labels';
import { useQorTheme } from '../design/qor_theme';
import { useReduceMotion } from '../design/reduce_motion';
import { Notifier } from '../state/notifier';
import { useNotifier } from '../state/use_notifier';
import { QorButton } from '../design/widgets/qor_button';

import { useModalLayer } from '../widgets/modal_layers';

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

  /** Answers false to the dialog shown and to every one waiting. */
  dismissAll(): void {
    for (const pending of this.queue.splice(0)) pending.answer(false);
    this.close(false);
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

/**
 * Draws the dialog asked for; mounted once, inside the theme, above every screen. The platform's
 * own modal window keeps screen readers and the keyboard inside the dialog (focus moves into it,
 * the page behind is out of reach); the back button, Escape and a tap outside dismiss it.
 */
export function DialogHost(): React.JSX.Element {
  const controller = useAtomValue(dialogControllerProvider);
  const shown = useNotifier(controller);
  const { qor, qorText, qorComponents, colors } = useQorTheme();
  const reduced = useReduceMotion();
  const request = shown?.request;
  const visible = request !== undefined;
  // Its own window answers back and Escape.
  useModalLayer(visible, null);
  const dismiss = () => controller.close(false);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduced ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={dismiss}
    >
      <View style={styles.centre}>
        {request !== undefined ? (
          <View role="alert" style={[styles.dialog, { backgroundColor: qor.surfaceHigh }]}>
            <Text role="heading" style={qorText.headlineSmall}>
              {request.title}
            </Text>
            <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{request.message}</Text>
            <View style={styles.actions}>
              <QorButton
                mode="text"
                textColor={qorComponents.textButton.textColor}
                onPress={dismiss}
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
        {/* After the dialog in reading order, so the dialog's first button gets the focus. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={QorA11yLabels.closeWindow}
          onPress={dismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  // Above the scrim, which comes after it in the tree.
  dialog: { marginHorizontal: 24, borderRadius: 28, padding: 24, gap: 16, zIndex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
