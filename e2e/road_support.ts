/* Helpers that every stage of the road test shares. */
import type { Page } from 'playwright-core';

import type { Road } from './road_runner';

export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

export interface PageReply {
  readonly status: number;
  readonly body: unknown;
  readonly token: string | null;
}

/** A request made by the app's page itself, so that it crosses origins as the app's calls do. */
export function fetchFromPage(
  page: Page,
  request: { method: string; url: string; body?: unknown; token?: string },
): Promise<PageReply> {
  return page.evaluate(async ({ method, url, body, token }) => {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'x-request-id': crypto.randomUUID(),
    };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? null : (JSON.parse(text) as unknown),
      token: response.headers.get('set-auth-token'),
    };
  }, request);
}

/** The newest code the stand-in sent to an address, read as a person would, from its codes list. */
export async function latestCode(road: Road, to: string): Promise<string> {
  const response = await fetch(`${road.preview.apiUrl}/dev/codes.json`);
  const { codes } = (await response.json()) as { codes: { to: string; code: string }[] };
  const found = codes.find((entry) => entry.to === to);
  check(found !== undefined, `aucun code envoyé à ${to}`);
  return found.code;
}

export const codeOf = (reply: PageReply) => (reply.body as { code?: unknown } | null)?.code;

export const button = (road: Road, name: string | RegExp) =>
  road.page.getByRole('button', { name, exact: typeof name === 'string' }).last();

/**
 * Goes to an address inside the running app, as the browser's history would: a reload would
 * start the page afresh, without the databases and files it keeps in memory.
 */
export async function visit(road: Road, path: string, text: string | RegExp): Promise<void> {
  await road.page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await road.page.waitForURL((url) => url.pathname === path);
  // Pages below the top one keep their texts, hidden.
  await road.page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
}

/** The app's own session token, as the browser preview keeps it. */
export async function appToken(road: Road): Promise<string> {
  const token = await road.page.evaluate(() =>
    window.localStorage.getItem('qorlune.secure.session_token'),
  );
  check(token !== null, 'aucune session dans la page');
  return token;
}

/** The current word's background, as the browser computes the highlight colour. */
export const HIGHLIGHT = 'rgb(245, 158, 11)';

/** The current word as the player shows it: the text of the span on the highlight colour. */
export function currentWord(road: Road): Promise<string | null> {
  return road.page.evaluate((colour) => {
    for (const element of Array.from(document.querySelectorAll('[data-testid="book-text"] *'))) {
      if (getComputedStyle(element).backgroundColor === colour) return element.textContent;
    }
    return null;
  }, HIGHLIGHT);
}

/** Waits until the highlight has left the word `before` for another one. */
export async function untilTheWordMovesOn(road: Road, before: string | null): Promise<void> {
  await road.page.waitForFunction(
    ({ colour, before }) => {
      for (const element of Array.from(document.querySelectorAll('[data-testid="book-text"] *'))) {
        if (getComputedStyle(element).backgroundColor === colour)
          return element.textContent !== before;
      }
      return false;
    },
    { colour: HIGHLIGHT, before },
    { timeout: 30_000 },
  );
}

/** From the player back to the book's sheet, whose offline card downloads the whole book. */
export async function downloadFromTheSheet(road: Road, timeout: number): Promise<void> {
  const { page } = road;
  await page.locator('[aria-label="Retour"]:visible').last().click();
  await page.getByText('Écouter sans connexion').waitFor();
  await button(road, 'Télécharger').click();
  const mobile = page.getByText('Télécharger en données mobiles ?');
  const done = page.getByText('Disponible hors ligne');
  await Promise.race([mobile.waitFor({ timeout: 60_000 }), done.waitFor({ timeout: 60_000 })]);
  if (await mobile.isVisible()) await button(road, 'Télécharger').click();
  await done.waitFor({ timeout });
}
