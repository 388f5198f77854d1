/*
 * Shows the offline copy of one finished book as a card and starts, resumes or cancels its
 * download. The controller for the conversion holds the state, and each change passes through
 * `offlineCardLook`, which turns it into the icon, texts and button that the component draws. A
 * press on download or resume goes through `downloadIfAllowed`, which may ask about mobile data
 * before it reaches the controller, while cancel calls the controller directly. The functions
 * outside the component take the dialog, the probe and the state as arguments, so they run without
 * React; only the hooks and the card need it.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import { useConfirm, type ConfirmRequest } from '../../../shared/dialogs/dialog_host';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { networkProbeProvider, type NetworkProbe } from '../../../shared/network/network_kind';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { useNotifier } from '../../../shared/state/use_notifier';
import type { DownloadProgress } from '../domain/offline_book';

import {
  OfflineStage,
  offlineControllerProvider,
  type OfflineController,
  type OfflineViewState,
} from './offline_controller';

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/** What is left to download: the whole size less what a previous download kept. */
export function bytesLeft(state: OfflineViewState): number | null {
  // An unknown size stays null rather than 0, so that the question drops the figure instead of
  // promising a free download.
  if (state.bytes === null) return null;
  // With 120,000,000 bytes in all and 45,000,000 already kept, 75,000,000 are left.
  return state.progress === null ? state.bytes : state.bytes - state.progress.doneBytes;
}

/**
 * A null `left` gives the wording without a size.
 */
export function mobileDataQuestion(left: number | null): ConfirmRequest {
  return {
    title: 'Télécharger en données mobiles ?',
    message:
      left === null
        ? 'Vous n’êtes pas en Wi-Fi : le téléchargement utilisera votre forfait.'
        : `Vous n’êtes pas en Wi-Fi : ${QorFormat.bytes(left)} seront pris sur votre forfait.`,
    cancelLabel: 'Attendre le Wi-Fi',
    confirmLabel: 'Télécharger',
  };
}

/**
 * The card's "Télécharger" and "Reprendre": with Wi-Fi only set, a mobile connection asks first,
 * naming the size still to download.
 */
export async function downloadIfAllowed(
  deps: {
    readonly wifiOnly: boolean;
    readonly probe: NetworkProbe;
    readonly confirm: Confirm;
    /**
     * A function rather than a boolean, because the answer is needed after a wait and may have
     * changed since the press.
     */
    readonly mounted: () => boolean;
  },
  controller: Pick<OfflineController, 'download'>,
  state: OfflineViewState,
): Promise<void> {
  // The connection is probed only when the setting is on, and only the answer 'mobile' leads to
  // the question; any other answer goes straight to the download.
  if (deps.wifiOnly && (await deps.probe.current()) === 'mobile') {
    // The card can disappear while the probe runs. Its press is then dropped: no question is asked
    // and nothing is downloaded.
    if (!deps.mounted()) return;
    if (!(await deps.confirm(mobileDataQuestion(bytesLeft(state))))) return;
  }
  await controller.download();
}

/** True only when the user pressed "Supprimer"; deletes nothing itself. */
export function confirmRemoveDownload(confirm: Confirm, title: string): Promise<boolean> {
  return confirm({
    title: 'Supprimer l’audio du téléphone ?',
    message: `« ${title} » restera dans votre bibliothèque. Vous pourrez le télécharger à nouveau.`,
    confirmLabel: 'Supprimer',
    destructive: true,
  });
}

/** `confirmRemoveDownload` with the app's dialog host. */
export function useConfirmRemoveDownload(): (title: string) => Promise<boolean> {
  const confirm = useConfirm();
  // The returned function keeps its identity as long as `confirm` does, so it can stand in a
  // dependency list.
  return useCallback((title: string) => confirmRemoveDownload(confirm, title), [confirm]);
}

function progressText(progress: DownloadProgress | null): string {
  if (progress === null) return '';
  return `${QorFormat.bytes(progress.doneBytes)} sur ${QorFormat.bytes(progress.totalBytes)}`;
}

/**
 * A null code means the download stopped without an error, which reads as a pause. Codes not named
 * here fall through to the general title.
 */
function interruptedTitle(code: string | null): string {
  if (code === null) return 'Téléchargement en pause';
  if (code === 'NETWORK_UNAVAILABLE' || code === 'TIMEOUT') return 'Connexion perdue';
  if (code === 'DOWNLOAD_CORRUPT') return 'Fichier abîmé, réessayez';
  return 'Téléchargement interrompu';
}

