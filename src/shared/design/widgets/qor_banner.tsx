/*
 * Draws a message in a tinted, bordered row beside an icon. One theme colour, picked from the
 * tone, serves the fill at 12 %, the border at 40 % and the icon at full strength. A caller's icon
 * changes the glyph but not the colour, and is looked up in the Material set.
 */
import { StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '../icons/material_community_icons';
import MaterialIcons from '../icons/material_icons';
import { withOpacity } from '../qor_colors';
import { useQorTheme } from '../qor_theme';
import type { QorIconName } from './qor_icon';

/**
 * QorBannerTone derives from this list, but QorBanner treats whatever is not 'error' as a warning,
 * so a tone added here would get the warning colour and shield.
 */
export const QOR_BANNER_TONES = ['warning', 'error'] as const;
export type QorBannerTone = (typeof QOR_BANNER_TONES)[number];

export type QorBannerProps = {
  readonly message: string;
  readonly tone: QorBannerTone;
  /** Replaces the tone's own icon. */
  readonly icon?: QorIconName;
};

const ICON_SIZE = 24;

/** An inline message box, announced when it appears. */
export function QorBanner({ message, tone, icon }: QorBannerProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const toneColor = tone === 'error' ? qor.danger : qor.warning;
  return (
    <View
      accessible
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        {
          backgroundColor: withOpacity(toneColor, 0.12),
          borderColor: withOpacity(toneColor, 0.4),
        },
      ]}
    >
      {icon !== undefined ? (
        <MaterialIcons name={icon} size={ICON_SIZE} color={toneColor} />
      ) : tone === 'error' ? (
        <MaterialIcons name="error-outline" size={ICON_SIZE} color={toneColor} />
      ) : (
        // Material's own font has no outlined shield.
        <MaterialCommunityIcons name="shield-outline" size={ICON_SIZE} color={toneColor} />
      )}
      <Text style={[qorText.bodyMedium, styles.message]}>{message}</Text>
    </View>
  );
}

/**
 * The icon stays level with the first line when the message wraps.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
  },
  message: { flex: 1 },
});
