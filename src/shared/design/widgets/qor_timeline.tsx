/*
 * Draws steps as rows, with a rail of icons and connectors on the left and the text on the right.
 * A step's state selects its icon, label and colour from one table, and "done" also fills the
 * connector leading to the next step. Rows are keyed by position, so a connector stays mounted
 * when its step changes state; that is what lets it animate from the old fill to the new one.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import MaterialIcons from '../icons/material_icons';
import type { QorColor } from '../qor_colors';
import { useQorTheme } from '../qor_theme';
import { useMotionDuration } from '../reduce_motion';
import type { QorIconName } from './qor_icon';

export const QOR_STEP_STATES = ['done', 'active', 'pending'] as const;
export type QorStepState = (typeof QOR_STEP_STATES)[number];

export type QorStep = {
  readonly title: string;
  readonly detail: string;
  readonly state: QorStepState;
  /** 0 to 1, shown only on the active step; null when unknown. */
  readonly progress: number | null;
};

export type QorTimelineProps = { readonly steps: readonly QorStep[] };

/**
 * The colours are theme keys, resolved in StepRow. The mapped type makes the compiler demand an
 * entry for a state added to QOR_STEP_STATES.
 */
const STATE_LOOK: {
  readonly [state in QorStepState]: {
    readonly icon: QorIconName;
    readonly label: string;
    readonly color: 'success' | 'accent' | 'inkMuted';
  };
} = {
  done: { icon: 'check-circle', label: 'Terminé', color: 'success' },
  active: { icon: 'timelapse', label: 'En cours', color: 'accent' },
  pending: { icon: 'radio-button-unchecked', label: 'En attente', color: 'inkMuted' },
};

const FILL_MS = 400;

/** A vertical list of stages joined by connectors that fill as stages end. */
export function QorTimeline({ steps }: QorTimelineProps): React.JSX.Element {
  return (
    <View style={styles.column}>
      {steps.map((step, index) => (
        <StepRow
          // Steps are a fixed sequence: their place is their identity.
          key={index}
          step={step}
          last={index === steps.length - 1}
        />
      ))}
    </View>
  );
}

/**
 * The row stretches the rail to the height of the text, and the connector takes what the 24 px
 * icon leaves. The gap below is padding inside the content, so the connector spans it too and
 * reaches the next row.
 */
function StepRow({ step, last }: { readonly step: QorStep; readonly last: boolean }) {
  const { qor, qorText } = useQorTheme();
  const look = STATE_LOOK[step.state];
  const stateColor = qor[look.color];
  // Compared with null rather than tested for truth, so a progress of 0 still shows an empty bar.
  // The non-null assertion below relies on this check.
  const showProgress = step.state === 'active' && step.progress !== null;
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <MaterialIcons name={look.icon} size={24} color={stateColor} />
        {last ? null : (
          <Connector filled={step.state === 'done'} track={qor.outline} fill={qor.success} />
        )}
      </View>
      <View style={[styles.content, last ? null : styles.gapBelow]}>
        <View style={styles.titleLine}>
          <Text
            style={[
              qorText.titleSmall,
              styles.title,
              step.state === 'pending' ? { color: qor.inkMuted } : null,
            ]}
          >
            {step.title}
          </Text>
          <Text style={[qorText.labelSmall, { color: stateColor }]}>{look.label}</Text>
        </View>
        <Text style={qorText.bodySmall}>{step.detail}</Text>
        {showProgress ? (
          <ProgressLine value={step.progress!} track={qor.outline} color={qor.accent} />
        ) : null}
      </View>
    </View>
  );
}

function ProgressLine(props: {
  readonly value: number;
  readonly track: QorColor;
  readonly color: QorColor;
}) {
  // Clamped so that the bar and the spoken value stay in range: 0.3 gives a 30 % width and 30,
  // while 1.2 gives 100 % and 100.
  const value = Math.min(1, Math.max(0, props.value));
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      style={[styles.progressTrack, { backgroundColor: props.track }]}
    >
      <View
        style={[styles.progressValue, { width: `${value * 100}%`, backgroundColor: props.color }]}
      />
    </View>
  );
}

/** Shows its target at once on first display; later changes animate over 400 ms. */
function Connector(props: {
  readonly filled: boolean;
  readonly track: QorColor;
  readonly fill: QorColor;
}) {
  const target = props.filled ? 1 : 0;
  // Starts at the first target, so a step already done on mount appears full; the effect's first
  // run then animates from 1 to 1, which shows nothing. Later targets do not reset it.
  const fill = useState(() => new Animated.Value(target))[0];
  const duration = useMotionDuration(FILL_MS);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // A scale from the top rather than a height: the platform animates it on its UI thread.
    const animation = Animated.timing(fill, { toValue: target, duration, useNativeDriver: true });
    animation.start();
    // A new target or duration stops the running animation first, and the next one continues from
    // the value reached.
    return () => animation.stop();
  }, [fill, target, duration]);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  // Leaves 2 px free above and below: a height of 44 gives a 40 px line from 2 to 42. Before the
  // first layout the height is 0, and nothing is drawn.
  const span = Math.max(0, height - 4);
  return (
    <View testID="qor-timeline-connector" style={styles.connector} onLayout={onLayout}>
      {height > 4 ? (
        <>
          <View style={[styles.line, { top: 2, height: span, backgroundColor: props.track }]} />
          <Animated.View
            testID="qor-timeline-connector-fill"
            style={[
              styles.line,
              {
                top: 2,
                height: span,
                backgroundColor: props.fill,
                transformOrigin: 'top',
                transform: [{ scaleY: fill }],
              },
            ]}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The track and the fill are both absolute at the same place, so the fill, rendered second, covers
 * the track as it grows.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', gap: 8 },
  rail: { alignItems: 'center' },
  connector: { flex: 1, width: 2 },
  line: { position: 'absolute', left: 0, width: 2 },
  content: { flex: 1 },
  gapBelow: { paddingBottom: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  title: { flex: 1 },
  progressTrack: { marginTop: 4, height: 6, borderRadius: 3, overflow: 'hidden' },
  progressValue: { height: 6, borderRadius: 3 },
});
