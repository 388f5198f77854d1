import { RadioChip } from '../../../../shared/widgets/radio_group';

/** A choice chip without check mark: the chosen one outlined in the accent colour. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  flagged = false,
  accessibilityLabel,
  disabled = false,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /** Marks the choice with a warning sign. */
  readonly flagged?: boolean;
  readonly accessibilityLabel?: string;
  readonly disabled?: boolean;
}): React.JSX.Element {
  return (
    <RadioChip
      look="outlined"
      text={label}
      label={accessibilityLabel}
      checked={selected}
      onPress={onPress}
      icon={flagged ? 'warning-amber' : undefined}
      disabled={disabled}
    />
  );
}
