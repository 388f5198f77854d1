import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useMotionDuration } from '../design/reduce_motion';

export const FADE_MS = 200;

export type CrossFadeProps<K extends string> = {
  readonly id: K;
  readonly render: (id: K) => ReactNode;
  /**
   * Whether a switch from `from` to `to` follows a tap: the view that comes in then takes no tap
   * until the switch has ended, so the second tap of a double tap does not land on what it has
   * where the first one was.
   */
  readonly holdTaps?: (from: K, to: K) => boolean;
  /** The test id of the view drawn for `id` while it is the current one. */
  readonly testID?: (id: K) => string;
  /** The style of each view's layer. */
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * Switches its content with a cross-fade when `id` changes: the content of the previous id is
 * drawn over the new one, untouchable and hidden from screen readers, until it has faded out (at
 * once when animations are reduced).
 */
export function CrossFade<K extends string>({
  id,
  render,
  holdTaps,
  testID,
  style,
}: CrossFadeProps<K>): React.JSX.Element {
  const duration = useMotionDuration(FADE_MS);
  const [fade] = useState(() => new Animated.Value(1));
  const [shown, setShown] = useState<{ id: K; leaving: K | null; settled: boolean }>({
    id,
    leaving: null,
    settled: true,
  });
  if (shown.id !== id) {
    const held = holdTaps?.(shown.id, id) ?? false;
    setShown({ id, leaving: duration > 0 ? shown.id : null, settled: !held });
  }

  const { leaving, settled } = shown;
  useEffect(() => {
    if (leaving === null && settled) return;
    // The switch ends on its own clock, not on the fade's end: a fade stopped on the way never
    // says it finished, and would leave the new view out of reach for good.
    const timer = setTimeout(
      () => setShown((s) => ({ ...s, leaving: null, settled: true })),
      FADE_MS,
    );
    let run: Animated.CompositeAnimation | null = null;
    if (leaving !== null) {
      fade.setValue(0);
      run = Animated.timing(fade, { toValue: 1, duration, useNativeDriver: true });
      run.start();
    }
    return () => {
      clearTimeout(timer);
      run?.stop();
    };
  }, [shown, leaving, settled, duration, fade]);

  // The view that came in keeps its place in the tree once the one that left is gone: moved, it
  // would be mounted afresh, losing a tap under way and a field's focus.
  return (
    <View>
      <Animated.View
        key={id}
        testID={testID?.(id)}
        pointerEvents={settled ? 'auto' : 'none'}
        style={[style, { opacity: leaving === null ? 1 : fade }]}
      >
        {render(id)}
      </Animated.View>
      {leaving === null ? null : (
        <Animated.View
          key={`leaving-${leaving}`}
          pointerEvents="none"
          aria-hidden
          style={[
            style,
            styles.leaving,
            { opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
          ]}
        >
          {render(leaving)}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  leaving: { position: 'absolute', top: 0, left: 0, right: 0 },
});
