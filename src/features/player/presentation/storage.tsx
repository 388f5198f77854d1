/*
 * Draws what the profile shows about offline books and the default speed, and carries out the
 * removals. The downloads and the settings live in notifiers held by the jotai store; the
 * components only read them, so counts, sizes and totals are worked out again at each render and
 * never stored here. A removal asks first, then calls its provider, then shows a snack bar. The
 * shown list is not edited along the way: it changes when the downloads notifier does.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import MaterialCommunityIcons from '../../../shared/design/icons/material_community_icons';
import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { useConfirm } from '../../../shared/dialogs/dialog_host';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { useNotifier } from '../../../shared/state/use_notifier';
import { ScreenAppBar } from '../../../shared/widgets/screen_app_bar';
import { usePresentSheet } from '../../../shared/widgets/sheet_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import type { BookDownload } from '../domain/offline_book';
import {
  clearDownloadsProvider,
  downloadsProvider,
  removeDownloadProvider,
} from '../player_providers';

import { useSheetAnimation } from './bookmark_sheets';
import { useConfirmRemoveDownload } from './offline_card';
import { speedLabel } from './speed_label';
import { speedSheet } from './widgets/speed_sheet';

/**
 * One shared array, so renders without data get the same reference and not a new empty list each
 * time.
 */
const NONE: readonly BookDownload[] = [];

/**
 * Adds up raw bytes, leaving the formatting to the callers, so rounding happens once, on the sum.
 * Copies of 300 and 500 bytes give 800; an empty list gives 0.
 */
export function totalBytes(downloads: readonly BookDownload[]): number {
  let total = 0;
  for (const download of downloads) total += download.bytes;
  return total;
}

/** The complete offline copies, largest first; empty while loading or after an error. */
function useDownloads(): readonly BookDownload[] {
  // Reads in two steps: the atom yields the notifier, and `useNotifier` yields its state. Callers
  // get a plain list and so cannot tell a list still loading from a phone without books.
  const downloads = useNotifier(useAtomValue(downloadsProvider));
  return downloads.kind === 'data' ? downloads.value : NONE;
}

/** The profile's tile: how many books are on the phone and their size. */
export function StorageTile({ onTap }: { readonly onTap: () => void }): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const downloads = useDownloads();
  // Zero has its own sentence and shows no size; the plural "s" starts at two, so 1 gives "1
  // livre" and 2 gives "2 livres".
  const n = downloads.length;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.tile}>
      <MaterialIcons name="download-done" size={24} color={qor.ink} />
      <View style={styles.fill}>
        <Text style={qorText.bodyLarge}>Stockage hors ligne</Text>
        <Text style={qorText.bodySmall}>
          {n === 0
            ? 'Aucun livre sur le téléphone'
            : `${n} livre${n >= 2 ? 's' : ''} sur le téléphone`}
        </Text>
      </View>
      {n > 0 ? (
        <Text style={[qorText.labelLarge, { color: qor.inkMuted }]}>
          {QorFormat.bytes(totalBytes(downloads))}
        </Text>
      ) : null}
      <MaterialIcons name="chevron-right" size={24} color={qor.inkMuted} />
    </Pressable>
  );
}

/** The profile's tile of the speed a book opens at, chosen in a sheet. */
export function SpeedTile(): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The controller is kept beside its state: the state is what the tile draws, the controller is
  // what `choose` writes through.
  const controller = useAtomValue(deviceSettingsProvider);
  const settings = useNotifier(controller);
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  // Opens the sheet on the speed now set and waits for its result, so nothing is written while it
  // is open.
  const choose = async () => {
    const speed = await present(speedSheet(settings.speed), null, { timing });
    // Null stands for a sheet left without a choice, and the settings then stay untouched. The
    // label needs no update here, as it is drawn from the notifier's state.
    if (speed !== null) await controller.update(settings.copyWith({ speed }));
  };
  // A press handler cannot await `choose`, so its promise goes to `fireAndForget` with a label
  // naming the action.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => fireAndForget(choose(), 'Vitesse par défaut')}
      style={styles.tile}
    >
      <MaterialIcons name="speed" size={24} color={qor.ink} />
      <View style={styles.fill}>
        <Text style={qorText.bodyLarge}>Vitesse de lecture</Text>
        <Text style={qorText.bodySmall}>Appliquée à l’ouverture d’un livre</Text>
      </View>
      <Text style={[qorText.labelLarge, { color: qor.accent }]}>{speedLabel(settings.speed)}</Text>
    </Pressable>
  );
}

