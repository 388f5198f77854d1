/*
 * npm run road-test: the app's main road, in Debian's Chromium, against the preview (the web
 * bundle on 127.0.0.1 and the stand-in for the service). Screenshots go to artifacts/road/.
 *
 * Adding a step: in its stage's file under e2e/steps/ (shared helpers in road_support.ts), write
 * `async function <name>(road: Road)`, using `road.page` (Playwright)
 * and `road.preview` (appUrl, apiUrl, codesUrl), throw (or let `expect`-style checks throw) when
 * the screen is wrong, wait with Playwright's waits rather than sleeps, and end with
 * `await road.shot('<screen>')`. Then add it to the stage's list (a step not written yet is `{ name, run: null }`,
 * reported as pending). Steps run
 * in order on one page, each where the previous one left it, and the road stops at the first
 * failure. To read a one-time code, use `latestCode(road, address)`.
 *
 * Settings: CHROMIUM_PATH (else `chromium` on PATH), ROAD_APP_PORT and ROAD_API_PORT (default 0:
 * any free port, so a running `npm run preview` is left alone).
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../scripts/preview/build_web';
import { portOf } from '../server/command_line';
import { startPreview } from '../scripts/preview/start_preview';
import { launchChromium } from './chromium';
import { runRoad, type Road, type Step } from './road_runner';
import { button, check, codeOf, fetchFromPage, latestCode } from './road_support';
import { CONVERSION_STEPS } from './steps/conversion_steps';
import { IMPORT_STEPS } from './steps/import_steps';
import { LIBRARY_LAST_STEPS, LIBRARY_STEPS } from './steps/library_steps';
import { PAYMENT_STEPS } from './steps/payment_steps';
import { PLAYER_STEPS } from './steps/player_steps';
import {
  codeReads,
  defaultVoiceSheetReads,
  signInReads,
  signOutDialogIsModal,
  tabsRead,
  welcomeReads,
} from './steps/accessibility_steps';
import { LONG_BOOK_STEPS } from './steps/long_book_steps';
import { SCAN_STEPS } from './steps/scan_steps';
import { STORAGE_STEPS } from './steps/storage_steps';

/** The app's background colour, as the browser computes it. */
const BACKGROUND = 'rgb(11, 11, 26)';
/** The first screen of a first launch: the welcome's first page, once the intro has gone. */
const FIRST_SCREEN_TEXT = 'Importez vos PDF et cours';
/** The intro overlay's label for screen readers. */
const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';
const ROAD_EMAIL = 'route@exemple.cm';

async function firstScreenShows(road: Road): Promise<void> {
  const { page } = road;
  await page.goto(road.preview.appUrl);
  await page
    .getByText(FIRST_SCREEN_TEXT, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  // The intro plays above the first screen for a moment; the screen is what matters.
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 10_000 });
  // The colour behind the top-left corner: the screen's own, not a card's.
  const background = await page.evaluate(() => {
    let element: Element | null = document.elementFromPoint(1, 1);
    while (element !== null) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      element = element.parentElement;
    }
    return 'none';
  });
  check(background === BACKGROUND, `fond ${background}, attendu ${BACKGROUND}`);
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('first screen');
}

