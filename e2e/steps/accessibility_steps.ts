/*
 * The first screens as a screen reader and a finger meet them: what Chromium's accessibility tree
 * holds (the tree a screen reader reads, aria-hidden and modal dialogs applied), the roles and
 * states it gives, the focus, and the size of the tap targets. Each step runs where the sign-in
 * road left the page and leaves it there.
 */
import type { Locator, Page } from 'playwright-core';

import type { Road } from '../road_runner';
import { button, check } from '../road_support';

interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

interface CdpAxNode {
  readonly ignored: boolean;
  readonly role?: { readonly value?: unknown };
  readonly name?: { readonly value?: unknown };
  readonly properties?: readonly { readonly name: string; readonly value: { value?: unknown } }[];
}

/** The nodes a screen reader can reach now: Chromium's full tree without its ignored nodes. */
async function readableNodes(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: readonly CdpAxNode[];
    };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        properties: Object.fromEntries(
          (node.properties ?? []).map((p) => [p.name, p.value.value] as const),
        ),
      }));
  } finally {
    await cdp.detach();
  }
}

const CONTROLS = ['button', 'radio', 'tab', 'link', 'checkbox', 'textbox'];

/** Every control a screen reader reaches says what it is for. */
function everyControlNamed(nodes: readonly AxNode[], where: string): void {
  const unnamed = nodes.filter((n) => CONTROLS.includes(n.role) && n.name.trim() === '');
  check(unnamed.length === 0, `${where} : ${unnamed.map((n) => n.role).join(', ')} sans nom`);
}

const named = (nodes: readonly AxNode[], name: string) => nodes.filter((n) => n.name === name);

function readsOnce(nodes: readonly AxNode[], name: string, role?: string): AxNode {
  const found = named(nodes, name).filter((n) => role === undefined || n.role === role);
  check(
    found.length > 0,
    `« ${name} »${role ? ` (${role})` : ''} absent de l'arbre d'accessibilité`,
  );
  return found[0]!;
}

function notRead(nodes: readonly AxNode[], name: string): void {
  check(named(nodes, name).length === 0, `« ${name} » lu alors qu'il est caché`);
}

/** Whether the element and what it holds are hidden from assistive technologies. */
const hiddenFromReaders = (locator: Locator) =>
  locator.evaluate((el) => el.closest('[aria-hidden="true"]') !== null);

async function tapTargetAtLeast48(locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  check(box !== null, `${what} n'est pas affiché`);
  check(
    box.width >= 48 && box.height >= 48,
    `${what} : ${Math.round(box.width)} × ${Math.round(box.height)}, moins de 48 × 48`,
  );
}

/** On the welcome's first page, as the first screen left it. */
export async function welcomeReads(road: Road): Promise<void> {
  const { page } = road;
  const lang = await page.evaluate(() => document.documentElement.lang);
  check(lang === 'fr', `la page est en « ${lang} »`);
  const icon = await page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    return link === null ? null : link.href;
  });
  check(icon !== null, "la page n'a pas d'icône");
  const served = await page.request.get(icon);
  check(served.ok(), `icône ${icon} : ${served.status()}`);
  check(
    (served.headers()['content-type'] ?? '').startsWith('image/'),
    `icône servie comme ${served.headers()['content-type']}`,
  );

  const nodes = await readableNodes(page);
  everyControlNamed(nodes, 'accueil');
  readsOnce(nodes, 'Importez vos PDF et cours', 'heading');
  // The pages beside the one in view are off the screen: not read.
  notRead(nodes, 'Écoutez en suivant le texte');
  notRead(nodes, 'Hors ligne, partout');
  const dots = readsOnce(nodes, 'Page 1 sur 3');
  check(!['generic', 'none', ''].includes(dots.role), `« Page 1 sur 3 » sans rôle (${dots.role})`);
  for (const index of [0, 1, 2]) {
    // The panel moves for the parallax; what it draws is inside it.
    const drawing = page.getByTestId(`onboarding-panel-${index}`).locator(':scope > *');
    check(await hiddenFromReaders(drawing), `l'illustration de la page ${index + 1} est lue`);
  }
  await tapTargetAtLeast48(button(road, 'Passer'), '« Passer »');
  await road.shot('welcome, as read');
}

