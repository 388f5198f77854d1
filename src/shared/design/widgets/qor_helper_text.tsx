import { HelperText, type HelperTextProps } from 'react-native-paper';

import { useQorTheme } from '../qor_theme';

/**
 * Paper's helper text in the app's smallest style (bodySmall): Paper draws it at 12 px whatever
 * the theme says. Help lines are muted, errors in the danger colour; a caller's style still wins.
 */
export function QorHelperText({ type, style, ...rest }: HelperTextProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <HelperText
      type={type}
      style={[qorText.bodySmall, type === 'error' ? { color: qor.danger } : null, style]}
      {...rest}
    />
  );
}