/**
 * The screen learns titles only through this callback. A null one is shown as "Livre", and that
 * same word then goes into the removal button's label and the confirmation.
 */
export type StorageScreenProps = {
  /** The document's title of a conversion, or null when the library does not know it. */
  readonly titleOf: (conversionId: string) => string | null;
};

/** The space the offline copies take, the Wi-Fi-only setting and each book's removal. */
export function StorageScreen({ titleOf }: StorageScreenProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The removal providers are looked up in the store at the moment of use, so the screen does not
  // subscribe to them.
  const store = useStore();
  const downloads = useDownloads();
  // The switch draws `settings`, the state as of this render, but its handler copies from
  // `settingsController.state`, read when the switch moves. A setting changed since the render is
  // thus not written back with its old value.
  const settingsController = useAtomValue(deviceSettingsProvider);
  const settings = useNotifier(settingsController);
  const confirm = useConfirm();
  const confirmRemove = useConfirmRemoveDownload();
  const showSnackBar = useSnackBar();
  // A ref and not a state: the async functions below must see the present value after their await,
  // where a state variable would still hold the one from their own render.
  const mounted = useRef(true);
  // Set to true again here although the ref starts that way: React's strict mode runs the cleanup
  // and then the effect once more in development, and the flag would otherwise stay false and
  // block each removal.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves the header, the remove-all button and its dialog, so the three name the same amount
  // within one render.
  const total = totalBytes(downloads);

  // Takes the title as shown on the card, so the dialog names the book just as the reader saw it.
  const removeOne = async (conversionId: string, title: string) => {
    // Goes on only after a yes and with the screen still present. A screen left while the dialog
    // was open removes nothing and shows no message.
    if (!(await confirmRemove(title)) || !mounted.current) return;
    // Awaited before the message: if the removal throws, the snack bar is skipped and the error
    // goes to the `fireAndForget` around this call.
    await store.get(removeDownloadProvider).call(conversionId);
    showSnackBar('Audio supprimé du téléphone', 4000);
  };

  // Works with the `total` of the render whose button was pressed. With copies of 300 and 500
  // bytes, both texts are made from 800, even though the list is empty by the time the snack bar
  // shows.
  const removeAll = async () => {
    // The sizes of the list as last built, for the dialog and the snack bar alike.
    const size = QorFormat.bytes(total);
    const answer = await confirm({
      title: 'Supprimer tous les livres du téléphone ?',
      message: `${size} seront libérés. Les livres restent dans votre bibliothèque et se retéléchargent.`,
      confirmLabel: 'Tout supprimer',
      destructive: true,
    });
    // The same check as for a single book, made after the await because the screen may have gone
    // in the meantime.
    if (!answer || !mounted.current) return;
    // Passes no ids: what gets cleared is up to the provider, not to the list drawn here.
    await store.get(clearDownloadsProvider).call();
    showSnackBar(`${size} libérés`, 4000);
  };

  // The remove-all button needs at least two downloads, since with one the card's own button does
  // the same. Cards are keyed by conversion id, not by index, so the remaining ones keep their
  // identity when one in the middle goes.
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <ScreenAppBar title="Stockage hors ligne" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
          <Text style={qorText.labelLarge}>Sur ce téléphone</Text>
          <Text style={qorText.titleLarge}>{`${QorFormat.bytes(total)} utilisés`}</Text>
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
            L’audio téléchargé permet d’écouter sans connexion.
          </Text>
        </View>
        <View style={styles.switchTile}>
          <MaterialIcons name="wifi" size={24} color={qor.ink} />
          <View style={styles.fill}>
            <Text style={qorText.bodyLarge}>Télécharger seulement en Wi-Fi</Text>
            <Text style={qorText.bodySmall}>
              En données mobiles, Qorlune demande avant de télécharger.
            </Text>
          </View>
          <Switch
            accessibilityLabel="Télécharger seulement en Wi-Fi"
            value={settings.wifiOnly}
            color={qor.accent}
            onValueChange={(wifiOnly) =>
              fireAndForget(
                settingsController.update(settingsController.state.copyWith({ wifiOnly })),
                'Réglage Wi-Fi',
              )
            }
          />
        </View>
        <Text accessibilityRole="header" style={qorText.titleMedium}>
          {`Livres sur ce téléphone (${downloads.length})`}
        </Text>
        {downloads.length === 0 ? (
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
            Aucun livre téléchargé. Depuis la fiche d’un livre converti, « Télécharger » le rend
            écoutable sans connexion.
          </Text>
        ) : null}
        {downloads.map((download) => (
          <BookTile
            key={download.conversionId}
            title={titleOf(download.conversionId) ?? 'Livre'}
            bytes={download.bytes}
            onRemove={(title) =>
              fireAndForget(removeOne(download.conversionId, title), 'Suppression de l’audio')
            }
          />
        ))}
        {downloads.length > 1 ? (
          <QorButton
            mode="outlined"
            icon={({ size }) => (
              <MaterialCommunityIcons name="delete-sweep" size={size} color={qor.danger} />
            )}
            textColor={qor.danger}
            onPress={() => fireAndForget(removeAll(), 'Suppression des livres')}
          >
            {`Tout supprimer pour libérer ${QorFormat.bytes(total)}`}
          </QorButton>
        ) : null}
        <View style={styles.closing}>
          <MaterialIcons name="cloud-done" size={18} color={qor.inkMuted} />
          <Text style={[qorText.bodySmall, styles.fill]}>
            Vos marque-pages et votre progression restent sur votre compte Qorlune.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state and removes nothing itself: a press hands the title back through `onRemove`, and
 * the screen asks and deletes. The title is also part of the button's accessibility label, because
 * the visible text is the same on each card and a screen reader could not tell which book it
 * concerns.
 */
function BookTile({
  title,
  bytes,
  onRemove,
}: {
  readonly title: string;
  /**
   * The raw size; it is formatted here with the same `QorFormat.bytes` as the total.
   */
  readonly bytes: number;
  readonly onRemove: (title: string) => void;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
      <View style={styles.row}>
        <Text numberOfLines={2} style={[qorText.titleSmall, styles.fill]}>
          {title}
        </Text>
        <Text style={[qorText.labelLarge, { color: qor.accent }]}>{QorFormat.bytes(bytes)}</Text>
      </View>
      <View style={styles.row}>
        <MaterialIcons name="offline-pin" size={18} color={qor.success} />
        <Text style={qorText.bodySmall}>Prêt pour l’écoute hors ligne</Text>
      </View>
      <View style={styles.start}>
        <QorButton
          mode="text"
          icon={({ size }) => (
            <MaterialIcons name="delete-outline" size={size} color={qor.danger} />
          )}
          textColor={qor.danger}
          accessibilityLabel={`Supprimer l’audio du téléphone : ${title}`}
          onPress={() => onRemove(title)}
        >
          Supprimer l’audio du téléphone
        </QorButton>
      </View>
    </View>
  );
}

/**
 * `fill` takes the width left in a row, which keeps the size, switch or chevron at the far edge
 * and makes long texts wrap. `start` keeps the removal button at its own width, as a column would
 * otherwise stretch it across the card. `switchTile` goes without the padding of `tile` because it
 * sits inside `list`, which already has its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20, gap: 16, paddingBottom: 40 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 56 },
  switchTile: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56 },
  fill: { flex: 1 },
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  start: { alignItems: 'flex-start' },
  closing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
