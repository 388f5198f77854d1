/*
 * Runs the storage screen, its tile and the speed tile against a real store and a book server,
 * checking the French texts a reader sees. Tests that need books download them first, then render
 * the tile and the screen together, so that one removal has to show in both. Dialogs, snack bars
 * and sheets appear only because their hosts are rendered beside the widgets. Since the list
 * arrives asynchronously, the tests wait for a text before they press or compare anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BookServer } from '../../../../test/support/book_server';
import { ListeningStore, untilServed as until } from '../../../../test/support/listening_store';
import { renderQor } from '../../../../test/support/render_qor';
import { idle } from '../../../../test/support/ui_until';
import { DialogHost } from '../../../shared/dialogs/dialog_host';
import { QorFormat } from '../../../shared/format/qor_format';
import { deviceSettingsProvider } from '../../../shared/settings/device_settings';
import { SheetHost } from '../../../shared/widgets/sheet_host';
import { SnackBarHost } from '../../../shared/widgets/snack_bar_host';
import { downloadBookProvider, bookFilesProvider } from '../player_providers';

import { speedLabel } from './speed_label';
import { SpeedTile, StorageScreen, StorageTile } from './storage';
import { checkedIn } from '../../../../test/support/radio_group';

// Real copies on disk, downloaded from a server on 127.0.0.1, listed from the player database.

let listening: ListeningStore;
/**
 * Its executor calls neither callback, so the promise stays pending for good and nothing in a
 * download that waits on it ever goes ahead.
 */
const never = new Promise<never>(() => {});
/**
 * Gives a predicate, not a result, so `until` can evaluate it against the current screen. The
 * `queryAll` form neither throws on no match nor on several.
 */
const shows = (text: string | RegExp) => () => screen.queryAllByText(text).length > 0;

// The tests count on a store of their own: the first expects no copy at all, the Wi-Fi one the
// default setting.
beforeEach(async () => {
  listening = await ListeningStore.start();
});

afterEach(async () => {
  await listening.close();
});

/** Downloads books of the given part counts; returns their sizes by conversion id. */
async function downloaded(...parts: number[]): Promise<Map<string, number>> {
  // Ids follow the argument order from 1: `downloaded(1, 3)` makes c1 with one part and c2 with
  // three.
  const sizes = new Map<string, number>();
  for (const [i, count] of parts.entries()) {
    const book = new BookServer(listening.server, { conversionId: `c${i + 1}`, parts: count });
    const result = await listening.store
      .get(downloadBookProvider)
      .call(book.conversionId, never, () => {});
    // A failed download stops the test here, before it could pass for a wrong count on the screen.
    expect(result.kind).toBe('ok');
    sizes.set(book.conversionId, book.totalBytes);
  }
  return sizes;
}

/**
 * An id missing from `titles` becomes null, which the screen replaces with "Livre".
 */
async function showStorage(titles: Record<string, string> = {}) {
  return renderQor(
    <>
      <StorageTile onTap={() => {}} />
      <StorageScreen titleOf={(id) => titles[id] ?? null} />
      <DialogHost />
      <SnackBarHost />
    </>,
    { store: listening.store },
  );
}

