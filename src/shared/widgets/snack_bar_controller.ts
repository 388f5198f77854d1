import { atom } from 'jotai';

import type { QorIconName } from '../design/widgets/qor_icon';
import { Notifier } from '../state/notifier';

export type SnackBarMessage = {
  readonly text: string;
  readonly durationMs: number;
  /** A Material icon drawn before the text, or null. */
  readonly icon: QorIconName | null;
  /** Tells two showings of the same text apart, so each gets its own time on screen. */
  readonly id: number;
};

/** The app's one snack bar: a new message replaces the one shown. */
export class SnackBarController extends Notifier<SnackBarMessage | null> {
  private nextId = 1;

  constructor() {
    super(null);
  }

  showSnackBar(text: string, durationMs: number, icon: QorIconName | null = null): void {
    this.state = { text, durationMs, icon, id: this.nextId++ };
  }

  /** Hides the message `id` when it is still the one shown; hides whatever is shown without it. */
  hide(id?: number): void {
    if (this.state === null || (id !== undefined && this.state.id !== id)) return;
    this.state = null;
  }
}

export const snackBarControllerProvider = atom(() => new SnackBarController());
