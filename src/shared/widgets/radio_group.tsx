import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import MaterialIcons from '../design/icons/material_icons';
import { withOpacity } from '../design/qor_colors';
import { useQorTheme } from '../design/qor_theme';
import type { QorIconName } from '../design/widgets/qor_icon';

/**
 * A single choice among options: screen readers announce the group, each option as a radio
 * button, which one is checked and which are disabled. The states go through the ARIA props,
 * which the phone and the browser both read (the browser drops `accessibilityState`).
 */
export function RadioGroup({
  label,
  style,
  children,
}: {
  /** What is chosen, when no heading next to the group already says it. */
  readonly label?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}): React.JSX.Element {
  return (
    <View role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}

export type RadioProps = Omit<
  PressableProps,
  'role' | 'accessibilityRole' | 'accessibilityState' | 'aria-checked' | 'disabled'
> & {
  readonly checked: boolean;
  /** What the option is called for screen readers. */
  readonly label: string;
  readonly disabled?: boolean;
};

/** One option of a `RadioGroup`, drawn by its caller. */
export function Radio({
  checked,
  label,
  disabled = false,
  ...pressable
}: RadioProps): React.JSX.Element {
  return (
    <Pressable
      {...pressable}
      role="radio"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
    />
  );
}

export type RadioChipLook = 'filled' | 'outlined';

/**
 * An option drawn as a chip without check mark: the checked one filled with the accent colour
 * (`filled`) or outlined in it (`outlined`).
 */
export function RadioChip({
  text,
  checked,
  onPress,
  look,
  icon,
  label = text,
  disabled = false,
}: {
  readonly text: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly look: RadioChipLook;
  readonly icon?: QorIconName;
  /** The spoken name; the chip's text unless told. */
  readonly label?: string;
  readonly disabled?: boolean;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const filled = look === 'filled' && checked;
  const ink = filled ? qor.onAccent : qor.ink;
  return (
    <Radio
      checked={checked}
      label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      android_ripple={{ color: withOpacity(ink, 0.12) }}
      style={[
        styles.chip,
        filled
          ? { backgroundColor: qor.accent, borderColor: qor.accent }
          : {
              backgroundColor: checked ? qor.surfaceHigh : qor.surface,
              borderColor: checked ? qor.accent : qor.outline,
            },
        disabled ? styles.disabled : null,
      ]}
    >
      {icon !== undefined ? <MaterialIcons name={icon} size={18} color={qor.warning} /> : null}
      <Text style={[qorText.labelLarge, { color: ink }]}>{text}</Text>
    </Radio>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
  disabled: { opacity: 0.38 },
});
