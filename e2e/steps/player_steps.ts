/* Listening: the player, the highlight, bookmarks and the download. */
import type { Road, Step } from '../road_runner';
import {
  bookmarksSheetReads,
  documentMenuReads,
  noteSheetReads,
  sleepSheetReads,
  speedSheetReads,
} from './accessibility_steps';
import {
  appToken,
  button,
  check,
  currentWord,
  downloadFromTheSheet as downloadFromSheet,
  fetchFromPage,
  HIGHLIGHT,
  untilTheWordMovesOn,
} from '../road_support';

/**
 * Listens to a converted book in the browser: first opened by address to prove that sound, media
 * session and saved position advance, then reached through the library for the highlight, a
 * bookmark, the sleep timer and the download. What the screen can't prove is read from the API
 * with the session token. The book chosen in readyBookOffersItsCopy is kept in `listened` for the
 * steps after it. Those steps work on the screen left open before them, so they can't be reordered
 * freely, and the sheet checks from the accessibility steps sit among them for the same reason.
 */
const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';

/**
 * The part of a library entry that convertedBook reads; conversion is null for a document not
 * converted yet.
 */
type Entry = {
  status: string;
  document: { title: string };
  conversion: { id: string } | null;
};

/** A converted book of the road's user: the conversion stage made one from its document. */
async function convertedBook(road: Road, token: string): Promise<{ id: string; title: string }> {
  const library = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/library`,
    token,
  });
  // An empty or unexpected body becomes an empty list, so the check below fails with its own
  // message and not with a type error.
  const items = (library.body as { items?: Entry[] } | null)?.items ?? [];
  const ready = items.find((item) => item.status === 'ready' && item.conversion !== null);
  check(ready !== undefined, 'aucun livre converti dans la bibliothèque');
  // The predicate given to find doesn't narrow the type, hence the "!": the conversion was already
  // tested for null there.
  return { id: ready.conversion!.id, title: ready.document.title };
}

/** The reading position the service holds for the book, in milliseconds; 0 without one. */
async function savedPosition(road: Road, token: string, conversionId: string): Promise<number> {
  const reply = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/conversions/${conversionId}/position`,
    token,
  });
  // Any status but 200 counts as no position, so a book never listened to starts from 0.
  return reply.status === 200 ? ((reply.body as { audioMs: number }).audioMs ?? 0) : 0;
}

async function theConvertedBookPlays(road: Road): Promise<void> {
  const { page } = road;
  const token = await appToken(road);
  const book = await convertedBook(road, token);
  // Taken before playing: the book may have been listened to already, so progress is measured from
  // here and not from 0.
  const before = await savedPosition(road, token, book.id);
  const query = new URLSearchParams({ title: book.title });
  await page.goto(`${road.preview.appUrl}/library/listen/${book.id}?${query}`);
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 20_000 });
  await button(road, 'Lecture').click();
  await button(road, 'Pause').waitFor({ timeout: 20_000 });
  await road.shot('player playing');

  // The browser's own media session shows the book while it plays.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    album: navigator.mediaSession.metadata?.album ?? null,
    state: navigator.mediaSession.playbackState,
  }));
  check(
    session.title === book.title && session.album === 'Qorlune' && session.state === 'playing',
    `session du navigateur : ${JSON.stringify(session)}`,
  );

  // The player saves where the listener is every 5 s while the book plays.
  let position = before;
  // Reads the saved position once a second, at most 30 times, and stops as soon as it is 3 s
  // further: from 12 000 ms, a save at 15 000 or later ends the loop. With a save every 5 s,
  // several rounds may read the same value.
  for (let second = 0; second < 30 && position < before + 3_000; second++) {
    await page.waitForTimeout(1_000);
    position = await savedPosition(road, token, book.id);
  }
  // The loop also ends when its tries run out, so the condition is tested again here.
  check(position >= before + 3_000, `la position n’avance pas : ${before} → ${position} ms`);

  // Paused before leaving, so that nothing plays on under the next steps.
  await button(road, 'Pause').click();
  await button(road, 'Lecture').waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('player paused');

  // The next stages start from the tabs, below the player.
  await page.goto(`${road.preview.appUrl}/library`);
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByLabel(/^Profil, onglet/).waitFor();
}