/** On the sign-in screen, before anything is typed. */
export async function signInReads(road: Road): Promise<void> {
  const { page } = road;
  const nodes = await readableNodes(page);
  check(
    nodes.some((n) => n.role === 'radiogroup'),
    'le choix de la méthode n’est pas un groupe',
  );
  const phone = readsOnce(nodes, 'Téléphone', 'radio');
  const email = readsOnce(nodes, 'E-mail', 'radio');
  check(
    phone.properties.checked === 'true' && email.properties.checked === 'false',
    `méthode choisie : Téléphone ${String(phone.properties.checked)}, E-mail ${String(email.properties.checked)}`,
  );
  for (const name of ['Téléphone', 'E-mail']) {
    await tapTargetAtLeast48(page.getByRole('radio', { name, exact: true }), `« ${name} »`);
  }
  everyControlNamed(nodes, 'connexion par téléphone');
  const help = page.getByText('Orange ou MTN, 9 chiffres commençant par 6', { exact: true });
  const size = await help.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  check(size >= 14, `texte d'aide en ${size} px`);
  // The e-mail field too; the next step asks for a code by e-mail.
  await page.getByRole('radio', { name: 'E-mail', exact: true }).click();
  await page.getByLabel('Adresse e-mail').waitFor();
  everyControlNamed(await readableNodes(page), 'connexion par e-mail');
  await road.shot('sign-in, as read');
}

/** On the code screen, just after the code was sent. */
export async function codeReads(road: Road): Promise<void> {
  const { page } = road;
  const field = page.getByLabel('Code à 6 chiffres');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Code à 6 chiffres',
  );
  check(
    (await field.getAttribute('autocomplete')) === 'one-time-code',
    `saisie automatique « ${await field.getAttribute('autocomplete')} »`,
  );
  const nodes = await readableNodes(page);
  everyControlNamed(nodes, 'code');
  const box = readsOnce(nodes, 'Code à 6 chiffres', 'textbox');
  check(box.properties.focused === true, "le champ du code n'a pas le focus");
  const cells = page.getByTestId('code-box');
  check((await cells.count()) === 6, `${await cells.count()} cases de code`);
  check(await hiddenFromReaders(cells.first()), 'les cases du code sont lues');
  await tapTargetAtLeast48(button(road, 'Retour'), '« Retour »');
  await road.shot('code, as read');
}

/** On the library tab, just after sign-in. */
export async function tabsRead(road: Road): Promise<void> {
  const nodes = await readableNodes(road.page);
  everyControlNamed(nodes, 'bibliothèque');
  const tabs = nodes.filter((n) => n.role === 'tab');
  check(tabs.length === 4, `${tabs.length} onglets lus`);
  const selected = tabs.filter((t) => t.properties.selected === true).map((t) => t.name);
  check(
    selected.length === 1 && selected[0] === 'Livres, onglet 1 sur 4',
    `onglet choisi : ${selected.join(', ') || 'aucun'}`,
  );
  await road.shot('library, as read');
}

