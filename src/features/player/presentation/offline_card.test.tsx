/*
 * Checks the offline card at two levels: mounted in the app's tree over a live store and book
 * server, and as a plain mapping from view state to French texts. The mounted tests press the
 * card's button labels and then poll the screen, because downloads run on their own after a press.
 * The store and the server are rebuilt for each test, so queued responses and the network kind of
 * one test do not reach the next. The server has to be programmed before the press or mount that
 * triggers the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BookServer } from '../../../../test/support/book_server';
import { ListeningStore, untilServed as until } from '../../../../test/support/listening_store';
import { renderQor } from '../../../../test/support/render_qor';
import { idle } from '../../../../test/support/ui_until';
import { DialogHost } from '../../../shared/dialogs/dialog_host';
import { QorFormat } from '../../../shared/format/qor_format';
import { DeviceSettings } from '../../../shared/settings/device_settings';
import { DownloadProgress } from '../domain/offline_book';
import { bookFilesProvider, removeDownloadProvider } from '../player_providers';

import { OfflineCard, bytesLeft, offlineCardLook } from './offline_card';
import { OfflineStage, OfflineViewState, offlineControllerProvider } from './offline_controller';

// The card over the real download: a book served on 127.0.0.1, real files and SQLite.

let listening: ListeningStore;
let book: BookServer;

beforeEach(async () => {
  listening = await ListeningStore.start();
  // The book is served by the store's own server, so the store has to be started first.
  book = new BookServer(listening.server, { parts: 3, audioBytes: 40 * 1024 });
});

afterEach(async () => {
  await listening.close();
});

/**
 * Returns a function so that the wait can query the screen afresh on each try; `queryAllByText`
 * yields an empty list instead of throwing while the text is absent.
 */
const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

/**
 * The dialog host stays mounted beside the card, so the mobile data question has somewhere to
 * appear. `show(false)` replaces only the card, which unmounts it while the store and its
 * controllers live on.
 */
async function showCard(visible = true) {
  const ui = (shown: boolean) => (
    <>
      {shown ? <OfflineCard conversionId="c1" /> : <Text>Ailleurs</Text>}
      <DialogHost />
    </>
  );
  const rendered = await renderQor(ui(visible), { store: listening.store });
  return { ...rendered, show: (shown: boolean) => rendered.rerenderQor(ui(shown)) };
}

describe('the offline card', () => {
  it('offers the size, downloads with a part counter, and ends available offline', async () => {
    await showCard();
    await until(shows(`${QorFormat.bytes(book.totalBytes)} à télécharger`));
    fireEvent.press(screen.getByText('Télécharger'));
    await until(shows('Disponible hors ligne'), 'the download never ended');
    expect(screen.getByText(`${QorFormat.bytes(book.totalBytes)} sur le téléphone`)).toBeTruthy();
    expect(screen.queryByText('Reprendre')).toBeNull();
    // The stored record is read as well, so the text on the card is backed by a copy marked
    // complete.
    expect((await listening.store.get(bookFilesProvider).read('c1'))?.complete).toBe(true);
  });

  it('keeps a download running after the card goes, and shows it again when back', async () => {
    // File names count from 0 and the card counts from 1: with part-0 done and part-1 held, the
    // card shows part 1 + 1 = 2 of 3.
    book.queue('part-1.mp3', 'hold');
    const { show } = await showCard();
    await until(shows(/à télécharger$/));
    fireEvent.press(screen.getByText('Télécharger'));
    // The parts before the held one report their progress meanwhile.
    await act(() => book.whenHeld());
    await until(shows(/^Partie 2 sur 3 · /));
    show(false);
    await idle();
    show(true);
    // Read without waiting: the first render already shows the part, which needs the same
    // controller to have outlived the card.
    expect(screen.getByText(/^Partie 2 sur 3 · /)).toBeTruthy();
    // A cancel is a pause, not an error, and keeps the verified part.
    fireEvent.press(screen.getByText('Annuler'));
    // The cancel is pressed before the held response is cut, so the download ends as cancelled and
    // the card says paused rather than naming a failure.
    book.cutHeld();
    await until(shows('Téléchargement en pause'));
    expect(screen.getByText(/ gardés$/)).toBeTruthy();
    fireEvent.press(screen.getByText('Reprendre'));
    await until(shows('Disponible hors ligne'));
    // Part 0 was fetched once: resuming fetched only what was missing.
    expect(book.fetched.filter((f) => f.name === 'part-0.mp3')).toHaveLength(1);
  });

  it('turns back to available when the copy is removed elsewhere', async () => {
    await showCard();
    await until(shows(/à télécharger$/));
    fireEvent.press(screen.getByText('Télécharger'));
    await until(shows('Disponible hors ligne'));
    // Removes the copy through the provider, not through the card, so the controller can learn of
    // it only from the set of downloaded books it listens to.
    await act(() => listening.store.get(removeDownloadProvider).call('c1'));
    await until(shows(/à télécharger$/), 'the card stayed downloaded');
  });

  it('shows a failed manifest as available without a size', async () => {
    // Registered before the card is mounted, since the controller asks for the manifest as soon as
    // it is created.
    listening.server.on('GET', '/v1/conversions/c1/manifest', (_req, res) => {
      res.writeHead(500).end();
    });
    await showCard();
    await until(shows('À télécharger sur le téléphone'));
  });
});

