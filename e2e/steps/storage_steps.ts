/* The storage screen and the profile's listening tiles. */
import type { Road, Step } from '../road_runner';
import { button, check } from '../road_support';

async function profileShowsTheListeningTiles(road: Road): Promise<void> {
  const { page } = road;
  await page.getByLabel(/^Profil, onglet/).click();
  await page.getByText('Vitesse de lecture').waitFor();
  // The count needs exactly one downloaded book before this step runs. The wait allows 20 seconds
  // for the tile to show it.
  await page.getByText('1 livre sur le téléphone').waitFor({ timeout: 20_000 });
  await road.shot('profile listening tiles');
}

/**
 * Starts from the profile screen the previous step left open, and ends on the storage screen that
 * the removal step needs.
 */
async function storageListsTheBook(road: Road): Promise<void> {
  const { page } = road;
  await page.getByText('Stockage hors ligne').first().click();
  await page.getByText('Livres sur ce téléphone (1)').waitFor();
  await page.getByText('Prêt pour l’écoute hors ligne').waitFor();
  check(new URL(page.url()).pathname === '/profile/storage', `adresse ${page.url()}`);
  await road.shot('storage');
}

/**
 * Deletes the only book through the confirmation dialog, then expects the count to go from 1 to 0
 * and the used space to read 0 Ko.
 */
async function removingTheBookFreesTheSpace(road: Road): Promise<void> {
  const { page } = road;
  await button(road, /^Supprimer l’audio du téléphone/).click();
  await page.getByText('Supprimer l’audio du téléphone ?').waitFor();
  await road.shot('storage remove confirmation');
  await button(road, 'Supprimer').click();
  await page.getByText('Audio supprimé du téléphone').waitFor();
  await page.getByText('Livres sur ce téléphone (0)').waitFor();
  await page.getByText('0 Ko utilisés').waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('storage emptied');
  // More than one back button can match, so this takes the last visible one in document order. The
  // profile tile must then show the empty state too.
  await page.locator('[aria-label="Retour"]:visible').last().click();
  await page.getByText('Aucun livre sur le téléphone').waitFor();
}

/**
 * Order matters: the steps share one page and none reopens its starting screen.
 */
export const STORAGE_STEPS: readonly Step[] = [
  { name: 'the profile shows the speed and storage tiles', run: profileShowsTheListeningTiles },
  { name: 'the storage screen lists the downloaded book', run: storageListsTheBook },
  { name: 'removing the book frees its space', run: removingTheBookFreesTheSpace },
];