/** On the profile: the sign-out confirmation holds the focus, and Escape closes it. */
export async function signOutDialogIsModal(road: Road): Promise<void> {
  const { page } = road;
  await button(road, 'Se déconnecter').click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  check((await dialog.getAttribute('aria-modal')) === 'true', "la fenêtre n'est pas modale");
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  const nodes = await readableNodes(page);
  everyControlNamed(nodes, 'confirmation');
  readsOnce(nodes, 'Se déconnecter ?', 'heading');
  // Behind the dialog, the profile's own button is out of reach.
  const signOut = nodes.filter((n) => n.role === 'button' && n.name === 'Se déconnecter');
  check(signOut.length === 1, `${signOut.length} boutons « Se déconnecter » lus`);
  notRead(nodes, 'Profil, onglet 4 sur 4');
  await road.shot('sign-out confirmation, as read');

  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // The focus is back on the button that opened it.
  const back = await page
    .waitForFunction(() => document.activeElement?.textContent?.endsWith('Se déconnecter'), null, {
      timeout: 5_000,
    })
    .then(() => true)
    .catch(() => false);
  check(
    back,
    `focus sur ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))}`,
  );
  check(new URL(page.url()).pathname === '/profile', `adresse ${page.url()}`);
  await road.shot('profile, after Escape');
}

type Layer = {
  /** What the screenshot and the messages call it. */
  readonly what: string;
  readonly open: (road: Road) => Promise<void>;
  /** A name read inside the layer once it is open. */
  readonly inside: string;
  /** A name of the page behind, out of reach while the layer is open. */
  readonly behind: string;
  /** Further checks of what the layer reads. */
  readonly reads?: (nodes: readonly AxNode[]) => void;
  /** Whether the focus moves into it as it opens (the library's menu inside a sheet does not). */
  readonly takesFocus?: boolean;
};

/** The options of a single choice, as read: the checked ones by name. */
export function checkedRadios(nodes: readonly AxNode[], names: readonly string[]): string[] {
  check(
    nodes.some((n) => n.role === 'radiogroup'),
    `pas de groupe autour de ${names.join(', ')}`,
  );
  return names.filter((name) => readsOnce(nodes, name, 'radio').properties.checked === 'true');
}

/** Reads the tree again until `done` holds of it, for up to 5 s. */
async function readsUntil(
  page: Page,
  done: (nodes: readonly AxNode[]) => boolean,
  what: string,
): Promise<void> {
  for (let tries = 0; tries < 25; tries++) {
    if (done(await readableNodes(page))) return;
    await page.waitForTimeout(200);
  }
  throw new Error(what);
}

/** Waits until what is named `name` stops moving: its layer has come all the way in. */
async function stopsMoving(page: Page, name: string): Promise<void> {
  const target = page.getByLabel(name, { exact: true }).or(page.getByText(name, { exact: true }));
  let before = await target.last().boundingBox();
  for (let frame = 0; frame < 60; frame++) {
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const now = await target.last().boundingBox();
    if (now !== null && before !== null && now.y === before.y) return;
    before = now;
  }
}

/**
 * A sheet or a menu while open: it reads itself, the page behind it is out of the tree, and
 * Escape closes it, after which the page reads again.
 */
async function layerIsModal(road: Road, layer: Layer): Promise<void> {
  const { page } = road;
  check(
    named(await readableNodes(page), layer.behind).length > 0,
    `« ${layer.behind} » absent avant ${layer.what}`,
  );
  await layer.open(road);
  await readsUntil(
    page,
    (nodes) => named(nodes, layer.inside).length > 0,
    `${layer.what} : « ${layer.inside} » jamais lu`,
  );
  const nodes = await readableNodes(page);
  everyControlNamed(nodes, layer.what);
  notRead(nodes, layer.behind);
  layer.reads?.(nodes);
  if (layer.takesFocus !== false) {
    const inside = await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"], [role="menu"]') !== null,
    );
    check(inside, `${layer.what} : le focus est resté derrière`);
  }
  await stopsMoving(page, layer.inside);
  await road.shot(`${layer.what}, as read`);
  await page.keyboard.press('Escape');
  await readsUntil(
    page,
    (after) => named(after, layer.inside).length === 0 && named(after, layer.behind).length > 0,
    `${layer.what} : Escape ne l’a pas fermé`,
  );
  // The focus is back on the page, not dropped on its body for the next Tab to start over.
  const kept = await page.evaluate(
    () => document.activeElement !== null && document.activeElement !== document.body,
  );
  check(kept, `${layer.what} : le focus s’est perdu à la fermeture`);
}

