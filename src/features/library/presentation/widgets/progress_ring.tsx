/*
 * Draws a percentage as an arc over a full grey track, with the number in the middle. The arc is a
 * circle with a dashed stroke, whose first dash is as long as the share to show.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useQorTheme } from '../../../../shared/design/qor_theme';

const SIZE = 52;
const STROKE = 4;

/** A circular indicator with the percentage in its centre; the caller announces it. */
export function ProgressRing({ percent }: { readonly percent: number }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // Only the arc is clamped to 0 to 1; the text shows the percentage as it was passed in.
  const value = Math.min(1, Math.max(0, percent / 100));
  // A stroke is centred on its path, so the radius leaves out half of it on either side: (52 - 4)
  // / 2 = 24. The circumference is then about 150.8, and 25 % draws a dash of about 37.7.
  const radius = (SIZE - STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={styles.box} aria-hidden>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          stroke={qor.outline}
          strokeWidth={STROKE}
          fill="none"
        />
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          stroke={qor.accent}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          fill="none"
        />
      </Svg>
      <Text style={[qorText.labelSmall, styles.figures, { color: qor.ink }]}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  figures: { fontVariant: ['tabular-nums'] },
});
