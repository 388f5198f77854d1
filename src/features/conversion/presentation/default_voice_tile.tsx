/*
 * Shows the device's default voice as a pressable row and lets the user change it in a bottom
 * sheet. `VoicesValue` turns one load into loading, data or error, and the tile combines that list
 * with the stored id to find the voice to show. A press presents the choices; the picked id
 * travels through the sheet's `close` back to `choose`, which writes it to the settings. The tile
 * listens to those settings, so its subtitle follows the write without any state of its own.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { Notifier } from '../../../shared/state/notifier';
import type { AsyncValue } from '../../../shared/state/stream_value';
import { useNotifier } from '../../../shared/state/use_notifier';
import { Radio, RadioGroup } from '../../../shared/widgets/radio_group';
import {
  usePresentSheet,
  useSheetAnimation,
  type SheetBuilder,
} from '../../../shared/widgets/sheet_host';
import type { LoadVoices } from '../application/load_voices';
import { suggestedVoice } from '../application/voice_order';
import { loadVoicesProvider } from '../conversion_providers';
import type { Voice } from '../domain/voice';

/** The voices in voice order, fetched once per display of the tile. */
export class VoicesValue extends Notifier<AsyncValue<readonly Voice[]>> {
  constructor(load: LoadVoices) {
    super({ kind: 'loading' });
    // Two failure paths end in the same `error` kind: a result that is not ok, wrapped in an
    // `Error` carrying its code, and a rejected promise, whose reason is kept as it is.
    load.call().then(
      (result) => {
        this.state =
          result.kind === 'ok'
            ? { kind: 'data', value: result.value }
            : { kind: 'error', error: new Error(result.error.code) };
      },
      (error: unknown) => {
        this.state = { kind: 'error', error };
      },
    );
  }
}

export const voicesProvider = autoDisposeAtom((get) => new VoicesValue(get(loadVoicesProvider)));

const NO_VOICES: readonly Voice[] = [];

/** The profile's tile of the device's default voice, picked from a bottom sheet. */
export function DefaultVoiceTile(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const settingsController = useAtomValue(deviceSettingsProvider);
  const settings = useNotifier(settingsController);
  const loaded = useNotifier(useAtomValue(voicesProvider));
  const voices = loaded.kind === 'data' ? loaded.value : NO_VOICES;
  // The voice shown can differ from the stored one: with 'gone' stored and s2 first in voice
  // order, the tile shows s2. When no voice is found, the subtitle falls back to its general
  // sentence.
  const shown = suggestedVoice(voices, settings.defaultVoiceId);
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  // An empty list stands for loading, failure and a service that offers no voice, so one test
  // disables the tile in all three cases and a sheet without choices can't be opened.
  const enabled = voices.length > 0;

  const choose = async () => {
    // The sheet receives the list and the selection as they were at the press. It checks the voice
    // shown rather than the stored id, so a stored id that is no longer offered still opens with
    // one radio checked.
    const voiceId = await present(voiceSheet(voices, shown?.id ?? null), null, { timing });
    // Null means dismissed without a choice. Picking the radio already checked is a real answer
    // and is written: with 'gone' stored and s2 shown, pressing s2 stores 's2'.
    if (voiceId === null) return;
    // The state is read again after the wait instead of using `settings` from the render, so that
    // other settings changed while the sheet was open are not overwritten by older values.
    await settingsController.update(settingsController.state.copyWith({ defaultVoiceId: voiceId }));
  };

  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={() => fireAndForget(choose(), 'Voix par défaut')}
      style={[styles.tile, enabled ? null : styles.disabled]}
    >
      <MaterialIcons name="record-voice-over" size={24} color={qor.ink} />
      <View style={styles.fill}>
        <Text style={qorText.bodyLarge}>Voix par défaut</Text>
        <Text style={qorText.bodySmall}>{shown?.label ?? 'Proposée à chaque conversion'}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={qor.inkMuted} />
    </Pressable>
  );
}

/** The sheet's content: the voices as one choice; it answers the voice picked. */
function voiceSheet(
  voices: readonly Voice[],
  selectedId: string | null,
): SheetBuilder<string | null> {
  return function VoiceSheet(close) {
    return <VoiceChoices voices={voices} selectedId={selectedId} onPick={close} />;
  };
}

function VoiceChoices(props: {
  readonly voices: readonly Voice[];
  readonly selectedId: string | null;
  readonly onPick: (voiceId: string) => void;
}) {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={styles.sheet}>
      <Text accessibilityRole="header" style={[qorText.titleLarge, styles.sheetTitle]}>
        Voix par défaut
      </Text>
      <RadioGroup label="Voix par défaut">
        {props.voices.map((voice) => {
          const selected = voice.id === props.selectedId;
          // Any tier other than 'natural' is labelled as standard, so a new tier would need its
          // own case here.
          const tier = voice.tier === 'natural' ? 'Naturelle ×4' : 'Standard ×1';
          return (
            <Radio
              key={voice.id}
              checked={selected}
              label={`${voice.label}, ${tier}`}
              onPress={() => props.onPick(voice.id)}
              style={styles.option}
            >
              <MaterialIcons
                name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={24}
                color={selected ? qor.accent : qor.inkMuted}
              />
              <View style={styles.fill}>
                <Text style={qorText.bodyLarge}>{voice.label}</Text>
                <Text style={qorText.bodySmall}>{tier}</Text>
              </View>
            </Radio>
          );
        })}
      </RadioGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
  disabled: { opacity: 0.5 },
  fill: { flex: 1 },
  sheet: { paddingHorizontal: 8, paddingBottom: 24 },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
