import { Button, type ButtonProps } from 'react-native-paper';

import { useQorTheme } from '../qor_theme';

/**
 * Paper's button with the app's button looks, which Paper's single roundness cannot carry:
 * corners of 12, 48 × 48 at least, labelLarge, ink and an outline border when outlined, accent
 * when text. A caller's colours and styles still win.
 */
export function QorButton({
  mode,
  textColor,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: ButtonProps) {
  const { qorComponents: c } = useQorTheme();
  const foreground =
    mode === 'outlined'
      ? c.outlinedButton.textColor
      : mode === 'text'
        ? c.textButton.textColor
        : undefined;
  return (
    <Button
      mode={mode}
      textColor={textColor ?? foreground}
      style={[
        { borderRadius: c.button.borderRadius, minWidth: c.button.minWidth },
        mode === 'outlined' && { borderColor: c.outlinedButton.borderColor },
        style,
      ]}
      contentStyle={[{ minHeight: c.button.minHeight }, contentStyle]}
      labelStyle={[c.button.labelStyle, labelStyle]}
      {...rest}
    />
  );
}
