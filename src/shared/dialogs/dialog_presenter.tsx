import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { QorA11yLabels } from '../design/qor_a11y_labels';
import { Notifier } from '../state/notifier';
import { useNotifier } from '../state/use_notifier';
import { useModalLayer } from '../widgets/modal_layers';

/** Builds a dialog's content; `close` ends the dialog with its answer. */
export type DialogBuilder<T> = (close: (answer: T) => void) => ReactNode;

type Shown = {
  readonly id: number;
  readonly content: ReactNode;
  /** The answer of a tap outside or of the back gesture. */
  readonly dismiss: () => void;
};

/**
 * The app's dialogs that hold their own state (a form, a running action): one at a time, in the
 * order asked for. A dialog's answer comes once: after a dismissal a late `close` does nothing.
 */
export class DialogPresenter extends Notifier<Shown | null> {
  private readonly queue: Shown[] = [];
  private nextId = 1;

  constructor() {
    super(null);
  }

  present<T>(build: DialogBuilder<T>, dismissed: T): Promise<T> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let answered = false;
      const answer = (value: T) => {
        if (answered) return;
        answered = true;
        this.finish(id);
        resolve(value);
      };
      const shown: Shown = { id, content: build(answer), dismiss: () => answer(dismissed) };
      this.queue.push(shown);
      if (this.state === null) this.state = this.queue.shift() ?? null;
    });
  }

  private finish(id: number): void {
    const waiting = this.queue.findIndex((shown) => shown.id === id);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    if (this.state?.id === id) this.state = this.queue.shift() ?? null;
  }

  /** Dismisses the dialog shown and every one waiting. */
  dismissAll(): void {
    for (const shown of [this.state, ...this.queue.splice(0)]) shown?.dismiss();
  }

  protected override onDispose(): void {
    this.dismissAll();
  }
}

export const dialogPresenterProvider = atom(() => new DialogPresenter());

/** `present(build, dismissed)` of the app's dialog presenter. */
export function usePresentDialog(): <T>(build: DialogBuilder<T>, dismissed: T) => Promise<T> {
  const store = useStore();
  return useCallback(
    <T,>(build: DialogBuilder<T>, dismissed: T) =>
      store.get(dialogPresenterProvider).present(build, dismissed),
    [store],
  );
}

/** Draws the presented dialog; mounted once, inside the theme, above every screen. */
export function PresentedDialogHost(): React.JSX.Element {
  const presenter = useAtomValue(dialogPresenterProvider);
  const shown = useNotifier(presenter);
  useModalLayer(shown !== null, () => shown?.dismiss());
  return (
    <Portal>
      <Modal
        visible={shown !== null}
        onDismiss={() => shown?.dismiss()}
        overlayAccessibilityLabel={QorA11yLabels.closeWindow}
        contentContainerStyle={styles.frame}
      >
        {/* A new key for each dialog: its state starts afresh. */}
        {shown !== null ? <DialogContent key={shown.id}>{shown.content}</DialogContent> : null}
      </Modal>
    </Portal>
  );
}

function DialogContent({ children }: { readonly children: ReactNode }): React.JSX.Element {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 24 },
});
