import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../design/qor_colors';
import { QorA11yLabels } from '../design/qor_a11y_labels';
import { useQorTheme } from '../design/qor_theme';
import { motionDuration, useReduceMotion } from '../design/reduce_motion';
import { Notifier } from '../state/notifier';
import { useNotifier } from '../state/use_notifier';

import { useModalLayer } from './modal_layers';

/** How long a sheet takes to come in and to go. */
export type SheetTiming = { readonly openMs: number; readonly closeMs: number };

/** The app's bottom sheets: 300 ms in, 200 ms out, nothing when animations are reduced. */
export function sheetAnimation(reduced: boolean): SheetTiming {
  return { openMs: motionDuration(300, reduced), closeMs: motionDuration(200, reduced) };
}

export function useSheetAnimation(): SheetTiming {
  return sheetAnimation(useReduceMotion());
}

export type SheetOptions = {
  readonly timing: SheetTiming;
  /** The sheet's height as a share of the screen; its content's own height when absent. */
  readonly heightFraction?: number;
  /** With `heightFraction`: how far down a drag may shrink it before a further drag closes it. */
  readonly minHeightFraction?: number;
};

/** Builds a sheet's content; `close` ends the sheet with its answer. */
export type SheetBuilder<T> = (close: (answer: T) => void) => ReactNode;

type Shown = {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SheetOptions;
  /** The answer of the drag handle, a swipe down, a tap outside or the back gesture. */
  readonly dismiss: () => void;
  /** Set once answered: the sheet is going. */
  readonly closing: boolean;
};

/**
 * The app's bottom sheets, stacked: a sheet opened from another one covers it. A sheet's answer
 * comes once, at once; its view stays for its closing animation.
 */
export class SheetPresenter extends Notifier<readonly Shown[]> {
  private nextId = 1;

  constructor() {
    super([]);
  }

  present<T>(build: SheetBuilder<T>, dismissed: T, options: SheetOptions): Promise<T> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      let answered = false;
      const answer = (value: T) => {
        if (answered) return;
        answered = true;
        this.state = this.state.map((shown) =>
          shown.id === id ? { ...shown, closing: true } : shown,
        );
        resolve(value);
      };
      const shown: Shown = {
        id,
        content: build(answer),
        options,
        dismiss: () => answer(dismissed),
        closing: false,
      };
      this.state = [...this.state, shown];
    });
  }

  /** The closing animation is over. */
  remove(id: number): void {
    this.state = this.state.filter((shown) => shown.id !== id);
  }

  /** Dismisses every sheet shown, each answering as if swiped away. */
  dismissAll(): void {
    for (const shown of this.state) shown.dismiss();
  }

  protected override onDispose(): void {
    this.dismissAll();
  }
}

export const sheetPresenterProvider = atom(() => new SheetPresenter());

/** `present(build, dismissed, options)` of the app's sheet host. */
export function usePresentSheet(): <T>(
  build: SheetBuilder<T>,
  dismissed: T,
  options: SheetOptions,
) => Promise<T> {
  const store = useStore();
  return useCallback(
    <T,>(build: SheetBuilder<T>, dismissed: T, options: SheetOptions) =>
      store.get(sheetPresenterProvider).present(build, dismissed, options),
    [store],
  );
}

/** Draws the sheets asked for; mounted once, inside the theme, above every screen. */
export function SheetHost(): React.JSX.Element {
  const presenter = useAtomValue(sheetPresenterProvider);
  const sheets = useNotifier(presenter);
  return (
    <Portal>
      {sheets.map((shown) => (
        <Sheet key={shown.id} shown={shown} presenter={presenter} />
      ))}
    </Portal>
  );
}

/** A downward drag of more than this, or a fast flick, closes the sheet. */
const DRAG_CLOSE_PX = 80;
/** How long a released sheet takes to come to rest. */
const SETTLE_MS = 150;

/**
 * One sheet. Every move is a native-driven value (its coming in and going, a drag, a resting
 * place), so the platform animates them on its UI thread while JavaScript is busy with the book;
 * a drag only hands each finger move to that value. A sheet that a drag can shrink keeps its full
 * height and moves down instead, with its content ending at the screen's bottom edge.
 */
