/* Buying units with Mobile Money, and a pending payment across a reload. */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../../scripts/preview/build_web';
import type { Road, Step } from '../road_runner';
import { button, check, codeOf, fetchFromPage } from '../road_support';

/**
 * Drives the browser through buying units: a voice choice short of units leads to the offers, a
 * payment waits for the payer's phone, and the new balance and the history are then read back. A
 * second payment is left pending, reloaded, closed and finished later. Documents are seeded
 * through the API with the page's own session token, while the purchases go through the screens.
 * The steps share one page and pick up on the screen the step before left, so the order of the
 * exported list is part of the test.
 */
const SPLASH_LABEL = 'Qorlune. Lisez. Écoutez. Vivez le livre.';
/**
 * Typed with spaces on purpose: the reload step expects the field to offer the same number back as
 * bare digits.
 */
const PHONE = '6 90 11 22 33';
/**
 * \s accepts whichever space the app groups digits with, no-break ones included. There is no end
 * anchor, because the offer's button name may go on after the units. The same pattern finds the
 * purchase in the history.
 */
const OFFER = /^Crédits 25\s000 unités/;
const WAITING = 'Validez le paiement sur votre téléphone';

/** The app's own session token, as the browser preview keeps it. */
const appToken = async (road: Road) => {
  // localStorage belongs to the page's origin, so this has to run inside the page, once the app is
  // loaded there.
  const token = await road.page.evaluate(() =>
    window.localStorage.getItem('qorlune.secure.session_token'),
  );
  check(token !== null, 'aucune session dans la page');
  return token;
};

/** The usable units of a natural voice, from the billing account the app reads. */
async function naturalUsable(road: Road, token: string): Promise<number> {
  const account = await fetchFromPage(road.page, {
    method: 'GET',
    url: `${road.preview.apiUrl}/v1/billing/account`,
    token,
  });
  const body = account.body as { pass: { remainingUnits?: number } | null; credits: number };
  // Pass and credits add up: 3 000 units left on a pass and 2 000 credits give 5 000, and without
  // a pass the credits count alone.
  return (body.pass?.remainingUnits ?? 0) + body.credits;
}

async function seedDocument(road: Road, token: string, title: string) {
  // Seeded with no review required, since documentShortOfUnits starts a conversion on it straight
  // away.
  const seeded = await fetchFromPage(road.page, {
    method: 'POST',
    url: `${road.preview.apiUrl}/dev/documents`,
    body: { title, reviewRequired: false },
    token,
  });
  check(seeded.status === 201, `document de départ : ${seeded.status}`);
  return seeded.body as { id: string; title: string; charCount: number };
}

/**
 * A reviewed document whose natural-voice cost is more than the user's paid units: earlier
 * books read by a natural voice (made through the API, as the app would start them) have used
 * the welcome credits up.
 */
async function documentShortOfUnits(road: Road) {
  const token = await appToken(road);
  const api = road.preview.apiUrl;
  const voices = await fetchFromPage(road.page, { method: 'GET', url: `${api}/v1/voices`, token });
  const natural = (voices.body as { items: { id: string; tier: string }[] }).items.find(
    (voice) => voice.tier === 'natural',
  );
  check(natural !== undefined, 'aucune voix naturelle');
  // Each round seeds one book and reads the balance afresh. A book the user can still pay for is
  // converted, which lowers the balance for the next round; the first one that costs too much is
  // returned unconverted.
  for (let book = 1; book <= 10; book += 1) {
    const document = await seedDocument(road, token, `Cours de philosophie ${book}`);
    // Four units a character: 6 000 characters cost 24 000, so the document is returned with 20
    // 000 usable and converted with 30 000. The comparison is strict, as a cost equal to the
    // balance can still be paid.
    if (document.charCount * 4 > (await naturalUsable(road, token))) return document;
    const started = await fetchFromPage(road.page, {
      method: 'POST',
      url: `${api}/v1/documents/${document.id}/conversions`,
      body: { voiceId: natural.id },
      token,
    });
    check(
      started.status < 300,
      `conversion ${book} : ${started.status} ${String(codeOf(started))}`,
    );
  }
  // Reached when ten books in a row were affordable, for example after the welcome credits were
  // raised.
  throw new Error('les crédits ne s’épuisent pas');
}

