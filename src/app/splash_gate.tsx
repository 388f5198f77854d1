import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import MaterialIcons from '../shared/design/icons/material_icons';
import { withOpacity } from '../shared/design/qor_colors';
import { useQorTheme } from '../shared/design/qor_theme';
import { QorTypography } from '../shared/design/qor_typography';
import { useReduceMotion } from '../shared/design/reduce_motion';
import { QorLogo } from '../shared/design/widgets/qor_logo';
import { QOR_CTA_GRADIENT } from '../shared/design/widgets/qor_primary_button';

/**
 * Together they give the full run, 900 + 250 = 1150 ms. The parts are scaled by 900 / 1150, about
 * 0.783, so a longer hold leaves their times in ms unchanged.
 */
const ANIMATED_MS = 900;
const HOLD_MS = 250;
export const SPLASH_INTRO_MS = ANIMATED_MS + HOLD_MS;
export const SPLASH_FADE_MS = 200;
/** The share of the intro's run used by the animated parts; the rest is a still hold. */
const INTRO_SHARE = ANIMATED_MS / SPLASH_INTRO_MS;

export const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';

/**
 * Drawn in two colours by a cut after the third letter, so another name needs another cut.
 */
const APP_NAME = 'Qorlune';
const LINE_WIDTH = 176;

/**
 * Moves forward only, from running to fading to gone; without an intro it starts at gone and no
 * overlay is mounted.
 */
type Phase = 'running' | 'fading' | 'gone';

export type SplashGateProps = {
  /** The routed app, built and running below the intro. */
  readonly children: ReactNode;
};

/**
 * Plays the branded intro above the first routed screen at every launch, then fades it out and
 * removes it. Nothing waits for the intro and the intro waits for nothing; when the platform asks
 * for reduced motion it is never shown.
 */
export function SplashGate({ children }: SplashGateProps): React.JSX.Element {
  const reduced = useReduceMotion();
  // Decided once, at the first frame: a later change of the setting does not bring it back.
  const [plays] = useState(() => !reduced);
  const [phase, setPhase] = useState<Phase>(plays ? 'running' : 'gone');
  // The intro hides the routed screen, so its first frame does not wait for that screen to be
  // built: the screen comes in a second render, below the intro that already plays.
  const [routed, setRouted] = useState(!plays);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setRouted(true), []);
  // The intro's run twice over: on the UI thread for what moves and fades, in JavaScript for the
  // progress line's width and the logo's painting, which the native driver cannot animate.
  const [intro] = useState(() => new Animated.Value(0));
  const [shown] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!plays) return;
    let mounted = true;
    const linear = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: false });
    Animated.timing(shown, {
      toValue: 1,
      duration: SPLASH_INTRO_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
    linear(intro, 1, SPLASH_INTRO_MS).start(({ finished }) => {
      if (!finished || !mounted) return;
      setPhase('fading');
      Animated.timing(opacity, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }).start(({ finished: faded }) => {
        if (faded && mounted) setPhase('gone');
      });
    });
    return () => {
      mounted = false;
      intro.stopAnimation();
      shown.stopAnimation();
      opacity.stopAnimation();
    };
  }, [plays, intro, shown, opacity]);

  return (
    <View style={styles.fill}>
      {routed ? children : null}
      {phase === 'gone' ? null : (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
          <SplashView intro={intro} shown={shown} />
        </Animated.View>
      )}
    </View>
  );
}

/** One eased stretch of the intro, from a to b of its animated share. */
function part(intro: Animated.Value, a: number, b: number): Animated.AnimatedInterpolation<number> {
  // a and b are fractions of the 900 ms, not of the full run: 0.4 to 1 covers 360 to 900 ms. The
  // easing is 1 - (1 - x)^3, so half way, at 630 ms, the result is 0.875. The clamp holds 0 before
  // the stretch and 1 after it, through the still hold.
  return intro.interpolate({
    inputRange: [a * INTRO_SHARE, b * INTRO_SHARE],
    outputRange: [0, 1],
    easing: Easing.out(Easing.cubic),
    extrapolate: 'clamp',
  });
}

