/* Listening: the player, the highlight, bookmarks and the download. */
import type { Road, Step } from '../road_runner';
import { button, check, fetchFromPage } from '../road_support';

const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';

const appToken = async (road: Road) => {
  const token = await road.page.evaluate(() =>
    window.localStorage.getItem('qorlune.secure.session_token'),
  );
  check(token !== null, 'aucune session dans la page');
  return token;
};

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
  const items = (library.body as { items?: Entry[] } | null)?.items ?? [];
  const ready = items.find((item) => item.status === 'ready' && item.conversion !== null);
  check(ready !== undefined, 'aucun livre converti dans la bibliothèque');
  return { id: ready.conversion!.id, title: ready.document.title };
}

/** The reading position the service holds for the book, in milliseconds; 0 without one. */
async function savedPosition(road: Road, token: string, conversionId: string): Promise<number> {
  const reply = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/conversions/${conversionId}/position`,
    token,
  });
  return reply.status === 200 ? ((reply.body as { audioMs: number }).audioMs ?? 0) : 0;
}

async function theConvertedBookPlays(road: Road): Promise<void> {
  const { page } = road;
  const token = await appToken(road);
  const book = await convertedBook(road, token);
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
  for (let second = 0; second < 30 && position < before + 3_000; second++) {
    await page.waitForTimeout(1_000);
    position = await savedPosition(road, token, book.id);
  }
  check(position >= before + 3_000, `la position n’avance pas : ${before} → ${position} ms`);

  await button(road, 'Pause').click();
  await button(road, 'Lecture').waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('player paused');

  // The next stages start from the tabs, below the player.
  await page.goto(`${road.preview.appUrl}/library`);
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByLabel(/^Profil, onglet/).waitFor();
}

export const PLAYER_STEPS: readonly Step[] = [
  { name: 'the converted book plays and its position moves on', run: theConvertedBookPlays },
];
