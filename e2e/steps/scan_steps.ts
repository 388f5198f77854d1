/* A scanned PDF, its text only an image: imported, recognised page by page, then reviewed. */
import { FRENCH_COURSE } from '../../server/testing/french_pdf';
import { BLURRED_DPI, CLEAR_DPI, scannedPdf } from '../../server/testing/scanned_pdf';
import type { Road, Step } from '../road_runner';
import { button, check, fetchFromPage, visit } from '../road_support';

/**
 * Imports a two-page scan made on the spot and follows it until its text can be reviewed. One page
 * is clear and the other coarse, so that exactly one should be held in doubt. The first step keeps
 * the new document's id in `scanned`; the second polls the API with it and reopens the sheet once
 * recognition has begun. The last two steps go on from that open sheet and end back in the
 * library.
 */
const FILE_NAME = 'Cours_scanne.pdf';
/**
 * The title the app should propose for the file name above: extension dropped, underscore turned
 * into a space.
 */
const TITLE = 'Cours scanne';

/** The scan imported here. */
let scanned: string | null = null;

/**
 * ocrProgress is null or absent as long as no recognition is reported.
 */
type Sheet = { status: string; ocrProgress?: { done: number; total: number } | null };

async function sheetOf(road: Road, id: string): Promise<Sheet> {
  const token = await road.page.evaluate(() =>
    window.localStorage.getItem('qorlune.secure.session_token'),
  );
  check(token !== null, 'aucune session dans la page');
  const reply = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/documents/${id}`,
    token,
  });
  check(reply.status === 200, `fiche : ${reply.status}`);
  return reply.body as Sheet;
}

async function scanIsImported(road: Road): Promise<void> {
  const { page } = road;
  // A clear first page, and a second one so coarse that its words are in doubt.
  const pdf = await scannedPdf([
    { text: FRENCH_COURSE[0]!, dpi: CLEAR_DPI },
    { text: FRENCH_COURSE[1]!, dpi: BLURRED_DPI },
  ]);
  await page.getByLabel(/^Importer, onglet/).click();
  await page.getByRole('heading', { name: 'Importez un PDF' }).waitFor();
  // The chooser event is awaited before the click is made; listening only after the click could
  // miss it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(road, 'Choisir un PDF').click(),
  ]);
  // Handed over from memory, so no file has to exist on disk.
  await chooser.setFiles({
    name: FILE_NAME,
    mimeType: 'application/pdf',
    buffer: Buffer.from(pdf),
  });
  const title = page.getByLabel('Titre dans la bibliothèque').last();
  await title.waitFor();
  check((await title.inputValue()) === TITLE, `titre proposé : ${await title.inputValue()}`);
  // A press begun while the form fades in and ended once the presentation has gone is taken.
  const attestation = page.getByRole('checkbox', { name: 'J’ai le droit d’utiliser ce document' });
  // Measured once, while the form may still be fading in; the press below goes to this point.
  const box = await attestation.boundingBox();
  check(box !== null, 'attestation hors de l’écran');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Down and up are sent apart, with the wait for the presentation's end between them, which a
  // single click() could not do.
  await page.mouse.down();
  await page.getByText('Importez un PDF').waitFor({ state: 'detached' });
  await page.mouse.up();
  check(await attestation.isChecked(), 'la pression commencée pendant le fondu est perdue');
  await button(road, 'Envoyer').click();
  await page.waitForURL(/\/library\/documents\/[^/]+$/, { timeout: 30_000 });
  // The wait above already matched this path, so the id is there; the null fallback only satisfies
  // the type.
  scanned = /\/library\/documents\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1] ?? null;
  await page.getByText('Analyse en cours').first().waitFor();
  await road.shot('scan sheet, analysis');
}

async function sheetShowsRecognition(road: Road): Promise<void> {
  const { page } = road;
  check(scanned !== null, 'aucun scan importé');
  // The service recognises the pages; once it does, the sheet is opened afresh to show it.
  for (let attempt = 0; ; attempt += 1) {
    // The loop has no end condition of its own: it leaves by the break or by a failed check. With
    // 120 pauses of 250 ms, it gives recognition about 30 s to start, plus the time of the
    // requests.
    const sheet = await sheetOf(road, scanned);
    // The loose comparison covers both null and a missing field. Progress of 0 pages is still an
    // object, so it counts as started.
    if (sheet.ocrProgress != null) break;
    // Any other status means the document went past extraction, or failed, without progress being
    // seen, so waiting longer is pointless.
    check(sheet.status === 'uploaded' || sheet.status === 'extracting', `état ${sheet.status}`);
    check(attempt < 120, 'la reconnaissance ne commence pas');
    await page.waitForTimeout(250);
  }
  // Going through the library makes the sheet open anew; the one left open still shows the
  // analysis.
  await visit(road, '/library', 'Bibliothèque');
  await visit(road, `/library/documents/${scanned}`, TITLE);
  await page.getByText('Reconnaissance du texte').first().waitFor();
  await page.getByText('Scan détecté : le texte est une image').first().waitFor();
  // Any count from 0 to 2 is accepted, as recognition goes on while the sheet loads.
  await page
    .getByText(/^[0-2]\/2 pages$/)
    .first()
    .waitFor();
  await road.shot('scan sheet, recognising');
}

async function doubtfulPageAsksForReview(road: Road): Promise<void> {
  // The sheet sees the text ready at its next 10 s poll.
  await road.page
    .getByText('Relecture obligatoire : certaines pages ont été mal reconnues.')
    .waitFor({ timeout: 30_000 });
  await road.shot('scan sheet, review required');
}

async function reviewShowsWhatTheScanSays(road: Road): Promise<void> {
  const { page } = road;
  await button(road, 'Vérifier le texte').click();
  await page.getByText('Vérification du texte').first().waitFor();
  // Only the coarse page may be in doubt; the review opens on it, hence page 2 first.
  await page.getByText('À vérifier (1)').waitFor();
  await page.getByText('Page 2 sur 2').waitFor();
  // At most two digits: a page to read again can't show 100 %.
  await page.getByText(/^Confiance \d{1,2} % · à relire$/).waitFor();
  await page.getByText(/tombe sur les montagnes/).waitFor();
  await road.shot('scan review, doubtful page');
  // The clear page is not in the list of doubtful ones, so the filter has to change before page 1
  // can be seen.
  await page.getByText('Toutes (2)').click();
  await page.getByText('Page 1 sur 2').waitFor();
  await page.getByText(/^Confiance \d+ %$/).waitFor();
  // The dots stand where the apostrophes are, since recognition may give a straight or a curly
  // one.
  await page.getByText(/L.eau s.évapore des océans et forme les nuages/).waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('scan review, clear page');
  await visit(road, '/library', 'Bibliothèque');
}

/**
 * Each step needs the one before: the id, then the reopened sheet, then the finished recognition.
 */
export const SCAN_STEPS: readonly Step[] = [
  { name: 'a scanned PDF is imported from the import tab', run: scanIsImported },
  { name: 'its sheet shows the recognition, page by page', run: sheetShowsRecognition },
  { name: 'recognised, a doubtful page asks for a review', run: doubtfulPageAsksForReview },
  { name: 'the review shows what the scan says, page by page', run: reviewShowsWhatTheScanSays },
];
