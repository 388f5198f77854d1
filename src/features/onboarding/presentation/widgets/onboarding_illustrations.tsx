/*
 * Draws the pictures of the welcome pages from plain views, icons and gradients, inside a shared
 * tinted panel. Two of them are still; the listening one runs a timer that moves a lit word along
 * a sentence, and each word fades between its colours as its state changes. That mock reader has a
 * fixed width, so it is measured and scaled down when the panel gives it less room.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import MaterialIcons from '../../../../shared/design/icons/material_icons';
import { withOpacity, type QorColor } from '../../../../shared/design/qor_colors';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import { useMotionDuration, useReduceMotion } from '../../../../shared/design/reduce_motion';

/**
 * Computed once at load, since it does not depend on the theme. The colours are translucent so the
 * panel's surface shows through, and the cast restores the three-element tuple type that map
 * loses.
 */
const PANEL_GRADIENT = ['#312E81', '#7C3AED', '#F59E0B'].map((c) => withOpacity(c, 0.35)) as [
  string,
  string,
  string,
];

/** The framed, tinted stage of each welcome page; its drawing is not read by screen readers. */
export function IllustrationPanel({ children }: { readonly children: ReactNode }) {
  const { qor } = useQorTheme();
  return (
    <View
      style={[styles.panel, { backgroundColor: qor.surface, borderColor: qor.outline }]}
      aria-hidden
    >
      <LinearGradient
        colors={PANEL_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.panelContent}>{children}</View>
    </View>
  );
}

/**
 * Stands in for a line of text in the drawn pages, with a fixed height and a width chosen by the
 * caller.
 */
function Line({ width, color }: { readonly width: number; readonly color: QorColor }) {
  return <View style={[styles.line, { width, backgroundColor: color }]} />;
}

/**
 * Bar heights from left to right; the row aligns them at the bottom, so they rise from a common
 * base.
 */
const WAVE_HEIGHTS = [28, 52, 76, 44, 60] as const;

/**
 * The gradient runs from y 1 to y 0, so the first colour is at the foot of each bar and the second
 * at its top.
 */
function Wave() {
  return (
    <View style={styles.wave}>
      {WAVE_HEIGHTS.map((height, i) => (
        <LinearGradient
          key={i}
          colors={['#F59E0B', '#F97316']}
          start={{ x: 0.5, y: 1 }}
          end={{ x: 0.5, y: 0 }}
          style={[styles.waveBar, { height }]}
        />
      ))}
    </View>
  );
}

/** A PDF turning into sound. */
export function ImportIllustration() {
  const { qor } = useQorTheme();
  return (
    <View style={styles.importRow}>
      <View style={[styles.card, styles.pdfCard, cardColors(qor.surfaceHigh, qor.outline)]}>
        <MaterialIcons name="picture-as-pdf" size={32} color={qor.accent} />
        {[64, 72, 48, 60].map((width, i) => (
          <Line key={i} width={width} color={qor.outline} />
        ))}
      </View>
      <MaterialIcons name="arrow-forward" size={28} color={qor.ink} />
      <Wave />
    </View>
  );
}

/**
 * Order matters: a word's index decides whether it is read, lit or still to come, and it also
 * forms its test ID. Words are keyed by index, so a repeated word would cause no clash.
 */
export const LISTEN_WORDS = [
  'Dans',
  'le',
  'silence',
  'lumineux',
  'du',
  'soir,',
  'les',
  'pensées',
  'deviennent',
  'clarté.',
] as const;

/** "du", the fifth word, is lit before the reader starts moving. */
const FIRST_LIT_WORD = 4;
const WORD_TICK_MS = 700;

/**
 * A mock reader whose lit word walks on every 700 ms, only while its page is the current one and
 * animations are allowed; otherwise it stays where it was.
 */
