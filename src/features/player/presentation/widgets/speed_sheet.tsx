/*
 * Builds the content of a sheet for picking a playback speed. The caller's current speed is
 * captured in a builder, which receives a close callback and hands both to the list of chips. A
 * pressed chip sends its speed back through that callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useQorTheme } from '../../../../shared/design/qor_theme';
import { RadioChip, RadioGroup } from '../../../../shared/widgets/radio_group';
import type { SheetBuilder } from '../../../../shared/widgets/sheet_host';
import { SPEEDS, speedLabel } from '../speed_label';

/** The speed sheet's content: one chip per speed, the current one checked. */
export function speedSheet(current: number): SheetBuilder<number | null> {
  return function SpeedSheet(close) {
    // Choosing and closing are one call: the pressed speed becomes the sheet's result, even for
    // the chip already checked. No chip passes null.
    return <SpeedChoices current={current} onChoose={close} />;
  };
}

function SpeedChoices({
  current,
  onChoose,
}: {
  /**
   * Compared with strict equality, so a speed absent from SPEEDS leaves every chip unchecked.
   */
  readonly current: number;
  readonly onChoose: (speed: number) => void;
}): React.JSX.Element {
  const { qorText } = useQorTheme();
  return (
    <View style={styles.body}>
      <Text accessibilityRole="header" style={qorText.titleLarge}>
        Vitesse de lecture
      </Text>
      <RadioGroup label="Vitesse de lecture" style={styles.chips}>
        {SPEEDS.map((speed) => (
          <RadioChip
            key={speed}
            look="filled"
            text={speedLabel(speed)}
            checked={speed === current}
            onPress={() => onChoose(speed)}
          />
        ))}
      </RadioGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