async function standInSignsInOverHttp(road: Road): Promise<void> {
  const { page } = road;
  const api = road.preview.apiUrl;
  const sent = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/api/auth/email-otp/send-verification-otp`,
    body: { email: ROAD_EMAIL, type: 'sign-in' },
  });
  check(sent.status === 200, `demande de code : ${sent.status}`);
  const code = await latestCode(road, ROAD_EMAIL);

  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const refused = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/api/auth/sign-in/email-otp`,
    body: { email: ROAD_EMAIL, otp: wrong },
  });
  check(
    refused.status === 401 && codeOf(refused) === 'INVALID_OTP',
    `code faux : ${refused.status} ${String(codeOf(refused))}`,
  );

  const verified = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/api/auth/sign-in/email-otp`,
    body: { email: ROAD_EMAIL, otp: code },
  });
  check(verified.status === 200, `vérification : ${verified.status}`);
  const token = verified.token;
  check(token !== null && token !== '', 'set-auth-token illisible depuis la page');

  const me = await fetchFromPage(page, { method: 'GET', url: `${api}/v1/me`, token });
  const email = (me.body as { email?: unknown } | null)?.email;
  check(me.status === 200 && email === ROAD_EMAIL, `/v1/me : ${me.status} ${String(email)}`);

  const out = await fetchFromPage(page, {
    method: 'POST',
    url: `${api}/api/auth/sign-out`,
    body: {},
    token,
  });
  check(out.status === 200, `déconnexion : ${out.status}`);

  const after = await fetchFromPage(page, { method: 'GET', url: `${api}/v1/me`, token });
  check(
    after.status === 401 && codeOf(after) === 'UNAUTHORIZED',
    `/v1/me après déconnexion : ${after.status} ${String(codeOf(after))}`,
  );
}

/** The address the app itself signs in with (the HTTP step above used its own). */
const APP_EMAIL = 'lectrice@exemple.cm';

/** Waits until a text and every box around it are fully opaque: the dialog's fade-in has ended. */
async function settledOpacity(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      let opacity = 1;
      for (let el = node.parentElement; el !== null; el = el.parentElement) {
        opacity *= Number(getComputedStyle(el).opacity);
      }
      return opacity > 0.99;
    }
    return false;
  }, text);
}

async function onboardingLeadsToSignIn(road: Road): Promise<void> {
  await button(road, 'Continuer').click();
  await road.page.getByText('Écoutez en suivant le texte').waitFor();
  await button(road, 'Continuer').click();
  await road.page.getByText('Hors ligne, partout').waitFor();
  await button(road, 'Commencer').click();
  await road.page.getByText('Bienvenue sur Qorlune').waitFor();
  check(new URL(road.page.url()).pathname === '/sign-in', `adresse ${road.page.url()}`);
  await road.shot('sign-in');
}

async function signInByEmailSendsCode(road: Road): Promise<void> {
  await road.page.getByRole('radio', { name: 'E-mail', exact: true }).click();
  await road.page.getByLabel('Adresse e-mail').fill(APP_EMAIL);
  await button(road, 'Recevoir un code').click();
  await road.page.getByText('Entrez le code reçu').waitFor();
  check(new URL(road.page.url()).pathname === '/sign-in/code', `adresse ${road.page.url()}`);
  await road.shot('code');
}

async function codeSignsIn(road: Road): Promise<void> {
  const code = await latestCode(road, APP_EMAIL);
  await road.page.getByLabel('Code à 6 chiffres').fill(code);
  await road.page.getByLabel(/^Livres, onglet/).waitFor();
  check(new URL(road.page.url()).pathname === '/library', `adresse ${road.page.url()}`);
  await road.shot('library');
}

async function profileShowsAccount(road: Road): Promise<void> {
  await road.page.getByLabel(/^Profil, onglet/).click();
  // The header names the account once /v1/me has answered: its masked address, never the clear one.
  await road.page
    .getByText(/^l•+@exemple\.cm$/)
    .first()
    .waitFor();
  check((await road.page.getByText(APP_EMAIL).count()) === 0, 'adresse affichée en clair');
  await road.shot('profile');
}

async function signOutReturnsToSignIn(road: Road): Promise<void> {
  await button(road, 'Se déconnecter').click();
  await road.page.getByText('Se déconnecter ?').waitFor();
  await settledOpacity(road.page, 'Se déconnecter ?');
  await road.shot('sign-out confirmation');
  await button(road, 'Se déconnecter').click();
  await road.page.getByText('Bienvenue sur Qorlune').waitFor();
  check(new URL(road.page.url()).pathname === '/sign-in', `adresse ${road.page.url()}`);
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('signed out');
}

const STEPS: readonly Step[] = [
  { name: 'first screen shows', run: firstScreenShows },
  { name: 'the welcome reads well: its page only, roles, 48-pixel targets', run: welcomeReads },
  { name: 'stand-in signs in by e-mail over HTTP', run: standInSignsInOverHttp },
  { name: 'onboarding leads to sign-in', run: onboardingLeadsToSignIn },
  { name: 'the sign-in reads well: the chosen method, targets, text sizes', run: signInReads },
  { name: 'sign-in by e-mail sends a code', run: signInByEmailSendsCode },
  { name: 'the code screen reads well: focused field, hidden cells', run: codeReads },
  { name: 'code read from the stand-in signs in and lands on the library', run: codeSignsIn },
  { name: 'the tab bar says which tab is selected', run: tabsRead },
  // Each stage of the road after sign-in, in the order a user goes: its steps sit in e2e/steps/.
  ...IMPORT_STEPS,
  ...LIBRARY_STEPS,
  ...CONVERSION_STEPS,
  ...PAYMENT_STEPS,
  ...PLAYER_STEPS,
  ...STORAGE_STEPS,
  ...LONG_BOOK_STEPS,
  ...LIBRARY_LAST_STEPS,
  ...SCAN_STEPS,
  { name: 'profile shows the account', run: profileShowsAccount },
  {
    name: 'the default voice sheet is modal and says the voice chosen',
    run: defaultVoiceSheetReads,
  },
  { name: 'the sign-out confirmation is modal and Escape closes it', run: signOutDialogIsModal },
  { name: 'sign-out returns to the sign-in screen', run: signOutReturnsToSignIn },
];

const portSetting = (name: string): number => portOf(process.env[name] ?? '0', name);

async function main(): Promise<number> {
  const preview = await startPreview({
    appPort: portSetting('ROAD_APP_PORT'),
    apiPort: portSetting('ROAD_API_PORT'),
    outputDir: '.preview/road/web',
    verboseBuild: false,
  });
  const browser = await launchChromium().catch(async (error: unknown) => {
    await preview.close();
    throw error;
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const outcome = await runRoad(STEPS, {
      page,
      preview,
      artifacts: path.join(PROJECT_ROOT, 'artifacts', 'road'),
    });
    console.log(
      `road test: ${outcome.passed} passed, ${outcome.failed} failed, ${outcome.pending} pending`,
    );
    return outcome.failed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await preview.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
