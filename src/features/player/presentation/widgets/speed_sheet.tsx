/*
 * Builds the content of a sheet for choosing the playback speed. The outer function takes the
 * current speed and returns a builder, which receives the sheet's `close` callback. That callback
 * goes straight to the chips as their press handler, so a press calls `close` with the chosen
 * number and nothing here keeps the choice.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useQorTheme } from '../../../../shared/design/qor_theme';
import type { SheetBuilder } from '../../../../shared/widgets/sheet_host';
import { SPEEDS, speedLabel } from '../player_screen';

/** The speed sheet's content: one chip per speed, the current one selected. */
export function speedSheet(current: number): SheetBuilder<number | null> {
  // `current` is fixed when the builder is made, so the selected chip does not follow a speed that
  // changes later.
  return function SpeedSheet(close) {
    return <SpeedChoices current={current} onChoose={close} />;
  };
}

function SpeedChoices({
  current,
  onChoose,
}: {
  readonly current: number;
  readonly onChoose: (speed: number) => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={styles.body}>
      <Text accessibilityRole="header" style={qorText.titleLarge}>
        Vitesse de lecture
      </Text>
      <View style={styles.chips}>
        {SPEEDS.map((speed) => {
          // Compared exactly: a current speed that is not in `SPEEDS` leaves every chip
          // unselected.
          const selected = speed === current;
          return (
            <Chip
              key={speed}
              selected={selected}
              showSelectedCheck={false}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              onPress={() => onChoose(speed)}
              style={selected ? { backgroundColor: qor.accent } : { backgroundColor: qor.surface }}
              textStyle={[qorText.labelLarge, { color: selected ? qor.onAccent : qor.ink }]}
            >
              {speedLabel(speed)}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
