/*
 * Wraps Paper's Chip with the app's colours and keeps no state: the caller decides which chip is
 * selected.
 */
import { Chip } from 'react-native-paper';

import { useQorTheme } from '../../../../shared/design/qor_theme';

/** A choice chip without check mark: the chosen one outlined in the accent colour. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  icon,
  accessibilityLabel,
  disabled = false,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /**
   * Giving an icon also turns selectedColor to the warning colour, selected or not. The label
   * keeps the ink colour through textStyle, so selection shows only in the border and background.
   */
  readonly icon?: string;
  readonly accessibilityLabel?: string;
  readonly disabled?: boolean;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      icon={icon}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, disabled }}
      selectedColor={icon !== undefined ? qor.warning : qor.ink}
      style={{
        backgroundColor: selected ? qor.surfaceHigh : qor.surface,
        borderColor: selected ? qor.accent : qor.outline,
        borderWidth: 1,
      }}
      textStyle={[qorText.labelLarge, { color: qor.ink }]}
    >
      {label}
    </Chip>
  );
}
