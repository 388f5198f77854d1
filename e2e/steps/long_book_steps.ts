/* A long book: the text follows the voice to a late page, and the downloaded copy plays offline. */
import type { Road, Step } from '../road_runner';
import {
  appToken,
  button,
  check,
  currentWord,
  downloadFromTheSheet,
  fetchFromPage,
  HIGHLIGHT,
  untilTheWordMovesOn,
} from '../road_support';

const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';
const TITLE = 'Le Long Voyage';
const PAGES = 30;

let longBook: { documentId: string; conversionId: string } | null = null;

/** A 30-page book from the stand-in's seed, converted with the default voice, once ready. */
async function convertedLongBook(
  road: Road,
): Promise<{ documentId: string; conversionId: string }> {
  const { page } = road;
  const api = road.preview.apiUrl;
  const token = await appToken(road);
  const seeded = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/dev/documents`,
    body: { title: TITLE, pages: PAGES },
    token,
  });
  check(seeded.status === 201, `livre long : ${seeded.status}`);
  const documentId = (seeded.body as { id: string }).id;
  const voices = await fetchFromPage(page, { method: 'GET', url: `${api}/v1/voices`, token });
  const items = (voices.body as { items: { id: string; isDefault: boolean }[] }).items;
  const voice = items.find((v) => v.isDefault) ?? items[0]!;
  const started = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/v1/documents/${documentId}/conversions`,
    body: { voiceId: voice.id },
    token,
  });
  check(started.status === 201, `conversion du livre long : ${started.status}`);
  const conversionId = (started.body as { id: string }).id;
  for (let attempt = 0; attempt < 240; attempt++) {
    const manifest = await fetchFromPage(page, {
      method: 'GET',
      url: `${api}/v1/conversions/${conversionId}/manifest`,
      token,
    });
    const body = manifest.body as { complete?: boolean; partCount?: number } | null;
    if (manifest.status === 200 && body?.complete === true) {
      check((body.partCount ?? 0) >= 2, `le livre long tient en ${body.partCount} partie(s)`);
      return { documentId, conversionId };
    }
    await page.waitForTimeout(500);
  }
  throw new Error('le livre long n’est jamais prêt');
}

/** Where the highlighted word stands in the text's viewport: 0 at its top, 1 at its bottom. */
function highlightPlace(road: Road): Promise<{ top: number; bottom: number } | null> {
  return road.page.evaluate((colour) => {
    const list = document.querySelector('[data-testid="book-text"]');
    if (list === null) return null;
    const view = list.getBoundingClientRect();
    for (const element of Array.from(list.querySelectorAll('*'))) {
      if (getComputedStyle(element).backgroundColor !== colour) continue;
      const box = element.getBoundingClientRect();
      return {
        top: (box.top - view.top) / view.height,
        bottom: (box.bottom - view.top) / view.height,
      };
    }
    return null;
  }, HIGHLIGHT);
}

async function aLateWordIsFollowed(road: Road): Promise<void> {
  const { page } = road;
  longBook = await convertedLongBook(road);
  // Through the library, as a reader goes: the book's sheet, then its player.
  await page.goto(`${road.preview.appUrl}/library`);
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText(TITLE, { exact: true }).first().click();
  await page.waitForURL(new RegExp(`/library/documents/${longBook.documentId}$`));
  await button(road, 'Écouter').click();
  await page.getByTestId('book-text').waitFor({ timeout: 30_000 });
  await page.getByLabel('Lecture', { exact: true }).waitFor();

  // A tap at three quarters of the slider: a page far below what the list has rendered.
  const slider = await page.getByLabel('Position dans le livre', { exact: true }).boundingBox();
  check(slider !== null, 'aucune barre de lecture');
  await page.mouse.click(slider.x + slider.width * 0.75, slider.y + slider.height / 2);
  await page.waitForFunction(
    () => {
      const shown = document.querySelector('[data-testid="current-page"]')?.textContent ?? '';
      return Number(/^Page (\d+)$/.exec(shown)?.[1] ?? 0) >= 18;
    },
    undefined,
    { timeout: 10_000 },
  );
  // The text comes to the word in a few jumps; it stands with the word near 0.3 of its height.
  let place = await highlightPlace(road);
  for (let frame = 0; frame < 40 && !(place !== null && Math.abs(place.top - 0.3) < 0.1); frame++) {
    await page.waitForTimeout(100);
    place = await highlightPlace(road);
  }
  const shown = await page.getByTestId('current-page').textContent();
  check(
    place !== null && place.top >= 0 && place.bottom <= 1 && Math.abs(place.top - 0.3) < 0.1,
    `mot surligné (${shown}) à ${JSON.stringify(place)} de la hauteur du texte, attendu près de 0,3`,
  );
  await road.shot('long book followed to a late page');
}

async function theDownloadedBookPlaysOffline(road: Road): Promise<void> {
  const { page } = road;
  check(longBook !== null, 'aucun livre long');
  await downloadFromTheSheet(road, 120_000);

  await page.context().setOffline(true);
  try {
    await button(road, 'Écouter').click();
    await page.getByTestId('book-text').waitFor({ timeout: 30_000 });
    await page.getByLabel('Lecture', { exact: true }).click();
    await page.getByLabel('Pause', { exact: true }).waitFor({ timeout: 15_000 });
    // The text is still on its way to the stored place when playing starts: the word first shown
    // there, then the next one.
    await untilTheWordMovesOn(road, null);
    await untilTheWordMovesOn(road, await currentWord(road));
    await road.shot('long book playing offline');
    await page.getByLabel('Pause', { exact: true }).click();
    await page.getByLabel('Lecture', { exact: true }).waitFor();
  } finally {
    await page.context().setOffline(false);
  }
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
}

export const LONG_BOOK_STEPS: readonly Step[] = [
  { name: 'a long book’s text follows the voice to a late page', run: aLateWordIsFollowed },
  {
    name: 'the downloaded long book plays with the network cut',
    run: theDownloadedBookPlaysOffline,
  },
];
