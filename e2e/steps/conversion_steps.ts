/* From a reviewed document through the voice choice to a ready audiobook. */
import type { Road, Step } from '../road_runner';
import { button, check, fetchFromPage } from '../road_support';

const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';

/** The document this stage converts, once the voice choice has opened it. */
let converted: { id: string; title: string; chars: number } | null = null;

/** The app's own session token, as the browser preview keeps it. */
const appToken = (road: Road) =>
  road.page.evaluate(() => window.localStorage.getItem('qorlune.secure.session_token'));

type Sheet = {
  id: string;
  title: string;
  status: string;
  charCount?: number | null;
  reviewRequired?: boolean;
  reviewedAt?: string | null;
};

const EXTRACTING = new Set(['awaiting_upload', 'uploaded', 'extracting']);

/** The sheet the earlier stages left open, once its text is ready; null when it cannot convert. */
async function sheetLeftOpen(road: Road, token: string): Promise<Sheet | null> {
  const found = /^\/library\/documents\/([^/]+)$/.exec(new URL(road.page.url()).pathname);
  if (found === null) return null;
  const url = `${road.preview.apiUrl}/v1/documents/${found[1]}`;
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const reply = await fetchFromPage(road.page, { method: 'GET', url, token });
    const sheet = reply.body as Sheet | null;
    if (reply.status !== 200 || sheet === null) return null;
    if (!EXTRACTING.has(sheet.status)) {
      const reviewPending = sheet.reviewRequired === true && sheet.reviewedAt == null;
      return sheet.status === 'text_ready' && !reviewPending ? sheet : null;
    }
    await road.page.waitForTimeout(500);
  }
  return null;
}

/** A course from the stand-in's seed, reviewed, for a road whose earlier stages left none. */
async function seededDocument(road: Road, token: string): Promise<Sheet> {
  const seeded = await fetchFromPage(road.page, {
    method: 'POST',
    url: `${road.preview.apiUrl}/dev/documents`,
    body: { title: 'Cours de littérature', reviewRequired: false },
    token,
  });
  check(seeded.status === 201, `document de départ : ${seeded.status}`);
  return seeded.body as Sheet;
}

async function voiceChoiceShowsCosts(road: Road): Promise<void> {
  const { page } = road;
  const token = await appToken(road);
  check(token !== null, 'aucune session dans la page');
  const open = await sheetLeftOpen(road, token);
  const chosen = open ?? (await seededDocument(road, token));
  converted = { id: chosen.id, title: chosen.title, chars: chosen.charCount ?? 0 };
  // From the document's sheet, as a user goes; it sees the ready text at its next refresh.
  const convert = button(road, 'Choisir la voix et convertir');
  const fromSheet =
    open !== null &&
    (await convert
      .waitFor({ timeout: 25_000 })
      .then(async () => {
        await road.shot('document sheet');
        await convert.click();
        return true;
      })
      .catch(() => false));
  if (!fromSheet) {
    if (open !== null)
      console.log('road: (la fiche n’a pas offert la conversion : adresse directe)');
    const query = new URLSearchParams({ title: chosen.title, chars: String(converted.chars) });
    await page.goto(`${road.preview.appUrl}/library/documents/${chosen.id}/convert?${query}`);
  }
  await page.getByText('Voix disponibles').waitFor({ timeout: 30_000 });
  // A fresh load plays the intro above the screen for a moment.
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 10_000 });
  check(
    new URL(page.url()).pathname === `/library/documents/${converted.id}/convert`,
    `adresse ${page.url()}`,
  );
  await page.getByText(/^Utilisable pour cette voix : /).waitFor();
  // The service's default voice comes first and is chosen; the natural one costs four times more.
  await page.getByRole('radio', { name: /^Awa, voix standard, / }).waitFor();
  await page.getByRole('radio', { name: /^Amina, voix naturelle, / }).waitFor();
  await page.getByText(/^Awa · .* unités seront décomptées\.$/).waitFor();
  await road.shot('voice choice');
}

async function naturalVoiceShowsItsCost(road: Road): Promise<void> {
  const { page } = road;
  await page.getByRole('radio', { name: /^Amina, voix naturelle, / }).click();
  await page.getByText(/^Amina · .* unités seront décomptées\.$/).waitFor();
  await page.getByText(/^Gratuit ce mois : .* \(voix standard seulement\)/).waitFor();
  await road.shot('natural voice chosen');
  await page.getByRole('radio', { name: /^Awa, voix standard, / }).click();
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