function Sheet({
  shown,
  presenter,
}: {
  shown: Shown;
  presenter: SheetPresenter;
}): React.JSX.Element {
  const { qor, qorComponents } = useQorTheme();
  const insets = useSafeAreaInsets();
  const look = qorComponents.bottomSheet;
  const { openMs, closeMs } = shown.options.timing;
  const { id, closing } = shown;
  const layer = useModalLayer(!closing, shown.dismiss);
  const { heightFraction, minHeightFraction } = shown.options;
  const [sheet] = useState(() => {
    const screen = Dimensions.get('window').height;
    const max = heightFraction === undefined ? null : heightFraction * screen;
    const shrink =
      max === null || minHeightFraction === undefined ? 0 : max - minHeightFraction * screen;
    return {
      screen,
      max,
      /** How far down the sheet rests when shrunk; 0 when it cannot shrink. */
      shrink: Math.max(0, shrink),
      progress: new Animated.Value(0),
      /** How far below its full place the sheet is, from a drag or its resting place. */
      offset: new Animated.Value(0),
    };
  });
  const [shrunk, setShrunk] = useState(false);

  useEffect(() => {
    const { progress } = sheet;
    const duration = closing ? closeMs : openMs;
    if (duration === 0) {
      progress.setValue(closing ? 0 : 1);
      if (closing) presenter.remove(id);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start(({ finished }) => {
      if (finished && closing) presenter.remove(id);
    });
    return () => animation.stop();
  }, [closing, id, presenter, openMs, closeMs, sheet]);

  // Whether the touch now on the handle has dragged the sheet. The browser ends a drag with a
  // click on the handle, which followed the pointer: that click is the drag's end, not a tap.
  const [gesture] = useState(() => ({ dragged: false }));
  const [pan] = useState(() => {
    const { shrink, offset } = sheet;
    // Where the sheet rests between drags: its full place (0), or shrunk.
    let resting = 0;
    const settle = (to: number) => {
      resting = to;
      setShrunk(to > 0);
      Animated.timing(offset, {
        toValue: to,
        duration: SETTLE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }).start();
    };
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        gesture.dragged = false;
        return false;
      },
      onMoveShouldSetPanResponder: (_event, move) => move.dy > 8,
      onPanResponderGrant: () => {
        gesture.dragged = true;
      },
      onPanResponderMove: (_event, move) => offset.setValue(Math.max(0, resting + move.dy)),
      onPanResponderRelease: (_event, move) => {
        const place = resting + move.dy;
        const flick = move.vy > 1.2 && (shrink === 0 || resting === shrink);
        if (place - shrink > DRAG_CLOSE_PX || flick) {
          shown.dismiss();
          return;
        }
        settle(shrink > 0 && place > shrink / 2 ? shrink : 0);
      },
      onPanResponderTerminate: () => settle(resting),
    });
  });

  const translateY = Animated.add(
    sheet.progress.interpolate({ inputRange: [0, 1], outputRange: [sheet.screen, 0] }),
    sheet.offset,
  );

  return (
    <View
      {...layer}
      // Clipped: a sheet on its way in lies below the screen, and must not lengthen the page.
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents={shown.closing ? 'none' : 'auto'}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: sheet.progress }]}>
        <Pressable
          accessibilityLabel={QorA11yLabels.closeWindow}
          accessibilityRole="button"
          onPress={shown.dismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: withOpacity(qor.background, 0.6) }]}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        style={[
          styles.sheet,
          {
            height: sheet.max ?? undefined,
            maxHeight: '100%',
            marginTop: insets.top,
            paddingBottom: insets.bottom + (shrunk ? sheet.shrink : 0),
            backgroundColor: look.backgroundColor,
            borderTopLeftRadius: look.borderTopLeftRadius,
            borderTopRightRadius: look.borderTopRightRadius,
            transform: [{ translateY }],
          },
        ]}
      >
        <View {...pan.panHandlers} style={styles.handleZone}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={QorA11yLabels.closeWindow}
            onPress={() => {
              if (!gesture.dragged) shown.dismiss();
            }}
            hitSlop={12}
            style={styles.handleTouch}
          >
            <View style={[styles.handle, { backgroundColor: qor.inkMuted }]} />
          </Pressable>
        </View>
        <View style={sheet.max === null ? null : styles.fill}>{shown.content}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  handleZone: { alignItems: 'center', paddingVertical: 4 },
  handleTouch: { paddingVertical: 8, paddingHorizontal: 24 },
  handle: { width: 32, height: 4, borderRadius: 2 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
