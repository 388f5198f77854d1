/* Importing a PDF: from the import tab to the new document's sheet. */
import type { Route } from 'playwright-core';

import { frenchPdf } from '../../server/testing/french_pdf';
import { button, check } from '../road_support';
import type { Road, Step } from '../road_runner';

/**
 * The form proposes its title from the file name: without ".pdf" and with each underscore as a
 * space, this one becomes TITLE. The two change together, curly apostrophe included, or
 * pickedPdfFillsForm fails.
 */
const FILE_NAME = 'Le_cycle_de_l’eau.pdf';
const TITLE = 'Le cycle de l’eau';

/** A request held until the step lets it go, so that the screen it waits on can be shot. */
function holdOnce(road: Road, pattern: RegExp) {
  // The promise runs its executor at once, so the real resolver has replaced this placeholder
  // before the returned object copies `release`.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = false;
  const handler = async (route: Route) => {
    // A preflight goes straight on and does not use up the single hold. Once a request has been
    // held, later ones pass too.
    if (held || route.request().method() === 'OPTIONS') {
      await route.continue();
      return;
    }
    // Set before the wait, so a second matching request that arrives meanwhile is not held as
    // well.
    held = true;
    await released;
    await route.continue();
  };
  return {
    start: () => road.page.route(pattern, handler),
    release,
    /** Once the held request has gone on: removing it earlier would hand the route on twice. */
    stop: () => road.page.unroute(pattern, handler),
  };
}

/** Waits until the import screen's view has faded in fully. */
async function settled(road: Road, view: 'intro' | 'form' | 'sending'): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, hence the view passed
  // as an argument. Opacity is compared as text: "0.99" still waits.
  await road.page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="import-${id}"]`);
    return element !== null && getComputedStyle(element).opacity === '1';
  }, view);
}

async function importTabShowsPresentation(road: Road): Promise<void> {
  await road.page.getByLabel(/^Importer, onglet/).click();
  await road.page.getByRole('heading', { name: 'Importez un PDF' }).waitFor();
  check(new URL(road.page.url()).pathname === '/import', `adresse ${road.page.url()}`);
  await settled(road, 'intro');
  await road.shot('import');
}

async function pickedPdfFillsForm(road: Road): Promise<void> {
  const pdf = Buffer.from(await frenchPdf());
  // The wait for the chooser starts before the click; clicking first could let the event pass
  // unheard.
  const [chooser] = await Promise.all([
    road.page.waitForEvent('filechooser'),
    button(road, 'Choisir un PDF').click(),
  ]);
  await chooser.setFiles({ name: FILE_NAME, mimeType: 'application/pdf', buffer: pdf });
  const title = road.page.getByLabel('Titre dans la bibliothèque').last();
  await title.waitFor();
  const value = await title.inputValue();
  check(value === TITLE, `titre proposé : ${value}`);
  await road.page.getByText('Cochez l’attestation pour envoyer.').waitFor();
  // The checkbox is still unticked here; uploadResumesAndLandsOnSheet ticks it before sending.
  check(await button(road, 'Envoyer').isDisabled(), 'envoi possible sans attestation');
  await settled(road, 'form');
  await road.shot('import form');
}

async function uploadResumesAndLandsOnSheet(road: Road): Promise<void> {
  const { page } = road;
  // The first PUT is cut as a network loss would; the second is held for the sending view.
  let cut = false;
  const cutFirst = async (route: Route) => {
    // Only a PUT is cut, so a preflight cannot use up the one failure.
    if (!cut && route.request().method() === 'PUT') {
      cut = true;
      await route.abort('internetdisconnected');
      return;
    }
    // Fallback passes the request to the handler registered before this one, the hold; continue
    // would send it to the network past the hold.
    await route.fallback();
  };
  const storage = /\/storage\/uploads\//;
  const heldPut = holdOnce(road, storage);
  const heldConfirmation = holdOnce(road, /\/upload-confirmation$/);
  // Playwright runs the latest matching route first, so the hold is registered before the cut. The
  // first PUT is aborted without reaching the hold, and the retry falls through the cut and is
  // held there. In the other order the hold would take the first PUT and send it on itself.
  await heldPut.start();
  await page.route(storage, cutFirst);
  await heldConfirmation.start();

  await page.getByRole('checkbox', { name: 'J’ai le droit d’utiliser ce document' }).click();
  await button(road, 'Envoyer').click();
  await page
    .getByText('Le réseau a coupé : l’envoi reprend depuis le début (essai 2).')
    .first()
    .waitFor();
  await settled(road, 'sending');
  await road.shot('import resuming');

  // The hold stays registered on the same pattern, so the upload remains stopped while the screens
  // are checked.
  await page.unroute(storage, cutFirst);
  await page.getByText('Envoi en cours').first().waitFor();
  await road.shot('import sending');

  // The library's own button leads back to the import tab as it was: the upload goes on.
  await page.getByLabel(/^Livres, onglet/).click();
  await button(road, 'Importer un PDF').waitFor();
  await road.shot('library during upload');
  await button(road, 'Importer un PDF').click();
  await page.waitForURL(/\/import$/);
  await settled(road, 'sending');
  // The count is read once, without retrying, so the view has to be settled first.
  check(
    (await page.getByRole('heading', { name: 'Envoi en cours' }).count()) === 1,
    'l’envoi a disparu en revenant à l’import',
  );
  await road.shot('import still sending');
  heldPut.release();

  await page.getByText('Vérification du fichier').first().waitFor();
  // With the confirmation still held, the checking view stays up long enough to show that its
  // cancel button is gone.
  check(
    (await page.getByRole('button', { name: 'Annuler l’envoi' }).count()) === 0,
    'annulation possible pendant la vérification',
  );
  await road.shot('import checking');
  heldConfirmation.release();

  await page.waitForURL(/\/library\/documents\/[^/]+$/);
  await heldPut.stop();
  await heldConfirmation.stop();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('new document sheet');
}

/**
 * Order matters: each step starts from the screen the one before it left, from the tab to the
 * filled form to the sending.
 */
export const IMPORT_STEPS: readonly Step[] = [
  { name: 'import tab shows the presentation', run: importTabShowsPresentation },
  { name: 'a picked PDF fills the form, sending locked until attested', run: pickedPdfFillsForm },
  {
    name: 'the upload resumes after a network cut, goes on through a visit to the library, and lands on the new document',
    run: uploadResumesAndLandsOnSheet,
  },
];