type CardLook = {
  readonly icon: QorIconName;
  /**
   * Each tone is also a key of the theme's colours: the card looks it up there to tint the icon.
   */
  readonly tone: 'inkMuted' | 'accent' | 'warning' | 'success';
  readonly title: string;
  readonly detail: string;
  /**
   * 'disabled' still draws the download button, but it can't be pressed. Null removes the whole
   * bottom row, progress bar included.
   */
  readonly button: 'download' | 'disabled' | 'cancel' | 'resume' | null;
};

/** What the card says in each stage. */
export function offlineCardLook(state: OfflineViewState): CardLook {
  const size = state.bytes === null ? null : QorFormat.bytes(state.bytes);
  const progress = state.progress;
  // There is no default case: under strict null checks, a stage added without a case here fails to
  // compile.
  switch (state.stage) {
    case OfflineStage.checking:
      return {
        icon: 'download',
        tone: 'inkMuted',
        title: 'Écouter sans connexion',
        detail: 'Calcul de la taille…',
        button: 'disabled',
      };
    case OfflineStage.available:
      return {
        icon: 'download',
        tone: 'accent',
        title: 'Écouter sans connexion',
        detail: size === null ? 'À télécharger sur le téléphone' : `${size} à télécharger`,
        button: 'download',
      };
    case OfflineStage.downloading: {
      // Counts the part in progress, not those done: 2 done of 5 shows part 3. Once all 5 are
      // done, the minimum holds it at 5 instead of 6.
      const part = progress === null ? 0 : Math.min(progress.doneParts + 1, progress.totalParts);
      return {
        icon: 'downloading',
        tone: 'accent',
        title: 'Téléchargement…',
        detail:
          progress === null
            ? 'Préparation…'
            : `Partie ${part} sur ${progress.totalParts} · ${progressText(progress)}`,
        button: 'cancel',
      };
    }
    // Resuming runs the same `start` as a first download, so it can ask about mobile data again,
    // this time with only the remaining size.
    case OfflineStage.interrupted:
      return {
        icon: 'pause-circle-outline',
        tone: 'warning',
        title: interruptedTitle(state.errorCode),
        detail: progress === null ? 'Rien n’est perdu' : `${progressText(progress)} gardés`,
        button: 'resume',
      };
    case OfflineStage.downloaded:
      return {
        icon: 'offline-pin',
        tone: 'success',
        title: 'Disponible hors ligne',
        detail: size === null ? 'Sur le téléphone' : `${size} sur le téléphone`,
        button: null,
      };
  }
}

/** A finished book on the document sheet: its offline copy, downloaded on request. */
export function OfflineCard({ conversionId }: { readonly conversionId: string }) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const store = useStore();
  const controller = useAtomValue(offlineControllerProvider(conversionId));
  const state = useNotifier(controller);
  const confirm = useConfirm();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const look = offlineCardLook(state);
  // The setting and the probe are read from the store at the press, without subscribing, so a
  // changed setting counts from the next press.
  const start = () =>
    fireAndForget(
      downloadIfAllowed(
        {
          wifiOnly: store.get(deviceSettingsProvider).state.wifiOnly,
          probe: store.get(networkProbeProvider),
          confirm,
          mounted: () => mounted.current,
        },
        controller,
        state,
      ),
      'Téléchargement du livre',
    );
  const shown =
    state.stage === OfflineStage.downloading || state.stage === OfflineStage.interrupted;
  const progress = state.progress;
  // Stays at 0 before any progress is known, and a total of 0 is caught before the division could
  // give NaN.
  const fraction =
    progress === null || progress.totalBytes === 0 ? 0 : progress.doneBytes / progress.totalBytes;

  return (
    <View style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
      <View style={styles.row}>
        <MaterialIcons name={look.icon} size={28} color={qor[look.tone]} />
        <View accessible accessibilityLiveRegion="polite" style={styles.texts}>
          <Text style={qorText.titleMedium}>{look.title}</Text>
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>{look.detail}</Text>
        </View>
      </View>
      {look.button !== null ? (
        <View style={styles.row}>
          <View style={[styles.bar, shown ? null : styles.hidden]} aria-hidden>
            <ProgressBar
              progress={fraction}
              color={qorComponents.progress.color}
              style={{ backgroundColor: qor.outline }}
            />
          </View>
          {look.button === 'cancel' ? (
            <QorButton mode="text" onPress={() => controller.cancel()}>
              Annuler
            </QorButton>
          ) : (
            <QorButton mode="outlined" disabled={look.button === 'disabled'} onPress={start}>
              {look.button === 'resume' ? 'Reprendre' : 'Télécharger'}
            </QorButton>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `hidden` makes the bar transparent but keeps its flexible width, so the button stays at the
 * right edge and doesn't move when a download starts.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  bar: { flex: 1 },
  hidden: { opacity: 0 },
});