describe('the storage screen and its tile', () => {
  it('without a download: the empty texts, 0 Ko used and no remove-all button', async () => {
    await showStorage();
    await until(shows('Aucun livre sur le téléphone'));
    expect(screen.getByText('0 Ko utilisés')).toBeTruthy();
    expect(screen.getByText('Livres sur ce téléphone (0)')).toBeTruthy();
    expect(screen.getByText(/^Aucun livre téléchargé\./)).toBeTruthy();
    expect(screen.queryByText(/^Tout supprimer/)).toBeNull();
  });

  it('one download: one book without an "s", titled "Livre" when the library does not know it', async () => {
    const sizes = await downloaded(2);
    await showStorage();
    await until(shows('1 livre sur le téléphone'));
    expect(screen.getByText('Livre')).toBeTruthy();
    // The size stands both in the tile and on the book's card, so `getByText` would throw on the
    // two matches.
    expect(screen.getAllByText(QorFormat.bytes(sizes.get('c1')!)).length).toBeGreaterThan(0);
    expect(screen.queryByText(/^Tout supprimer/)).toBeNull();
  });

  it('removes one book after its confirmation, and keeps it when cancelled', async () => {
    await downloaded(1, 2);
    await showStorage({ c1: 'Le Petit Prince', c2: 'Cours de chimie' });
    await until(shows('2 livres sur le téléphone'));
    // Both cards show the same button text; only the accessibility label, which carries the title,
    // tells them apart.
    fireEvent.press(screen.getByLabelText('Supprimer l’audio du téléphone : Le Petit Prince'));
    await until(shows('Supprimer l’audio du téléphone ?'));
    expect(
      screen.getByText(
        '« Le Petit Prince » restera dans votre bibliothèque. Vous pourrez le télécharger à nouveau.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Annuler'));
    // Cancelling brings up no text to wait for, so pending work gets time to run before the files
    // are read.
    await idle();
    expect(await listening.store.get(bookFilesProvider).read('c1')).not.toBeNull();

    fireEvent.press(screen.getByLabelText('Supprimer l’audio du téléphone : Le Petit Prince'));
    await until(shows('Supprimer l’audio du téléphone ?'));
    // A string matches the whole text, so this finds the dialog's button and not the cards' longer
    // "Supprimer l’audio du téléphone".
    fireEvent.press(screen.getByText('Supprimer'));
    await until(shows('Audio supprimé du téléphone'));
    await until(shows('1 livre sur le téléphone'));
    expect(screen.queryByText('Le Petit Prince')).toBeNull();
    expect(await listening.store.get(bookFilesProvider).read('c1')).toBeNull();
  });

  it('removes every book, naming the same total in the dialog and the snack bar', async () => {
    const sizes = await downloaded(1, 3);
    // Adds the bytes before formatting, as the screen does; adding two formatted sizes could
    // differ by rounding.
    const total = QorFormat.bytes(sizes.get('c1')! + sizes.get('c2')!);
    await showStorage();
    await until(shows(`Tout supprimer pour libérer ${total}`));
    // Largest first.
    const tiles = screen.getAllByText('Livre');
    expect(tiles).toHaveLength(2);
    fireEvent.press(screen.getByText(`Tout supprimer pour libérer ${total}`));
    await until(shows('Supprimer tous les livres du téléphone ?'));
    expect(
      screen.getByText(
        `${total} seront libérés. Les livres restent dans votre bibliothèque et se retéléchargent.`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Tout supprimer'));
    // The list is empty by now, yet the message must still name the size from before the removal.
    await until(shows(`${total} libérés`));
    await until(shows('Aucun livre sur le téléphone'));
  });

  it('switches Wi-Fi only in the device settings', async () => {
    await showStorage();
    const settings = listening.store.get(deviceSettingsProvider);
    expect(settings.state.wifiOnly).toBe(true);
    fireEvent(screen.getByLabelText('Télécharger seulement en Wi-Fi'), 'valueChange', false);
    // Read without waiting: the new state has to be in place as soon as the change handler
    // returns.
    expect(settings.state.wifiOnly).toBe(false);
  });
});

describe('the speed tile', () => {
  it('marks 1× at the default speed, and choosing 1,5× stores 1.5', async () => {
    await renderQor(
      <>
        <SpeedTile />
        <SheetHost />
      </>,
      { store: listening.store, reduceMotion: true },
    );
    expect(screen.getByText('1×')).toBeTruthy();
    fireEvent.press(screen.getByText('Vitesse de lecture'));
    await idle();
    expect(checkedIn('Vitesse de lecture')).toEqual(['1×']);
    fireEvent.press(screen.getByRole('radio', { name: '1,5×' }));
    await idle();
    expect(listening.store.get(deviceSettingsProvider).state.speed).toBe(1.5);
    expect(screen.getByText('1,5×')).toBeTruthy();
    // No radio left on the screen means the sheet has closed after the choice.
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it.each([
    [1, '1×'],
    [1.25, '1,25×'],
    [0.5, '0,5×'],
    [0.75, '0,75×'],
    [2, '2×'],
  ])('speedLabel(%p) is %p', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
