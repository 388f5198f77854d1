import { MaterialIcons } from '@expo/vector-icons';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { Notifier } from '../../../shared/state/notifier';
import type { AsyncValue } from '../../../shared/state/stream_value';
import { useNotifier } from '../../../shared/state/use_notifier';
import { Radio, RadioGroup } from '../../../shared/widgets/radio_group';
import type { LoadVoices } from '../application/load_voices';
import { suggestedVoice } from '../application/voice_order';
import { loadVoicesProvider } from '../conversion_providers';
import type { Voice } from '../domain/voice';

/** The voices in voice order, fetched once per display of the tile. */
export class VoicesValue extends Notifier<AsyncValue<readonly Voice[]>> {
  constructor(load: LoadVoices) {
    super({ kind: 'loading' });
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
  const shown = suggestedVoice(voices, settings.defaultVoiceId);
  const [open, setOpen] = useState(false);
  const enabled = voices.length > 0;

  const pick = (voiceId: string) => {
    setOpen(false);
    fireAndForget(
      settingsController.update(settings.copyWith({ defaultVoiceId: voiceId })),
      'Voix par défaut',
    );
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[styles.tile, enabled ? null : styles.disabled]}
      >
        <MaterialIcons name="record-voice-over" size={24} color={qor.ink} />
        <View style={styles.fill}>
          <Text style={qorText.bodyLarge}>Voix par défaut</Text>
          <Text style={qorText.bodySmall}>{shown?.label ?? 'Proposée à chaque conversion'}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={qor.inkMuted} />
      </Pressable>
      <VoiceSheet
        visible={open}
        voices={voices}
        selectedId={shown?.id ?? null}
        onDismiss={() => setOpen(false)}
        onPick={pick}
      />
    </>
  );
}

function VoiceSheet(props: {
  readonly visible: boolean;
  readonly voices: readonly Voice[];
  readonly selectedId: string | null;
  readonly onDismiss: () => void;
  readonly onPick: (voiceId: string) => void;
}) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const sheet = qorComponents.bottomSheet;
  return (
    <Portal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        overlayAccessibilityLabel={QorA11yLabels.closeWindow}
        style={styles.sheetPlace}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: sheet.backgroundColor,
            borderTopLeftRadius: sheet.borderTopLeftRadius,
            borderTopRightRadius: sheet.borderTopRightRadius,
          },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: qor.inkMuted }]} />
        <Text accessibilityRole="header" style={[qorText.titleLarge, styles.sheetTitle]}>
          Voix par défaut
        </Text>
        <RadioGroup label="Voix par défaut">
          {props.voices.map((voice) => {
            const selected = voice.id === props.selectedId;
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
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
  disabled: { opacity: 0.5 },
  fill: { flex: 1 },
  sheetPlace: { justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 8, paddingBottom: 24 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginVertical: 12 },
  sheetTitle: { paddingHorizontal: 16, paddingBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
