/* The library, a document's sheet, rename, the page review, the offline banner and the delete. */
import type { Page } from 'playwright-core';

import type { Road, Step } from '../road_runner';
import { button, check, fetchFromPage, visit } from '../road_support';

/**
 * The intro's accessible label; openAt takes its removal from the page as the end of the intro.
 */
const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';
const NEW_TITLE = 'Le cycle de l’eau, cours de SVT';
const REVIEWED_TITLE = 'Cours de littérature';

/** The document renamed here and deleted at the end of the road: not one the later stages use. */
let renamed: { id: string; title: string } | null = null;
/** The course reviewed here, which the conversion stage converts. */
let reviewedId: string | null = null;

/**
 * Only the fields these steps read. Replies are cast to this shape, not checked against it.
 */
type Entry = { status: string; document: { id: string; title: string } };

/**
 * Makes a title literal inside a pattern: "Cours (1)" becomes "Cours \(1\)". With the full stop
 * that card adds, "Le cycle de l’eau" does not match the card of "Le cycle de l’eau, cours de
 * SVT", where a comma follows.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A library card: its label starts with the title and a full stop. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(title)}\\. `) }).first();

/**
 * Fails the step when there is no session, so callers get a token and need not handle null.
 */
const appToken = async (road: Road) => {
  const token = await road.page.evaluate(() =>
    window.localStorage.getItem('qorlune.secure.session_token'),
  );
  check(token !== null, 'aucune session dans la page');
  return token;
};

/**
 * Asks the service directly rather than reading the screen: the first library step picks its
 * document from this list, and the delete step uses it to confirm the removal.
 */
