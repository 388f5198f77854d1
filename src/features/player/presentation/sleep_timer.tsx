/*
 * Shows a button and a sheet for one book's sleep timer, both keyed by the same conversion id.
 * Neither counts time itself: they read the timer controller's state and redraw when it changes,
 * while the controller moves the countdown, fades the volume and pauses playback. The button opens
 * the sheet, and the sheet passes each choice straight to the controller instead of returning it
 * as an answer. Starting a timer also closes the sheet, and the button then shows the countdown.
 */
import { useAtomValue } from 'jotai';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, ProgressBar, Switch } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import { usePresentSheet, type SheetBuilder } from '../../../shared/widgets/sheet_host';

import { useSheetAnimation } from './bookmark_sheets';
import { playerControllerProvider } from './player_controller_provider';
import {
  pageEndOf,
  sleepClock,
  sleepSpoken,
  sleepTimerProvider,
  untilBookTime,
} from './sleep_timer_controller';

/**
 * One minute in milliseconds, the unit that the controller's start expects.
 */
const MIN = 60_000;
/**
 * Pairs of minutes and hint, shown in this order. The minutes also serve as the React key, so each
 * value must appear only once.
 */
const CHOICES: readonly (readonly [number, string])[] = [
  [15, 'Courte sieste'],
  [30, 'Recommandé'],
  [45, 'Repos'],
  [60, 'Nuit calme'],
];

/**
 * Only 60 is written in hours; an added 90 would read "90 min".
 */
const choiceLabel = (minutes: number) => (minutes === 60 ? '1 h' : `${minutes} min`);
/**
 * Digits of equal width keep the countdown from shifting sideways as it changes. The const
 * assertion keeps the literal type that fontVariant requires.
 */
const tabular = { fontVariant: ['tabular-nums' as const] };

/** The transport panel's timer button: the time left while a timer runs. */
export function SleepTimerButton({
  conversionId,
}: {
  readonly conversionId: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The atom yields the controller, which stays the same object from tick to tick; useNotifier is
  // what follows its state and redraws the button.
  const state = useNotifier(useAtomValue(sleepTimerProvider(conversionId)));
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  const open = () =>
    fireAndForget(
      present(sleepTimerSheet(conversionId), undefined, { timing }),
      'Minuterie de sommeil',
    );
  // The test is for null, not falsiness: a timer started exactly at the page end has 0 ms left and
  // still counts as running until the controller's next step.
  if (state.remainingMs === null) {
    return (
      <IconButton
        icon={({ size, color }) => <MaterialIcons name="bedtime" size={size} color={color} />}
        size={28}
        iconColor={qor.ink}
        accessibilityLabel="Minuterie de sommeil"
        onPress={open}
      />
    );
  }
  // The text shows seconds, while the spoken label keeps to whole minutes: 90,000 ms is announced
  // as 2 min, and 45,000 ms as less than a minute.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Minuterie de sommeil, ${sleepSpoken(state.remainingMs)}`}
      onPress={open}
      style={styles.running}
    >
      <MaterialIcons name="bedtime" size={18} color={qor.accent} />
      <Text style={[qorText.labelLarge, tabular, { color: qor.accent }]}>
        {sleepClock(state.remainingMs)}
      </Text>
    </Pressable>
  );
}

/**
 * Binds the id so that the sheet host needs to supply only the close callback. The hooks stay
 * inside the SleepTimerSheet component rather than in this builder.
 */
export function sleepTimerSheet(conversionId: string): SheetBuilder<undefined> {
  return function SleepTimerSheetContent(close) {
    return <SleepTimerSheet conversionId={conversionId} close={close} />;
  };
}

