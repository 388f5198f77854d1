/*
 * Draws a wide button whose look follows from two inputs: whether there is an action, and whether
 * it is busy. An action brings the gradient, the glow and dark text; without one the box is grey
 * with muted text. Being busy swaps label and icon for a turning ring and blocks taps, but leaves
 * the background alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import MaterialIcons from '../icons/material_icons';
import { withOpacity, type QorColor } from '../qor_colors';
import { useQorTheme } from '../qor_theme';
import type { QorIconName } from './qor_icon';

/** The call-to-action gradient, the same in every theme. */
export const QOR_CTA_GRADIENT = ['#F59E0B', '#F97316'] as const;
/** Dark brown on the gradient, the same in every theme. */
const ON_GRADIENT = '#1A1205';

export type QorPrimaryButtonProps = {
  /**
   * Still spoken while busy, followed by "en cours", although the text is then replaced by the
   * spinner.
   */
  readonly label: string;
  /** Null draws the button grey and untappable. */
  readonly onPressed: (() => void) | null;
  readonly icon: QorIconName;
  /** Shows only a spinner and ignores taps, keeping the gradient. */
  readonly busy?: boolean;
};

/** The big full-width call to action. */
export function QorPrimaryButton({
  label,
  onPressed,
  icon,
  busy = false,
}: QorPrimaryButtonProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The look hangs on hasAction and the taps on enabled. With an action and busy true, hasAction
  // is true and enabled false: the gradient stays but presses do nothing. With a null action and
  // busy true, a muted spinner turns on grey.
  const hasAction = onPressed !== null;
  const enabled = hasAction && !busy;
  const foreground = hasAction ? ON_GRADIENT : qor.inkMuted;
  return (
    <View
      testID="qor-primary-button"
      style={[
        styles.shape,
        hasAction
          ? { boxShadow: `0px 8px 24px ${withOpacity(qor.accent, 0.28)}` }
          : { backgroundColor: qor.surfaceHigh },
      ]}
    >
      <Pressable
        onPress={enabled ? onPressed : undefined}
        disabled={!enabled}
        accessible
        accessibilityRole="button"
        accessibilityLabel={busy ? `${label}, en cours` : label}
        aria-disabled={!enabled}
        aria-busy={busy}
        android_ripple={enabled ? { color: withOpacity(ON_GRADIENT, 0.12) } : undefined}
        style={styles.pressable}
      >
        {hasAction ? (
          <LinearGradient
            colors={QOR_CTA_GRADIENT}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.content}>
          {busy ? (
            <Spinner color={foreground} />
          ) : (
            <>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[qorText.labelLarge, styles.label, { color: foreground }]}
              >
                {label}
              </Text>
              <MaterialIcons name={icon} size={20} color={foreground} />
            </>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const SPINNER_SIZE = 22;
const SPINNER_STROKE = 2.5;

/** A turning three-quarter ring, 22 px with a 2.5 px stroke. */
function Spinner({ color }: { readonly color: QorColor }): React.JSX.Element {
  // The lazy initialiser creates the value once per mount, so a re-render neither resets the angle
  // nor restarts the effect below.
  const turn = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    // Runs until the spinner unmounts, which happens when busy turns false; the cleanup then stops
    // the loop.
    loop.start();
    return () => loop.stop();
  }, [turn]);
  // A stroke is centred on its radius: (22 - 2.5) / 2 = 9.75, plus half the stroke, 1.25, reaches
  // 11, exactly the edge of the 22 px box. A larger radius would be clipped.
  const radius = (SPINNER_SIZE - SPINNER_STROKE) / 2;
  // About 61.3 px here. The dash covers 75 % of it, about 45.9 px, and the gap is a full turn long
  // so that no second dash begins.
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="qor-spinner"
      style={{ width: SPINNER_SIZE, height: SPINNER_SIZE, transform: [{ rotate }] }}
    >
      <Svg width={SPINNER_SIZE} height={SPINNER_SIZE}>
        <Circle
          cx={SPINNER_SIZE / 2}
          cy={SPINNER_SIZE / 2}
          r={radius}
          stroke={color}
          strokeWidth={SPINNER_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

/**
 * The pressable clips the gradient to the rounded corners. A long label shrinks and is cut with an
 * ellipsis, leaving room for the icon.
 */
const styles = StyleSheet.create({
  shape: { alignSelf: 'stretch', height: 52, borderRadius: 12 },
  pressable: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1 },
});