describe('on mobile data with Wi-Fi only', () => {
  it('names the size left of an interrupted copy, and waiting for Wi-Fi changes nothing', async () => {
    listening.network = 'mobile';
    book.queue('part-2.mp3', 'forbidden', 'forbidden');
    await showCard();
    // Wi-Fi first: two parts come down, the third is refused.
    listening.network = 'wifi';
    await until(shows(/à télécharger$/));
    // The connection is probed at each press, so changing `listening.network` between two presses
    // is enough to switch from no question to a question.
    fireEvent.press(screen.getByText('Télécharger'));
    await until(shows('Téléchargement interrompu'));
    listening.network = 'mobile';
    const state = listening.store.get(offlineControllerProvider('c1')).state;
    const left = bytesLeft(state)!;
    // Two of three parts are verified, so what is left is exactly the audio and the timings of the
    // third. The question must name this figure, not the size of the whole book.
    expect(left).toBe(
      book.files.get('part-2.mp3')!.bytes.length + book.files.get('part-2.vtt')!.bytes.length,
    );
    fireEvent.press(screen.getByText('Reprendre'));
    await until(shows('Télécharger en données mobiles ?'));
    expect(
      screen.getByText(
        `Vous n’êtes pas en Wi-Fi : ${QorFormat.bytes(left)} seront pris sur votre forfait.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Attendre le Wi-Fi'));
    // Gives a download started by mistake the time to change the card before the unchanged state
    // is checked.
    await idle();
    expect(screen.getByText('Téléchargement interrompu')).toBeTruthy();
    expect(listening.store.get(offlineControllerProvider('c1')).state.stage).toBe(
      OfflineStage.interrupted,
    );
  });

  it('asks nothing when Wi-Fi only is off', async () => {
    // The settings are given when the store starts, so the default one is closed and replaced. The
    // server is rebuilt because it belongs to the old store; `afterEach` then closes the
    // replacement.
    await listening.close();
    listening = await ListeningStore.start(DeviceSettings.defaults.copyWith({ wifiOnly: false }));
    book = new BookServer(listening.server, { parts: 1 });
    listening.network = 'mobile';
    await showCard();
    await until(shows(/à télécharger$/));
    fireEvent.press(screen.getByText('Télécharger'));
    // No question is answered here, so reaching this text shows that none stood in the way.
    await until(shows('Disponible hors ligne'));
  });
});

describe('what the card says', () => {
  const MB = 1024 * 1024;
  // `done` is in megabytes of a fixed 120, while `parts` and `total` are counts of parts.
  const progress = (parts: number, total: number, done: number) =>
    new DownloadProgress(parts, total, done * MB, 120 * MB);

  // The row with 12 of 12 parts covers the cap: 12 + 1 would read "Partie 13 sur 12". The three
  // rows with an error code and no progress share one detail and differ by title alone.
  it.each([
    [
      'checking',
      new OfflineViewState(OfflineStage.checking),
      'Écouter sans connexion',
      'Calcul de la taille…',
    ],
    [
      'downloading, before any report',
      new OfflineViewState(OfflineStage.downloading, 120 * MB),
      'Téléchargement…',
      'Préparation…',
    ],
    [
      'downloading, every part verified',
      new OfflineViewState(OfflineStage.downloading, 120 * MB, progress(12, 12, 120)),
      'Téléchargement…',
      'Partie 12 sur 12 · 120,0 Mo sur 120,0 Mo',
    ],
    [
      'paused',
      new OfflineViewState(OfflineStage.interrupted, 120 * MB, progress(4, 12, 45)),
      'Téléchargement en pause',
      '45,0 Mo sur 120,0 Mo gardés',
    ],
    [
      'offline',
      new OfflineViewState(OfflineStage.interrupted, null, null, 'TIMEOUT'),
      'Connexion perdue',
      'Rien n’est perdu',
    ],
    [
      'corrupt',
      new OfflineViewState(OfflineStage.interrupted, null, null, 'DOWNLOAD_CORRUPT'),
      'Fichier abîmé, réessayez',
      'Rien n’est perdu',
    ],
    [
      'another failure',
      new OfflineViewState(OfflineStage.interrupted, null, null, 'FORBIDDEN'),
      'Téléchargement interrompu',
      'Rien n’est perdu',
    ],
    [
      'downloaded without a size',
      new OfflineViewState(OfflineStage.downloaded),
      'Disponible hors ligne',
      'Sur le téléphone',
    ],
  ])('%s', (_name, state, title, detail) => {
    // Only the two texts are compared; icon, tone and button are left out of the match.
    expect(offlineCardLook(state)).toMatchObject({ title, detail });
  });

  it('leaves 75 Mo of a 120 Mo copy with 45 Mo kept', () => {
    const state = new OfflineViewState(OfflineStage.interrupted, 120 * MB, progress(4, 12, 45));
    expect(QorFormat.bytes(bytesLeft(state)!)).toBe('75,0 Mo');
  });
});