function SplashView({
  intro,
  shown,
}: {
  readonly intro: Animated.Value;
  readonly shown: Animated.Value;
}) {
  const { qor, qorText } = useQorTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const [parts] = useState(() => ({
    p1: part(shown, 0, 0.6),
    p3: part(shown, 0.4, 1),
    p4: part(intro, 0, 1),
  }));
  const { p1, p3, p4 } = parts;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const radius = 0.9 * Math.min(size.width, size.height);

  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: qor.background }]}
      onLayout={onLayout}
      // Taps stop here: nothing below can be reached while the intro shows.
      onStartShouldSetResponder={() => true}
      accessible
      accessibilityLabel={SPLASH_LABEL}
    >
      <View style={StyleSheet.absoluteFill} aria-hidden>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            {
              opacity: p1,
              transform: [
                { translateY: p1.interpolate({ inputRange: [0, 1], outputRange: [80, 0] }) },
              ],
            },
          ]}
        >
          <Svg width={size.width} height={size.height}>
            <Defs>
              <RadialGradient
                id="splashGlow"
                cx={size.width / 2}
                cy={size.height * 0.375}
                r={radius}
                gradientUnits="userSpaceOnUse"
              >
                <Stop offset={0} stopColor="#7C3AED" stopOpacity={0.35} />
                <Stop offset={0.55} stopColor="#F59E0B" stopOpacity={0.08} />
                <Stop offset={1} stopColor={qor.background} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Rect x={0} y={0} width={size.width} height={size.height} fill="url(#splashGlow)" />
          </Svg>
        </Animated.View>

        <View
          style={[
            styles.content,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left + 20,
              paddingRight: insets.right + 20,
            },
          ]}
        >
          <View style={{ flex: 3 }} />
          <View style={styles.badge}>
            <Animated.View
              style={[
                styles.badgeGlow,
                { opacity: p1, boxShadow: `0px 0px 48px ${withOpacity(qor.accent, 0.25)}` },
              ]}
            />
            <View style={[styles.badgeFill, { backgroundColor: withOpacity(qor.surface, 0.8) }]}>
              <AnimatedLogo intro={intro} />
            </View>
          </View>
          <View style={{ height: 24 }} />
          <Animated.View
            testID="splash-words"
            style={[
              styles.centred,
              {
                opacity: p3,
                transform: [
                  { translateY: p3.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) },
                ],
              },
            ]}
          >
            <Text style={QorTypography.withWeight(qorText.headlineLarge, '800')}>
              {APP_NAME.slice(0, 3)}
              <Text style={{ color: qor.accent }}>{APP_NAME.slice(3)}</Text>
            </Text>
            <View style={{ height: 8 }} />
            <Text style={[qorText.bodyLarge, { color: qor.inkMuted }]}>
              Lisez. Écoutez. Vivez le livre.
            </Text>
            <View style={{ height: 16 }} />
            <Chip />
          </Animated.View>
          <View style={{ flex: 4 }} />
          <View style={styles.line}>
            <Animated.View
              testID="splash-progress"
              style={[
                styles.lineBar,
                { width: p4.interpolate({ inputRange: [0, 1], outputRange: [0, LINE_WIDTH] }) },
              ]}
            >
              <LinearGradient
                colors={QOR_CTA_GRADIENT}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
          </View>
          <View style={{ height: 16 }} />
          <Text style={qorText.bodySmall}>Fait pour les apprenants</Text>
          <View style={{ height: 24 }} />
        </View>
      </View>
    </View>
  );
}

const easeOutCubic = Easing.out(Easing.cubic);

/**
 * The logo is painted from a number, so only it follows the intro's ticks. It listens to the intro
 * itself: an interpolation that no view draws is never told of the intro's updates.
 */
function AnimatedLogo({ intro }: { readonly intro: Animated.Value }) {
  const [value, setValue] = useState(0);
  // React runs a child's effects before its parent's, so this listener is in place when the gate
  // starts the animation.
  useEffect(() => {
    const from = 0.15 * INTRO_SHARE;
    const to = 0.9 * INTRO_SHARE;
    // t is a fraction of the full 1150 ms. At 472.5 ms it is about 0.411, and (0.411 - 0.117) /
    // (0.704 - 0.117) is 0.5, which eases to 0.875. The clamp is needed because the bare cubic has
    // no limits: before 135 ms it would go below 0.
    const id = intro.addListener(({ value: t }) =>
      setValue(easeOutCubic(Math.min(1, Math.max(0, (t - from) / (to - from))))),
    );
    return () => intro.removeListener(id);
  }, [intro]);
  return <QorLogo size={88} progress={value} />;
}

/**
 * The box is capped at its parent's width and the text may shrink, so on a narrow screen the label
 * ends in an ellipsis while the icon keeps its size.
 */
function Chip() {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={[styles.chip, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
      <MaterialIcons name="graphic-eq" size={18} color={qor.accent} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[qorText.labelMedium, styles.chipText]}>
        Texte et voix synchronisés
      </Text>
    </View>
  );
}

/**
 * A radius of 68 is half the 136 badge, which makes it a circle. The progress bar clips its
 * content so that the gradient takes its rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, alignItems: 'center' },
  centred: { alignItems: 'center' },
  badge: { width: 136, height: 136 },
  badgeGlow: { ...StyleSheet.absoluteFill, borderRadius: 68 },
  badgeFill: {
    ...StyleSheet.absoluteFill,
    borderRadius: 68,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: LINE_WIDTH, height: 3 },
  lineBar: { height: 3, borderRadius: 2, overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  chipText: { flexShrink: 1 },
});
