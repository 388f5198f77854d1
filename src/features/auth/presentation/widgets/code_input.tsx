import { useAtomValue } from 'jotai';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, TextInput, View } from 'react-native';

import { withOpacity, type QorColor } from '../../../../shared/design/qor_colors';
import { useQorTheme } from '../../../../shared/design/qor_theme';
import { motionDuration, useReduceMotion } from '../../../../shared/design/reduce_motion';
import { hapticsProvider } from '../../../../shared/haptics/haptics_providers';

export type CodeInputProps = {
  /** The typed code; the caller owns it and may set it (a paste) or clear it (a resend). */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** Called each time the text reaches `length` characters. */
  readonly onCompleted: (code: string) => void;
  readonly length?: number;
  readonly enabled: boolean;
  readonly hasError: boolean;
  /** A count that grows with each refused code: the input shakes, empties and takes the focus. */
  readonly rejections: number;
};

const SHAKE_MS = 300;
const POP_MS = 150;
const BORDER_MS = 120;

/** Six cells drawn over one invisible text field, so a tap anywhere focuses it. */
export function CodeInput({
  value,
  onChangeText,
  onCompleted,
  length = 6,
  enabled,
  hasError,
  rejections,
}: CodeInputProps): React.JSX.Element {
  const haptics = useAtomValue(hapticsProvider);
  const reduced = useReduceMotion();
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const [shake] = useState(() => new Animated.Value(0));

  // Only changes count: a text already there when the input appears neither clicks nor completes.
  const lastSeen = useRef(value);
  const complete = useEffectEvent((code: string) => onCompleted(code));
  useEffect(() => {
    if (value === lastSeen.current) return;
    if (value.length > lastSeen.current.length) haptics.selectionClick();
    lastSeen.current = value;
    if (value.length === length) complete(value);
  }, [value, length, haptics]);

  const seenRejections = useRef(rejections);
  const clear = useEffectEvent(() => onChangeText(''));
  useEffect(() => {
    if (rejections <= seenRejections.current) {
      seenRejections.current = rejections;
      return;
    }
    seenRejections.current = rejections;
    haptics.heavyImpact();
    clear();
    field.current?.focus();
    if (reduced) return;
    shake.setValue(0);
    // Three swings dying out: 6 × sin(6πv) × (1 − v) pixels.
    Animated.timing(shake, {
      toValue: 1,
      duration: SHAKE_MS,
      easing: (v) => Math.sin(6 * Math.PI * v) * (1 - v),
      // On the JS side so that its course can be followed; it lasts 300 ms.
      useNativeDriver: false,
    }).start();
  }, [rejections, haptics, reduced, shake]);

  // Editing is turned off while a code is checked or sent again, which takes the focus away (and
  // on the web a pressed button keeps it): the field takes it back as soon as it accepts digits.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled && !wasEnabled.current) field.current?.focus();
    wasEnabled.current = enabled;
  }, [enabled]);

  const active = enabled && focused ? Math.min(value.length, length - 1) : -1;
  const translateX = shake.interpolate({ inputRange: [-1, 1], outputRange: [-6, 6] });

  return (
    <Animated.View testID="code-input" style={[styles.row, { transform: [{ translateX }] }]}>
      <View style={styles.cells} aria-hidden>
        {Array.from({ length }, (_, i) => (
          <CodeBox
            key={i}
            digit={value[i] ?? null}
            active={i === active}
            error={hasError}
            animate={!reduced}
          />
        ))}
      </View>
      <TextInput
        ref={field}
        testID="code-input-field"
        value={value}
        // Digits first, then the length: a native maxLength would cut "123 456" before the filter.
        onChangeText={(text) => onChangeText(text.replace(/\D/g, '').slice(0, length))}
        editable={enabled}
        autoFocus
        keyboardType="number-pad"
        returnKeyType="done"
        caretHidden
        // The phone's own one-time-code autofill ("sms-otp" on Android, "one-time-code" on the web).
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        accessibilityLabel={`Code à ${length} chiffres`}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.field}
      />
    </Animated.View>
  );
}

type CodeBoxProps = {
  readonly digit: string | null;
  readonly active: boolean;
  readonly error: boolean;
  readonly animate: boolean;
};

function CodeBox({ digit, active, error, animate }: CodeBoxProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const look: { color: QorColor; width: number } = error
    ? { color: qor.danger, width: 2 }
    : active
      ? { color: qor.accent, width: 2 }
      : { color: qor.outline, width: 1 };

  // The border eases from the previous look to the new one.
  const [border] = useState(() => new Animated.Value(1));
  const [looks, setLooks] = useState({ from: look, to: look });
  if (looks.to.color !== look.color || looks.to.width !== look.width) {
    setLooks({ from: looks.to, to: look });
  }
  useLayoutEffect(() => {
    border.setValue(0);
    Animated.timing(border, {
      toValue: 1,
      duration: motionDuration(BORDER_MS, !animate),
      useNativeDriver: false,
    }).start();
  }, [look.color, look.width, animate, border]);

  // A digit that appears pops: 1 + 0.08 × sin(πt).
  const [pop] = useState(() => new Animated.Value(0));
  const hadDigit = useRef(digit !== null);
  useEffect(() => {
    const appeared = digit !== null && !hadDigit.current;
    hadDigit.current = digit !== null;
    if (!appeared || !animate) return;
    pop.setValue(0);
    Animated.timing(pop, {
      toValue: 1,
      duration: POP_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [digit, animate, pop]);
  const scale = pop.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [0, 0.25, 0.5, 0.75, 1].map((t) => 1 + 0.08 * Math.sin(Math.PI * t)),
  });

  return (
    <Animated.View
      testID="code-box"
      style={[
        styles.box,
        {
          backgroundColor: qor.surfaceHigh,
          borderColor: border.interpolate({
            inputRange: [0, 1],
            outputRange: [looks.from.color, look.color],
          }),
          borderWidth: border.interpolate({
            inputRange: [0, 1],
            outputRange: [looks.from.width, look.width],
          }),
        },
        active && !error ? { boxShadow: `0px 0px 16px ${withOpacity(qor.accent, 0.25)}` } : null,
      ]}
    >
      <Animated.View style={{ transform: [{ scale }] }}>
        <Text style={[qorText.headlineMedium, styles.digit]}>{digit ?? ''}</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch' },
  cells: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    aspectRatio: 0.85,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontVariant: ['tabular-nums'], textAlign: 'center' },
  // Covers the cells, fully transparent: the platform's field takes the taps and the autofill.
  field: {
    ...StyleSheet.absoluteFill,
    opacity: 0,
    color: 'transparent',
  },
});