/** The payer's phone, on a page of its own: it answers the pending request for this amount. */
async function payerConfirms(road: Road, shotName: string): Promise<void> {
  // A second page in the same context leaves the app's page on its waiting screen, where it has to
  // notice the confirmation by itself.
  const phone: Page = await road.page.context().newPage();
  try {
    await phone.goto(`${road.preview.apiUrl}/dev/payments`);
    // Found by amount, not by an id, so two pending requests of 500 FCFA could not be told apart;
    // the first one is taken.
    const request = phone.locator('.request').filter({ hasText: '500 FCFA' }).first();
    await request.waitFor();
    check(
      (await request.textContent())?.includes('+237 6•• •• •• 33') === true,
      'le numéro masqué manque sur le téléphone',
    );
    await phone.screenshot({
      path: path.join(PROJECT_ROOT, 'artifacts', 'road', `${shotName}.png`),
      fullPage: true,
    });
    await request.getByRole('button', { name: 'Confirmer' }).click();
    // Waiting for the empty list shows that the confirmation went through before the page closes.
    // It also means no other request may be pending at that moment.
    await phone.getByText('Aucune demande en attente.').waitFor();
  } finally {
    await phone.close();
  }
}

/**
 * The balance line as shown before the purchase, kept as text. The first step writes it and
 * backToAReloadedBalance compares with it.
 */
let usableBefore = '';

async function voiceChoiceOpensOffers(road: Road): Promise<void> {
  const { page } = road;
  const document = await documentShortOfUnits(road);
  // The convert screen is opened by address, so the title and the length travel in the query;
  // URLSearchParams escapes the spaces.
  const query = new URLSearchParams({ title: document.title, chars: String(document.charCount) });
  await page.goto(`${road.preview.appUrl}/library/documents/${document.id}/convert?${query}`);
  await page.getByText('Voix disponibles').waitFor({ timeout: 30_000 });
  // The splash must have left the page before the click below, which it could otherwise intercept.
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 10_000 });
  await page
    .getByRole('radio', { name: /, voix naturelle, / })
    .first()
    .click();
  await page.getByText(/^Il vous manque .* pour la voix /).waitFor();
  // Read before leaving for the offers: after the payment this screen shows the new balance and
  // the old one can't be had any more.
  usableBefore = (await page.getByText(/^Utilisable pour cette voix : /).textContent()) ?? '';
  await road.shot('voice choice short of units');
  await button(road, 'Recharger des unités').click();
  await page.getByText('Choisissez une offre').waitFor();
  await page.getByText('Votre solde').waitFor();
  await road.shot('payment offers');
}

async function numberIsCheckedThenPaymentWaits(road: Road): Promise<void> {
  const { page } = road;
  await page.getByRole('button', { name: OFFER }).click();
  await page.getByText('Numéro qui paie').waitFor();
  const field = page.getByLabel('Orange Money ou MTN MoMo');
  // A number the app must refuse, tried first. The later fill replaces it whole, so the field
  // needs no clearing.
  await field.fill('2 22 11 22 33');
  await button(road, 'Payer 500 FCFA').click();
  await page
    .getByText('Ce numéro n’est pas un numéro Orange Money ou MTN MoMo du Cameroun.')
    .waitFor();
  await road.shot('payment number refused');
  await field.fill(PHONE);
  await road.shot('payment number');
  // The same button again, now with a number that passes: this press creates the request that
  // payerConfirms answers.
  await button(road, 'Payer 500 FCFA').click();
  await page.getByText('Validez le paiement sur votre téléphone').waitFor();
  await page.getByText('Une demande de 500 FCFA arrive sur le +237 6•• •• •• 33.').waitFor();
  await road.shot('payment waiting');
}

async function payerConfirmsOnThePhone(road: Road): Promise<void> {
  const { page } = road;
  await payerConfirms(road, 'payer_phone');
  // The app sees it at its next 3 s poll.
  await page.getByText('Paiement réussi !').waitFor({ timeout: 15_000 });
  // Anchored at both ends, so the amount credited must be exactly the 25 000 units of the offer.
  await page.getByText(/^\+25\s000 unités ajoutées$/).waitFor();
  await road.shot('payment done');
}

async function backToAReloadedBalance(road: Road): Promise<void> {
  const { page } = road;
  await button(road, 'Continuer').click();
  await page.getByText('Voix disponibles').waitFor();
  // Checked after the voice list is back: on another screen the shortage line would be absent
  // anyway and this wait would prove nothing.
  await page.getByText(/^Il vous manque /).waitFor({ state: 'detached' });
  const usable = page.getByText(/^Utilisable pour cette voix : /);
  await usable.waitFor();
  // Compares the whole line of text, so it proves that the balance changed, not by how much.
  check((await usable.textContent()) !== usableBefore, `solde inchangé : ${usableBefore}`);
  await button(road, 'Convertir').waitFor();
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
  await road.shot('voice choice recharged');
}