async function libraryEntries(road: Road): Promise<Entry[]> {
  const reply = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/library`,
    token: await appToken(road),
  });
  check(reply.status === 200, `bibliothèque : ${reply.status}`);
  return (reply.body as { items: Entry[] }).items;
}

/**
 * Creates a document that still needs its review and returns its id. This holds for both callers,
 * the fallback of libraryListsDocument included.
 */
async function seed(road: Road, title: string): Promise<string> {
  const reply = await fetchFromPage(road.page, {
    method: 'POST',
    url: `${road.preview.apiUrl}/dev/documents`,
    body: { title, reviewRequired: true },
    token: await appToken(road),
  });
  check(reply.status === 201, `document de départ : ${reply.status}`);
  return (reply.body as { id: string }).id;
}

/** Loads an address afresh, as a link would, once the intro has gone. */
async function openAt(road: Road, path: string, text: string | RegExp): Promise<void> {
  await road.page.goto(`${road.preview.appUrl}${path}`);
  await road.page.getByText(text).first().waitFor({ timeout: 30_000 });
  await road.page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 10_000 });
}

/** Waits until a text and every box around it are fully opaque (a dialog's fade-in has ended). */
async function settled(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    // Walks the text nodes in document order and judges the first whose whole text equals the
    // wanted one. A text split over two nodes is never found, and the wait then times out.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      let opacity = 1;
      for (let el = node.parentElement; el !== null; el = el.parentElement) {
        // An element's computed opacity leaves out its ancestors', so they are multiplied: opaque
        // text in a dialog at 0.5 gives 0.5 and the wait goes on.
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return opacity > 0.99;
    }
    return false;
  }, text);
}

async function libraryListsDocument(road: Road): Promise<void> {
  const { page } = road;
  const entries = await libraryEntries(road);
  // An empty library gives undefined, which leads to the seeded document below. Otherwise the
  // first entry is taken, whatever its title.
  let document = entries[0]?.document;
  if (document === undefined) {
    // Without an imported document, a seeded one; the library shows it once its cache is stale.
    const id = await seed(road, 'Le cycle de l’eau');
    document = { id, title: 'Le cycle de l’eau' };
    await openAt(road, '/library', 'Bibliothèque');
    await card(page, document.title).waitFor({ timeout: 150_000 });
  } else {
    await page.getByLabel(/^Livres, onglet/).click();
  }
  // The steps that open, rename, view offline and delete all work on this document and fail their
  // first check while it is null.
  renamed = document;
  await card(page, document.title).waitFor();
  await page.getByText(/^Tous \(\d+\)$/).waitFor();
  check(new URL(page.url()).pathname === '/library', `adresse ${page.url()}`);
  await road.shot('library with a document');
}

async function cardOpensSheet(road: Road): Promise<void> {
  const { page } = road;
  check(renamed !== null, 'aucun document dans la bibliothèque');
  await card(page, renamed.title).click();
  await page.waitForURL(new RegExp(`/library/documents/${renamed.id}$`));
  await page.getByRole('heading', { name: renamed.title }).waitFor();
  await page.getByText('Fiche document').first().waitFor();
  await road.shot('document sheet');
}

async function renameChangesTitle(road: Road): Promise<void> {
  const { page } = road;
  check(renamed !== null, 'aucun document à renommer');
  await page.getByLabel('Plus d’actions').click();
  await page.getByText('Supprimer le document').waitFor();
  await road.shot('document menu');
  // Text matches by substring unless exact, so a plain "Renommer" could also match longer texts
  // that contain it.
  await page.getByText('Renommer', { exact: true }).click();
  await page.getByText('Renommer le document').waitFor();
  await settled(page, 'Renommer le document');
  const field = page.getByLabel('Titre', { exact: true }).last();
  check((await field.inputValue()) === renamed.title, 'le titre actuel manque au champ');
  // Spaces only: the field is not empty, yet the title must be refused as if it were. The dialog
  // stays open, and the same field then takes the valid title.
  await field.fill('   ');
  await button(road, 'Renommer').click();
  await page.getByText('Entrez un titre de 1 à 200 caractères.').waitFor();
  await road.shot('rename refused');
  await field.fill(NEW_TITLE);
  await button(road, 'Renommer').click();
  await page.getByText('Document renommé').waitFor();
  await page.getByRole('heading', { name: NEW_TITLE }).waitFor();
  // Later steps find the card and the heading by this title, so it must follow the rename; the id
  // stays the same.
  renamed = { id: renamed.id, title: NEW_TITLE };
  await road.shot('document renamed');
}

async function reviewRequiredLocksConversion(road: Road): Promise<void> {
  const { page } = road;
  // The next two steps carry on from the sheet opened here, and markedReviewedUnlocksConversion
  // checks the address against this id.
  reviewedId = await seed(road, REVIEWED_TITLE);
  await visit(road, `/library/documents/${reviewedId}`, REVIEWED_TITLE);
  await page.getByText('Relecture obligatoire : certaines pages ont été mal reconnues.').waitFor();
  await page.getByText('Après relecture').waitFor();
  await page.getByText('Table des matières').waitFor();
  await road.shot('document sheet, review required');
}

async function reviewCorrectsPage(road: Road): Promise<void> {
  const { page } = road;
  await button(road, 'Vérifier le texte').click();
  await page.getByText('Vérification du texte').first().waitFor();
  // The seeded course has three pages, one of them doubtful: the list starts with that one, and
  // shows "Toutes (3)" once it is corrected.
  await page.getByText('À vérifier (1)').waitFor();
  await page.getByText('Confiance 62 % · à relire').waitFor();
  await road.shot('review, page to check');
  // The set-aside lines' tile says whether it is open, as the page's screen readers hear it.
  const setAside = (expanded: boolean) =>
    page.getByRole('button', { name: /Lignes retirées de la lecture/, expanded });
  await setAside(false).click();
  // The locator matches only a tile in the given state, so this wait fails if the click did not
  // open it.
  await setAside(true).waitFor({ timeout: 5_000 });
  await button(road, 'Modifier').click();
  const field = page.getByLabel('Texte de la page', { exact: true }).last();
  const text = await field.inputValue();
  // Without this check, a text lacking the misread word would pass through replace unchanged and
  // be saved as if corrected.
  check(text.includes('sentimcnts'), 'le texte de la page manque au champ');
  await field.fill(text.replace('sentimcnts', 'sentiments'));
  await road.shot('review, page edited');
  await button(road, 'Enregistrer la page').click();
  await page.getByText('Page 2 enregistrée').waitFor();
  // Corrected, the page is no longer doubtful: every page is listed.
  await page.getByText('Toutes (3)').waitFor();
  // Read once, without retrying; the wait for the full list just above makes sure the filter has
  // been redrawn.
  check((await page.getByText(/^À vérifier/).count()) === 0, 'la page corrigée reste à vérifier');
  await road.shot('review, page saved');
}

async function markedReviewedUnlocksConversion(road: Road): Promise<void> {
  const { page } = road;
  // Starts on the review screen where reviewCorrectsPage ended; marking the text as read leads
  // back to the sheet.
  await button(road, 'J’ai relu le texte').click();
  await page.getByText('Texte relu : vous pouvez lancer la conversion.').waitFor();
  // Were the id null, the pattern would end in "/documents/" with nothing after it, which no
  // sheet's address matches, so the wait would time out.
  await page.waitForURL(new RegExp(`/library/documents/${reviewedId ?? ''}$`));
  // The locked button bears the same label: the lock's caption and the request must go.
  await page.getByText('Après relecture').waitFor({ state: 'detached' });
  await page.getByText(/^Relecture obligatoire/).waitFor({ state: 'detached' });
  await button(road, 'Choisir la voix et convertir').waitFor();
  await road.shot('document sheet, reviewed');
}

async function offlineSheetShowsBanner(road: Road): Promise<void> {
  const { page } = road;
  check(renamed !== null, 'aucun document renommé');
  const banner = page.getByText('Hors ligne : fiche enregistrée sur l’appareil.');
  // Stops the service itself, not the browser's network, so the app meets failing requests while
  // the page stays loaded.
  await road.preview.stopStandIn();
  try {
    // Another sheet opens: its first refresh finds no service, the cached sheet stays readable.
    await visit(road, `/library/documents/${renamed.id}`, renamed.title);
    await banner.waitFor();
    await road.shot('document sheet offline');
  } finally {
    // Runs even when a wait above fails; otherwise the steps that follow, the delete among them,
    // would find no service.
    await road.preview.restartStandIn();
  }
  // The offline retry fetches the sheet again within 30 s.
  await banner.waitFor({ state: 'detached', timeout: 45_000 });
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
}

async function deleteRemovesDocument(road: Road): Promise<void> {
  const { page } = road;
  check(renamed !== null, 'aucun document à supprimer');
  await visit(road, '/library', 'Bibliothèque');
  await card(page, renamed.title).click();
  await page.getByRole('heading', { name: renamed.title }).waitFor();
  await page.getByLabel('Plus d’actions').click();
  await page.getByText('Supprimer le document').click();
  // Must equal the dialog's text to the character: settled compares raw node text, whereas
  // getByText evens out white space.
  const question = `Supprimer « ${renamed.title} » ?`;
  await page.getByText(question).waitFor();
  // Clicking or shooting before the fade-in ends would catch a half-transparent dialog.
  await settled(page, question);
  await road.shot('delete confirmation');
  await button(road, 'Supprimer définitivement').click();
  await page.getByText('Document supprimé').waitFor();
  await page.waitForURL(/\/library$/);
  await card(page, renamed.title).waitFor({ state: 'detached' });
  // The card's disappearance only shows that the screen dropped it; the service's own list shows
  // whether the document is gone.
  const left = await libraryEntries(road);
  // The optional access is for the compiler: the null check above does not carry into a callback,
  // since the variable can be reassigned.
  check(!left.some((entry) => entry.document.id === renamed?.id), 'le service garde le document');
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('library after delete');
}

/**
 * The order carries state: the first step sets `renamed`, the second opens its sheet, and the
 * third renames it there. The three review steps share the seeded course in the same way, and the
 * offline step returns to the renamed document.
 */
export const LIBRARY_STEPS: readonly Step[] = [
  { name: 'the library lists the document', run: libraryListsDocument },
  { name: 'its card opens the document sheet', run: cardOpensSheet },
  { name: 'rename refuses an empty title, then changes it', run: renameChangesTitle },
  { name: 'a review required locks the conversion', run: reviewRequiredLocksConversion },
  { name: 'the review corrects a doubtful page', run: reviewCorrectsPage },
  {
    name: 'marked reviewed, the sheet offers the conversion',
    run: markedReviewedUnlocksConversion,
  },
  { name: 'offline, the sheet stays with its banner', run: offlineSheetShowsBanner },
];

/** Run last, before the profile and sign-out: deleting a document ends its road. */
export const LIBRARY_LAST_STEPS: readonly Step[] = [
  { name: 'delete asks, then removes the document', run: deleteRemovesDocument },
];
