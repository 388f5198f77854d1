/*
 * Shows a column of grey cards, shaped like the library's rows, whose opacity fades down and up
 * until the component unmounts. One animated value drives the whole column, so the cards cannot
 * drift out of step. With reduced motion the loop is not started and the column stays fully
 * opaque.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { cardSurface, useQorTheme } from '../../../../shared/design/qor_theme';
import { useReduceMotion } from '../../../../shared/design/reduce_motion';

/**
 * Length of one fade, down or up; a full pulse takes two of them, 2400 ms.
 */
const PULSE_MS = 1200;

/** Placeholder cards pulsing together while the shelf loads. */
export function LibrarySkeleton({ count }: { readonly count: number }): React.JSX.Element {
  const { qor, qorComponents } = useQorTheme();
  const reduced = useReduceMotion();
  // The lazy initialiser creates the value once, so a new render does not restart the fade from 1.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (reduced) {
      // The loop may have been stopped halfway through a fade; without this reset the cards would
      // stay frozen at that opacity.
      pulse.setValue(1);
      return;
    }
    const half = { duration: PULSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { ...half, toValue: 0.45 }),
        Animated.timing(pulse, { ...half, toValue: 1 }),
      ]),
    );
    loop.start();
    // Runs on unmount and when the reduced-motion setting changes, so two loops never drive the
    // same value.
    return () => loop.stop();
  }, [pulse, reduced]);
  const card = qorComponents.card;
  const block = { backgroundColor: qor.surfaceHigh };
  return (
    <Animated.View
      accessible
      accessibilityLabel="Chargement de la bibliothèque"
      style={[styles.column, { opacity: pulse }]}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[
            styles.card,
            {
              ...cardSurface(card),
            },
          ]}
        >
          <View style={[styles.cover, block]} />
          <View style={styles.bars}>
            <View style={[styles.bar, block, { width: '80%' }]} />
            <View style={[styles.bar, block, { width: '50%' }]} />
            <View style={[styles.bar, block, { width: '65%' }]} />
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 12 },
  cover: { width: 56, height: 72, borderRadius: 12 },
  bars: { flex: 1, gap: 10 },
  bar: { height: 12, borderRadius: 6 },
});
