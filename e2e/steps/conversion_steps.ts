/* From a reviewed document through the voice choice to a ready audiobook. */
import type { Road, Step } from '../road_runner';
import { button, check, fetchFromPage } from '../road_support';

const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';

/** The document this stage converts, once the voice choice has opened it. */
let converted: { id: string; title: string; chars: number } | null = null;

/** The app's own session token, as the browser preview keeps it. */
const appToken = (road: Road) =>
  road.page.evaluate(() => window.localStorage.getItem('qorlune.secure.session_token'));

/**
 * A reviewed document of the road's user: the one the library stage left when it left one,
 * otherwise a course from the stand-in's seed (reviewed, ready to convert).
 */
async function reviewedDocument(road: Road): Promise<{ id: string; title: string; chars: number }> {
  const token = await appToken(road);
  check(token !== null, 'aucune session dans la page');
  const api = road.preview.apiUrl;
  const library = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${api}/v1/library`,
    token,
  });
  type Entry = { status: string; document: { id: string; title: string; charCount?: number } };
  const items = (library.body as { items?: Entry[] } | null)?.items ?? [];
  const ready = items.find((item) => item.status === 'not_converted');
  if (ready !== undefined) {
    const { id, title, charCount } = ready.document;
    return { id, title, chars: charCount ?? 0 };
  }
  const seeded = await fetchFromPage(road.page, {
    method: 'POST',
    url: `${api}/dev/documents`,
    body: { title: 'Cours de littérature', reviewRequired: false },
    token,
  });
  check(seeded.status === 201, `document de départ : ${seeded.status}`);
  const sheet = seeded.body as { id: string; title: string; charCount: number };
  return { id: sheet.id, title: sheet.title, chars: sheet.charCount };
}

async function voiceChoiceShowsCosts(road: Road): Promise<void> {
  const { page } = road;
  const document = await reviewedDocument(road);
  converted = document;
  const query = new URLSearchParams({ title: document.title, chars: String(document.chars) });
  await page.goto(`${road.preview.appUrl}/library/documents/${document.id}/convert?${query}`);
  await page.getByText('Voix disponibles').waitFor({ timeout: 30_000 });
  // A fresh load plays the intro above the screen for a moment.
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText(/^Utilisable pour cette voix : /).waitFor();
  // The service's default voice comes first and is chosen; the natural one costs four times more.
  await page.getByRole('button', { name: /^Awa, voix standard, / }).waitFor();
  await page.getByRole('button', { name: /^Amina, voix naturelle, / }).waitFor();
  await page.getByText(/^Awa · .* unités seront décomptées\.$/).waitFor();
  await road.shot('voice choice');
}

async function naturalVoiceShowsItsCost(road: Road): Promise<void> {
  const { page } = road;
  await page.getByRole('button', { name: /^Amina, voix naturelle, / }).click();
  await page.getByText(/^Amina · .* unités seront décomptées\.$/).waitFor();
  await page.getByText(/^Gratuit ce mois : .* \(voix standard seulement\)/).waitFor();
  await road.shot('natural voice chosen');
  await page.getByRole('button', { name: /^Awa, voix standard, / }).click();
  await page.getByText(/^Awa · .* unités seront décomptées\.$/).waitFor();
}

async function convertFollowsToReady(road: Road): Promise<void> {
  const { page } = road;
  check(converted !== null, 'aucun document choisi');
  await button(road, 'Convertir').click();
  await page.getByText('Génération en cours').waitFor();
  const path = new URL(page.url()).pathname;
  check(
    new RegExp(`^/library/documents/${converted.id}/conversions/[^/]+$`).test(path),
    `adresse ${page.url()}`,
  );
  await page.getByText(/^Étape [0-4] sur 4$/).waitFor();
  await road.shot('conversion in progress');
  // The stand-in speaks the pages in a few seconds; the screen sees it at its next 10 s poll.
  await page.getByRole('heading', { name: 'Livre audio prêt' }).waitFor({ timeout: 60_000 });
  await page.getByText('Étape 4 sur 4').waitFor();
  await button(road, 'Écouter').waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('conversion ready');
}

export const CONVERSION_STEPS: readonly Step[] = [
  { name: 'a reviewed document opens the voice choice with each cost', run: voiceChoiceShowsCosts },
  { name: 'the natural voice shows its own cost', run: naturalVoiceShowsItsCost },
  { name: 'converting follows the stages to a ready audiobook', run: convertFollowsToReady },
];