const SPEED_NAMES = ['0,5×', '0,75×', '1×', '1,25×', '1,5×', '1,75×', '2×'];

/** In the player: the speed sheet, a single choice with the current speed checked. */
export const speedSheetReads = (road: Road) =>
  layerIsModal(road, {
    what: 'speed sheet',
    open: (r) => r.page.getByLabel(/^Vitesse de lecture, /).click(),
    inside: '1,5×',
    behind: 'Reculer de 15 secondes',
    reads: (nodes) => {
      const checked = checkedRadios(nodes, SPEED_NAMES);
      check(checked.join() === '1×', `vitesses cochées : ${checked.join(', ') || 'aucune'}`);
    },
  });

/** In the player: the sleep-timer sheet. */
export const sleepSheetReads = (road: Road) =>
  layerIsModal(road, {
    what: 'sleep timer sheet',
    open: (r) =>
      r.page
        .getByLabel(/^Minuterie de sommeil/)
        .first()
        .click(),
    inside: '30 min, Recommandé',
    behind: 'Reculer de 15 secondes',
  });

/** In the player with one bookmark: its sheet with the filters, then a card's menu above it. */
export async function bookmarksSheetReads(road: Road): Promise<void> {
  const filters = ['Tous (1)', 'Avec notes (1)', 'À vérifier (0)'];
  await layerIsModal(road, {
    what: 'bookmarks sheet',
    open: (r) => r.page.getByLabel(/^Marque-pages \(\d+\)$/).click(),
    inside: 'Tous (1)',
    behind: 'Reculer de 15 secondes',
    reads: (nodes) => {
      const checked = checkedRadios(nodes, filters);
      check(checked.join() === 'Tous (1)', `filtres cochés : ${checked.join(', ') || 'aucun'}`);
    },
  });
  await road.page.getByLabel(/^Marque-pages \(\d+\)$/).click();
  await readsUntil(
    road.page,
    (nodes) => named(nodes, 'Tous (1)').length > 0,
    'les marque-pages ne se rouvrent pas',
  );
  // The card's menu is a layer of its own, above the sheet.
  await layerIsModal(road, {
    what: 'bookmark menu',
    open: (r) => r.page.getByLabel('Actions du marque-page').click(),
    inside: 'Modifier la note',
    behind: 'Tous (1)',
    takesFocus: false,
  });
  await road.page.keyboard.press('Escape');
  await readsUntil(
    road.page,
    (nodes) => named(nodes, 'Tous (1)').length === 0,
    'Escape n’a pas fermé les marque-pages',
  );
}

/** In the player: the note sheet of a new bookmark, left without saving. */
export const noteSheetReads = (road: Road) =>
  layerIsModal(road, {
    what: 'bookmark note sheet',
    open: (r) => r.page.getByLabel(/^Ajouter un marque-page/).click(),
    inside: 'Note personnelle',
    behind: 'Reculer de 15 secondes',
  });

/** On a document's screen: its menu of actions. */
export const documentMenuReads = (road: Road) =>
  layerIsModal(road, {
    what: 'document menu',
    open: (r) => r.page.getByLabel('Plus d’actions').click(),
    inside: 'Renommer',
    behind: 'Retour',
  });

/** On the profile: the default voice's sheet, a single choice with one voice checked. */
export const defaultVoiceSheetReads = (road: Road) =>
  layerIsModal(road, {
    what: 'default voice sheet',
    open: (r) => r.page.getByText('Voix par défaut').first().click(),
    inside: 'Awa, Standard ×1',
    behind: 'Profil, onglet 4 sur 4',
    reads: (nodes) => {
      const voices = nodes.filter((n) => n.role === 'radio').map((n) => n.name);
      check(voices.length > 0, 'aucune voix proposée');
      const checked = checkedRadios(nodes, voices);
      check(checked.length === 1, `voix cochées : ${checked.join(', ') || 'aucune'}`);
    },
  });