export function ListenIllustration({ active }: { readonly active: boolean }) {
  const { qor, qorText } = useQorTheme();
  const reduced = useReduceMotion();
  // Index of the lit word. At the starting value 4, words 0 to 3 show as read, "du" is lit and the
  // five after it are muted.
  const [current, setCurrent] = useState(FIRST_LIT_WORD);

  // A change to either condition first clears the old timer and then starts one if both allow it.
  // The index lives outside the effect, so coming back to the page goes on from the same word
  // after a full tick.
  useEffect(() => {
    if (!active || reduced) return;
    // The updater form reads the latest index, so the effect need not depend on it and the
    // interval survives each tick. With ten words, index 9 is followed by (9 + 1) % 10 = 0, which
    // returns the rest of the sentence to unread.
    const timer = setInterval(
      () => setCurrent((index) => (index + 1) % LISTEN_WORDS.length),
      WORD_TICK_MS,
    );
    return () => clearInterval(timer);
  }, [active, reduced]);

  // Equal-width digits for the time and speed labels. The inner const assertion keeps the literal
  // type that fontVariant expects.
  const tabular = { fontVariant: ['tabular-nums' as const] };
  return (
    <ScaleDown>
      <View style={styles.reader}>
        <View style={[styles.pill, { backgroundColor: withOpacity(qor.background, 0.6) }]}>
          <MaterialIcons name="graphic-eq" size={18} color={qor.accent} />
          <Text style={qorText.labelSmall}>Synthèse vocale synchronisée</Text>
        </View>
        <View style={styles.readerCards}>
          <View style={[styles.card, styles.readerPage, cardColors(qor.surfaceHigh, qor.outline)]}>
            <View style={styles.lines}>
              {[52, 92, 76, 92, 60].map((width, i) => (
                <Line key={i} width={width} color={qor.outline} />
              ))}
            </View>
            <Text style={qorText.labelSmall}>p. 142</Text>
          </View>
          <View style={[styles.card, styles.readerText, cardColors(qor.surfaceHigh, qor.outline)]}>
            <View style={styles.timeRow}>
              <MaterialIcons name="volume-up" size={16} color={qor.accent} />
              <Text style={[qorText.labelSmall, tabular, { color: qor.accent }]}>
                02:18 / 05:40
              </Text>
            </View>
            <View style={styles.words}>
              {LISTEN_WORDS.map((word, i) => (
                <Word
                  key={i}
                  testID={`listen-word-${i}`}
                  text={word}
                  current={i === current}
                  read={i < current}
                />
              ))}
            </View>
          </View>
        </View>
        <View style={[styles.card, styles.playerBar, cardColors(qor.background, qor.outline)]}>
          <View style={[styles.playButton, { backgroundColor: qor.accent }]}>
            <MaterialIcons name="pause" size={20} color={qor.onAccent} />
          </View>
          <Text style={[qorText.labelMedium, tabular, styles.speed]}>Vitesse 1,15×</Text>
          <View style={styles.playerDots}>
            {[qor.accent, qor.accent, qor.outline].map((color, i) => (
              <View key={i} style={[styles.playerDot, { backgroundColor: color }]} />
            ))}
          </View>
        </View>
      </View>
    </ScaleDown>
  );
}

