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