/** The durations, the end of the page and the fade; the running timer on top. */
export function SleepTimerSheet({
  conversionId,
  close,
}: {
  readonly conversionId: string;
  readonly close: (answer: undefined) => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The controller is kept apart from its state because the handlers below call its methods.
  const controller = useAtomValue(sleepTimerProvider(conversionId));
  const state = useNotifier(controller);
  // Following the player too keeps the page-end choice current as position, page or speed changes.
  const player = useNotifier(useAtomValue(playerControllerProvider(conversionId)));
  // Null when the book has no text, which hides the page-end choice.
  const pageEnd = pageEndOf(player);
  const remaining = state.remainingMs;
  // The progress bar needs a total above zero, since 0 / 0 would give NaN; 225,000 ms left of
  // 900,000 gives 0.25. The page-end hint is listening time: 90 s of book at speed 1.5 shows as
  // 1:00. Cancelling leaves the sheet open. The fade switch works without a timer too, because the
  // controller carries its value into the next one.
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.header}>
        <MaterialIcons name="bedtime" size={24} color={qor.accent} />
        <Text accessibilityRole="header" style={[qorText.titleLarge, styles.fill]}>
          Minuterie de sommeil
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel={QorA11yLabels.close}
          iconColor={qor.ink}
          onPress={() => close(undefined)}
        />
      </View>
      {remaining !== null ? (
        <View style={[styles.card, { backgroundColor: qor.surfaceHigh }]}>
          <Text style={[qorText.labelLarge, { color: qor.accent }]}>
            {state.atPageEnd ? 'En cours · fin de la page' : 'En cours'}
          </Text>
          <Text
            accessibilityLabel={sleepSpoken(remaining)}
            style={[qorText.headlineMedium, tabular, { color: qor.accent }]}
          >
            {`Arrêt dans ${sleepClock(remaining)}`}
          </Text>
          {state.totalMs !== null && state.totalMs > 0 ? (
            <View aria-hidden>
              <ProgressBar
                progress={remaining / state.totalMs}
                color={qor.accent}
                style={[styles.bar, { backgroundColor: qor.outline }]}
              />
            </View>
          ) : null}
          <View style={styles.end}>
            <QorButton mode="outlined" icon="timer-off" onPress={() => controller.cancel()}>
              Annuler la minuterie
            </QorButton>
          </View>
        </View>
      ) : null}
      <Text accessibilityRole="header" style={qorText.titleMedium}>
        Durées
      </Text>
      <View style={styles.grid}>
        {CHOICES.map(([minutes, hint]) => (
          <Choice
            key={minutes}
            label={choiceLabel(minutes)}
            hint={hint}
            onPress={() => {
              // Replaces any running timer, as the controller clears the old one first. For 45
              // minutes it receives 2,700,000 ms.
              controller.start(minutes * MIN);
              close(undefined);
            }}
          />
        ))}
      </View>
      {pageEnd !== null ? (
        <Choice
          label="Fin de la page"
          hint={`${sleepClock(untilBookTime(player, pageEnd))} restantes`}
          icon="auto-stories"
          onPress={() => {
            // The controller reads the page end again at the press, so a page turned since the
            // last render is still handled correctly.
            controller.startEndOfPage();
            close(undefined);
          }}
        />
      ) : null}
      <View style={styles.header}>
        <View style={styles.fill}>
          <Text style={qorText.bodyLarge}>Fondu du son à la fin</Text>
          <Text style={qorText.bodySmall}>
            Le volume baisse doucement pendant les 30 dernières secondes.
          </Text>
        </View>
        <Switch
          accessibilityLabel="Fondu du son à la fin"
          value={state.fade}
          color={qor.accent}
          onValueChange={(fade) => controller.setFade(fade)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Label and hint are joined into one spoken label, so a screen reader announces the whole tile as
 * a single button.
 */
function Choice({
  label,
  hint,
  icon,
  onPress,
}: {
  readonly label: string;
  readonly hint: string;
  /**
   * Left out by the duration tiles, which then show text only.
   */
  readonly icon?: QorIconName;
  readonly onPress: () => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${hint}`}
      onPress={onPress}
      style={[styles.choice, { backgroundColor: qor.surface, borderColor: qor.outline }]}
    >
      {icon !== undefined ? <MaterialIcons name={icon} size={24} color={qor.accent} /> : null}
      <View style={styles.fill}>
        <Text style={qorText.titleMedium}>{label}</Text>
        <Text style={qorText.bodySmall}>{hint}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A 45% basis puts two duration tiles on a row, leaving room for the gap, and flexGrow stretches
 * them over the rest. The running button's 48-point minimum keeps it easy to tap however short the
 * text.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 24, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  running: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 8,
    justifyContent: 'center',
  },
  card: { borderRadius: 16, padding: 16, gap: 8 },
  bar: { height: 6, borderRadius: 3 },
  end: { alignItems: 'flex-end' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  choice: {
    flexBasis: '45%',
    flexGrow: 1,
    minHeight: 64,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
});