/** Flutter's easeOut. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** A colour that moves to each new target over the given time. */
function useAnimatedColor(target: QorColor, duration: number) {
  // The lazy initializer creates one Animated.Value for the life of the component; a plain call
  // would build a new one on every render.
  const [progress] = useState(() => new Animated.Value(1));
  // Holds both ends of the fade. They start out equal, so the run made on mount changes no colour.
  const [span, setSpan] = useState({ from: target, to: target });
  // Setting state during render makes React render again at once with the new span. The condition
  // ends the loop, because span.to then equals the target. The fade starts from the previous
  // target, even if the fade towards it had not finished.
  if (span.to !== target) setSpan({ from: span.to, to: target });
  // A new span restarts the run from 0, and so does a changed duration. The cleanup stops the old
  // run first, so two animations never drive the same value.
  useEffect(() => {
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [span, progress, duration]);
  // Progress 0 maps to the old colour and 1 to the new one, with blends in between.
  return progress.interpolate({ inputRange: [0, 1], outputRange: [span.from, span.to] });
}

/**
 * When the lit index goes from 4 to 5, word 4 fades from lit to read and word 5 from muted to lit;
 * the other words keep their targets and do not animate.
 */
function Word(props: {
  readonly testID: string;
  readonly text: string;
  readonly current: boolean;
  readonly read: boolean;
}) {
  const { qor, qorText } = useQorTheme();
  const duration = useMotionDuration(150);
  // An unlit word uses the highlight at zero opacity rather than the keyword transparent, which is
  // a see-through black and would darken the colour midway through the fade.
  const background = useAnimatedColor(
    props.current ? qor.highlight : withOpacity(qor.highlight, 0),
    duration,
  );
  // Being current is tested before being read, and a word that is neither counts as still to come.
  const color = useAnimatedColor(
    props.current ? qor.onHighlight : props.read ? qor.ink : qor.inkMuted,
    duration,
  );
  return (
    <Animated.View testID={props.testID} style={[styles.word, { backgroundColor: background }]}>
      <Animated.Text style={[qorText.labelSmall, { color }]}>{props.text}</Animated.Text>
    </Animated.View>
  );
}

/** Listening without a network. */
export function OfflineIllustration() {
  const { qor } = useQorTheme();
  return (
    <View style={styles.offline}>
      <View
        style={[
          styles.headphones,
          cardColors(qor.surfaceHigh, qor.outline),
          { boxShadow: `0px 0px 40px ${withOpacity(qor.accent, 0.3)}` },
        ]}
      >
        <MaterialIcons name="headphones" size={52} color={qor.accent} />
      </View>
      <View style={styles.badges}>
        <Badge icon="download-done" color={qor.success} label="Téléchargé" />
        <Badge icon="wifi-off" color={qor.ink} label="Sans réseau" />
      </View>
    </View>
  );
}

/**
 * The icon type is limited to the two names used here, so another badge needs its icon added to
 * the union.
 */
function Badge(props: {
  readonly icon: 'download-done' | 'wifi-off';
  readonly color: QorColor;
  readonly label: string;
}) {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={[styles.card, styles.badge, cardColors(qor.surfaceHigh, qor.outline)]}>
      <MaterialIcons name={props.icon} size={18} color={props.color} />
      <Text style={qorText.labelSmall}>{props.label}</Text>
    </View>
  );
}

/** Shrinks its child to fit the space it is given, never enlarges it. */
function ScaleDown({ children }: { readonly children: ReactNode }) {
  // Both sizes stay null until the first layout pass, and the child is drawn at full size until
  // then.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);
  // Takes a state setter and returns a layout handler, so the outer box and the content share one
  // measuring function.
  const measure =
    (set: typeof setBox) =>
    ({ nativeEvent }: LayoutChangeEvent) =>
      set({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  // The tighter side wins and 1 is the ceiling. A 320 by 300 child in a 280 by 400 box gives
  // min(1, 0.875, 1.33) = 0.875. The checks for a positive size avoid dividing by zero.
  const scale =
    box && content && content.width > 0 && content.height > 0
      ? Math.min(1, box.width / content.width, box.height / content.height)
      : 1;
  // A transform does not alter layout, so the content keeps reporting its unscaled size and the
  // scale does not feed back into its own measurement.
  return (
    <View style={styles.scaleBox} onLayout={measure(setBox)}>
      <View style={{ transform: [{ scale }] }} onLayout={measure(setContent)}>
        {children}
      </View>
    </View>
  );
}

/**
 * Gives colours only; the border's width and radius come from the card style it is combined with.
 */
function cardColors(backgroundColor: QorColor, borderColor: QorColor) {
  return { backgroundColor, borderColor };
}

/**
 * The reader's fixed width of 320 gives the scaling a definite size to work from. Its two cards
 * share that width 2 to 3 after the gap and stretch to equal height. The panel hides overflow so
 * the gradient filling it follows the rounded corners.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, borderRadius: 28, borderWidth: 1, overflow: 'hidden' },
  panelContent: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  card: { borderWidth: 1, borderRadius: 12 },
  line: { height: 6, borderRadius: 3 },
  importRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pdfCard: { width: 104, padding: 16, gap: 8 },
  wave: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  waveBar: { width: 10, borderRadius: 5 },
  scaleBox: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  reader: { width: 320, gap: 12 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
  },
  readerCards: { flexDirection: 'row', alignItems: 'stretch', gap: 12 },
  readerPage: { flex: 2, padding: 12, justifyContent: 'space-between', gap: 12 },
  readerText: { flex: 3, padding: 12, gap: 8 },
  lines: { gap: 8 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 2 },
  word: { borderRadius: 6, paddingHorizontal: 4, paddingVertical: 2 },
  playerBar: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  playButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speed: { flex: 1 },
  playerDots: { flexDirection: 'row', gap: 4 },
  playerDot: { width: 6, height: 6, borderRadius: 3 },
  offline: { alignItems: 'center', gap: 20 },
  headphones: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