/** The ready book this stage listens to: its document and conversion. */
let listened: { documentId: string; conversionId: string; title: string } | null = null;

/** Waits until a text stops moving: a sheet has come all the way in. */
async function settled(road: Road, text: string): Promise<void> {
  // The last match, because the same words may also stand in the screen behind the sheet.
  const target = road.page.getByText(text, { exact: true }).last();
  let before = await target.boundingBox();
  for (let frame = 0; frame < 60; frame++) {
    // Two nested frames: the inner callback runs only after a full frame has been drawn, so an
    // animation has had time to move the text between two measures.
    await road.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const now = await target.boundingBox();
    // Still means the same y twice in a row. A missing box never counts, since the text may not be
    // laid out yet. After 60 rounds the function returns without failing: it steadies the
    // screenshots and is not a check.
    if (now !== null && before !== null && now.y === before.y) return;
    before = now;
  }
}

async function readyBookOffersItsCopy(road: Road): Promise<void> {
  const { page } = road;
  const token = await appToken(road);
  const library = await fetchFromPage(page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/library`,
    token,
  });
  // Hides the file's Entry inside this function: here the document's id and the conversion's own
  // status are needed too.
  type Entry = {
    status: string;
    document: { id: string; title: string };
    conversion: { id: string; status: string } | null;
  };
  const items = (library.body as { items?: Entry[] } | null)?.items ?? [];
  // Goes by the conversion's status, where convertedBook goes by the entry's.
  const ready = items.find((item) => item.conversion?.status === 'ready');
  check(ready !== undefined && ready.conversion !== null, 'aucun livre audio prêt');
  listened = {
    documentId: ready.document.id,
    conversionId: ready.conversion.id,
    title: ready.document.title,
  };
  // Through the library, as a reader would: a reload here would restart the app mid-road.
  await page.getByLabel(/^Livres, onglet/).click();
  // Its card, not the resume card above the list, which opens the player.
  const title = listened.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The card's name starts with the title, a full stop and a space. The title is escaped first, so
  // that "Cours (1)" is matched as written and its brackets don't form a group.
  await page.getByRole('button', { name: new RegExp(`^${title}\\. `) }).click();
  await page.waitForURL(new RegExp(`/library/documents/${listened.documentId}$`));
  await page.getByText('Écouter sans connexion').waitFor({ timeout: 30_000 });
  await page.getByText(/ à télécharger$/).waitFor({ timeout: 20_000 });
  await road.shot('document offline card');
}

async function playerOpensTheBook(road: Road): Promise<void> {
  const { page } = road;
  // Fails early when the step that picks the book hasn't run; the click below also needs that
  // book's sheet on the screen.
  check(listened !== null, 'aucun livre choisi');
  await button(road, 'Écouter').click();
  await page.waitForURL(/\/library\/listen\//);
  await page.getByTestId('book-text').waitFor({ timeout: 30_000 });
  await page.getByText('Page 1', { exact: true }).first().waitFor();
  await page.getByLabel('Lecture', { exact: true }).waitFor();
  await road.shot('player');
}

async function playingMovesTheHighlight(road: Road): Promise<void> {
  const { page } = road;
  await page.getByLabel('Lecture', { exact: true }).click();
  await page.getByLabel('Pause', { exact: true }).waitFor({ timeout: 15_000 });
  // The function runs in the page and can't see this module's constants, so the colour is handed
  // over as an argument. Some word must be highlighted before its movement can be followed.
  await page.waitForFunction(
    (colour) =>
      Array.from(document.querySelectorAll('[data-testid="book-text"] *')).some(
        (element) => getComputedStyle(element).backgroundColor === colour,
      ),
    HIGHLIGHT,
    { timeout: 30_000 },
  );
  // The current word is read first, then a different one is awaited: a highlight stuck on one word
  // fails here.
  await untilTheWordMovesOn(road, await currentWord(road));
  const shown = (await page.getByTestId('current-page').textContent()) ?? '';
  check(/^Page \d+$/.test(shown), `page affichée : ${shown}`);
  await road.shot('player highlight moving');
  await page.getByLabel('Pause', { exact: true }).click();
  await page.getByLabel('Lecture', { exact: true }).waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
}

async function longPressAddsABookmark(road: Road): Promise<void> {
  const { page } = road;
  // nth counts from 0, so this is the fourth match.
  const word = page.locator('[data-testid="book-text"]').getByText(/\S/).nth(3);
  const box = await word.boundingBox();
  check(box !== null, 'aucun mot à marquer');
  // A plain click would release at once. The button is held for 900 ms at the centre of the word,
  // so that the app takes it for a long press and not a tap.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByText('Ajouter un marque-page', { exact: true }).waitFor();
  await page.getByLabel('Note personnelle').fill('À réécouter avant l’examen');
  await settled(road, 'Note personnelle');
  await road.shot('bookmark note sheet');
  await button(road, 'Enregistrer').click();
  await page.getByText('Marque-page ajouté').waitFor();
  // The note sheet is gone once its closing animation ends.
  await page.getByLabel('Note personnelle').waitFor({ state: 'detached' });
  await road.shot('bookmark added');
  // The label carries the count, so the book must have had no bookmark before this step.
  await page.getByLabel('Marque-pages (1)').click();
  await page.getByText(/^\s*1 enregistré$/).waitFor();
  await page.getByText('À réécouter avant l’examen').waitFor();
  await settled(road, 'Marque-pages');
  await road.shot('bookmarks sheet');
  await page.getByLabel('Fermer', { exact: true }).last().click();
  // Waits for the sheet to be gone, so the next step's tap reaches the player.
  await page.getByText(/^\s*1 enregistré$/).waitFor({ state: 'detached' });
}

async function sleepTimerCountsDown(road: Road): Promise<void> {
  const { page } = road;
  await page.getByLabel('Minuterie de sommeil', { exact: true }).click();
  await page.getByText('Durées').waitFor();
  // The sheet slides in; without this wait the picture could catch it halfway.
  await settled(road, 'Durées');
  await road.shot('sleep timer sheet');
  await page.getByLabel('15 min, Courte sieste').click();
  // The whole label is matched: the timer must show the full 15 minutes chosen.
  await page.getByLabel(/^Minuterie de sommeil, arrêt dans 15 min$/).waitFor();
  await road.shot('player with sleep timer');
}

async function downloadFromTheSheet(road: Road): Promise<void> {
  const { page } = road;
  check(listened !== null, 'aucun livre choisi');
  // The shared helper, imported under another name because this step bears its own, does the
  // download within 60 s; the lines after it check what the sheet then says.
  await downloadFromSheet(road, 60_000);
  await page.getByText(/ sur le téléphone$/).waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('document downloaded');
}

/**
 * The first step ends on the tabs, where the second picks the book. The player stays open from the
 * third step until the download, which needs the book's sheet.
 */
export const PLAYER_STEPS: readonly Step[] = [
  { name: 'the converted book plays and its position moves on', run: theConvertedBookPlays },
  { name: 'a ready book’s sheet offers its offline copy', run: readyBookOffersItsCopy },
  { name: 'the player opens the book page by page', run: playerOpensTheBook },
  { name: 'playing moves the highlight from word to word', run: playingMovesTheHighlight },
  { name: 'a long press on a word adds a bookmark with its note', run: longPressAddsABookmark },
  { name: 'the sleep timer shows its 15 minutes', run: sleepTimerCountsDown },
  { name: 'the speed sheet is modal and says the speed chosen', run: speedSheetReads },
  { name: 'the sleep timer sheet is modal', run: sleepSheetReads },
  { name: 'the bookmarks sheet and a card’s menu are modal', run: bookmarksSheetReads },
  {
    name: 'the bookmark note sheet is modal',
    run: noteSheetReads,
  },
  { name: 'the book downloads from its sheet', run: downloadFromTheSheet },
  { name: 'the document’s menu is modal', run: documentMenuReads },
];