async function unitsHistoryListsThePurchase(road: Road): Promise<void> {
  const { page } = road;
  await page.getByLabel(/^Profil, onglet/).click();
  await page.getByText(/ unités restantes$/).waitFor();
  await road.shot('profile units card');
  await page.getByText('Unités et offres').click();
  await page.getByText('Historique des unités').first().waitFor();
  await page.getByText(OFFER).first().waitFor();
  await page.getByText('Crédits offerts').waitFor();
  // Titled by the library when it lists the book, else "Conversion". The library's own cards
  // ("Conversion · 0/… parties") stay in the page behind this screen.
  const spending = page.getByText(/^Conversion( « Cours de philosophie \d+ »)?$/);
  // The spending line has to be seen first, or its disappearance under the purchases filter below
  // would mean nothing.
  await spending.first().waitFor();
  await road.shot('units history');
  await page.getByText('Achats', { exact: true }).click();
  // With first(), detached is reached only when no line matches any more, so every conversion line
  // must have gone.
  await spending.first().waitFor({ state: 'detached' });
  await road.shot('units history purchases');
}

async function pendingPaymentSurvivesAReload(road: Road): Promise<void> {
  const { page } = road;
  // Starts from the history screen the step before left open.
  await button(road, 'Recharger').click();
  await page.getByText('Choisissez une offre').waitFor();
  await page.getByRole('button', { name: OFFER }).click();
  // The last paying number is offered again.
  const field = page.getByLabel('Orange Money ou MTN MoMo');
  check((await field.inputValue()) === '690112233', 'le dernier numéro n’est pas repris');
  await button(road, 'Payer 500 FCFA').click();
  await page.getByText(WAITING).waitFor();

  // The reload drops all that the page held in memory, so the waiting screen can only return from
  // what was kept outside it.
  await page.reload();
  await page.getByLabel(SPLASH_LABEL).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByText(WAITING).waitFor({ timeout: 20_000 });
  await page.getByText('Validation sur le téléphone').waitFor();
  await road.shot('payment resumed after a reload');
  // The address and the pending payment both lead to the payment screen: it opens once.
  check((await page.getByText(WAITING).count()) === 1, 'écran de paiement ouvert deux fois');

  // Closed once, it stays closed, also when the browser goes back.
  await page.getByRole('button', { name: 'Fermer', exact: true }).last().click();
  await page.getByText(WAITING).waitFor({ state: 'detached' });
  await page.getByText('Bibliothèque').first().waitFor();
  await road.shot('payment closed after a reload');
  await page.goBack();
  // An absence can't be awaited, so the screen gets three seconds to return: the timeout is caught
  // and becomes false. A passing run always spends those three seconds here.
  const reopened = await page
    .getByText(WAITING)
    .waitFor({ timeout: 3_000 })
    .then(() => true)
    .catch(() => false);
  check(!reopened, 'l’écran de paiement revient après « Fermer » puis « Précédent »');
}

async function closedPaymentResumesLater(road: Road): Promise<void> {
  const { page } = road;
  // The payer answers while the payment screen is closed. The other picture name keeps the first
  // payer's screenshot from being overwritten.
  await payerConfirms(road, 'payer_phone_after_reload');
  // Still stored as pending: opening the payment again follows it to its end.
  await page.getByLabel(/^Profil, onglet/).click();
  await page.getByText(/ unités restantes$/).waitFor();
  // The same button that led to the offers in the step before; with a payment stored it must lead
  // to that payment's result.
  await button(road, 'Recharger').click();
  await page.getByText('Paiement réussi !').waitFor({ timeout: 15_000 });
  await road.shot('resumed payment done');
  await button(road, 'Continuer').click();
  await page.getByText('Validation sur le téléphone').waitFor({ state: 'detached' });
  check(road.pageErrors.length === 0, `erreurs de la page : ${road.pageErrors.join(' | ')}`);
}

/**
 * Run in this order: the balance text, the last paying number and the pending payment each come
 * from an earlier step.
 */
export const PAYMENT_STEPS: readonly Step[] = [
  { name: 'short of units, the voice choice opens the offers', run: voiceChoiceOpensOffers },
  {
    name: 'the paying number is checked, then the payment waits for the payer',
    run: numberIsCheckedThenPaymentWaits,
  },
  { name: 'the payer confirms on the phone', run: payerConfirmsOnThePhone },
  { name: 'back on the voice choice with a reloaded balance', run: backToAReloadedBalance },
  { name: 'the units history lists the purchase', run: unitsHistoryListsThePurchase },
  {
    name: 'a payment still pending across a reload opens one payment screen, which closes once',
    run: pendingPaymentSurvivesAReload,
  },
  {
    name: 'the closed payment, confirmed meanwhile, ends when opened again',
    run: closedPaymentResumesLater,
  },
];
