import { screen, within } from '@testing-library/react-native';

/**
 * The options of the single choice named `name`. A group is no accessibility element of its own
 * (it would fold its options into one), so it is found by its role rather than `getByRole`.
 */
export function radioGroup(name: string) {
  const groups = screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' &&
      node.props.role === 'radiogroup' &&
      node.props['aria-label'] === name,
  );
  if (groups.length !== 1) throw new Error(`${groups.length} groupes « ${name} »`);
  return within(groups[0]!);
}

/** The spoken names of the group's checked options. */
export function checkedIn(name: string): string[] {
  return radioGroup(name)
    .queryAllByRole('radio', { checked: true })
    .map((radio) => String(radio.props.accessibilityLabel));
}
