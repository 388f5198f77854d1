/*
 * Drives the units history from the inside out: first the paging controller, then the functions
 * that word an entry, then the rendered screen and card, and last the value behind the balance. A
 * fake service stands under all but the text tests, with standing data in `walletPages` and
 * `account`, while `next` queues one answer that is used up before the standing data. A deferred
 * answer keeps a request open, so a test decides which of two answers lands last. Rendered tests
 * need fake timers, because `settle` advances them to let loads and renders finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import type { FakeAnswer } from '../../../../test/support/fake_api_client';
import { FakePaymentService } from '../../../../test/support/fake_payment_service';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { renderQor } from '../../../../test/support/render_qor';
import { signInStore } from '../../../../test/support/sign_in_store';
import { inTimeZone } from '../../../../test/support/time_zone';
import type { ApiClient } from '../../../shared/http/api_client';
import { apiClientProvider } from '../../../shared/http/http_providers';
import { secureStorageProvider } from '../../../shared/storage/secure_storage_providers';
import { LoadOffers } from '../application/load_offers';
import { LoadWalletPage } from '../application/load_wallet_page';
import { Offer } from '../domain/offer';
import { WalletEntry } from '../domain/wallet_entry';
import {
  AccountUnitsValue,
  entryAmount,
  entryTitle,
  monthHeading,
  UnitsCard,
  UnitsHistoryController,
  UnitsHistoryScreen,
  UnitsHistoryState,
} from './units_history';

/**
 * The separator is invisible in an editor, so it has a name: 25 000 is written with U+00A0, and a
 * plain space would fail the `toBe` comparisons below.
 */
const NBSP = '\u00A0';

/** Wire entries: `n` consumptions of 1, 2, … units, a day apart from 2026-03-20 backwards. */
function consumptions(from: number, count: number) {
  // The number serves as id, amount and age at once, so amounts alone show order and duplicates:
  // `consumptions(3, 1)` gives e3, -3 units, 17 March at noon UTC. Numbers of 20 and more give a
  // day of zero or less, which `Date.UTC` rolls back into February and earlier.
  return Array.from({ length: count }, (_, i) => ({
    id: `e${from + i}`,
    kind: 'consumption',
    units: -(from + i),
    createdAt: new Date(Date.UTC(2026, 2, 20 - from - i, 12)).toISOString(),
    conversionId: `c${from + i}`,
  }));
}

/**
 * The amount is 25 000 whatever the offer code, so tests tell purchases apart by title or date.
 */
const purchase = (id: string, offerCode: string, createdAt: string) => ({
  id,
  kind: 'purchase',
  units: 25_000,
  createdAt,
  offerCode,
});

/**
 * Building the controller sends no request; the first page is asked for by `refresh`, so a test
 * can queue answers before or after this call.
 */
function controllerOver(service: FakePaymentService) {
  return new UnitsHistoryController(new LoadWalletPage(service.gateway));
}

/**
 * Works as a fingerprint of the loaded pages: a repeated, missing or misplaced entry changes the
 * list.
 */
const unitsOf = (state: UnitsHistoryState) => state.entries.map((entry) => entry.units);

describe('UnitsHistoryController', () => {
  it('appends pages in order until a page without a cursor, then asks no more', async () => {
    const service = new FakePaymentService();
    service.walletPages = {
      first: { items: consumptions(1, 2), nextCursor: 'p2' },
      p2: { items: consumptions(3, 1) },
    };
    const controller = controllerOver(service);
    await controller.refresh();
    // A page that names a next cursor leaves the controller open for `more`, which sends that
    // cursor.
    expect(controller.state).toMatchObject({ cursor: 'p2', atEnd: false, loading: false });
    await controller.more();
    expect(unitsOf(controller.state)).toEqual([-1, -2, -3]);
    // Page p2 has no `nextCursor` field at all; a missing cursor counts as the end just as null
    // does.
    expect(controller.state).toMatchObject({ cursor: null, atEnd: true });
    await controller.more();
    // The first page is asked for without a cursor, and the second `more` above added no request
    // because the end was reached.
    expect(service.calls('wallet').map((call) => call.query?.cursor)).toEqual([undefined, 'p2']);
  });

  it('keeps what it has on a failed page, shows the code, and tries again on the next call', async () => {
    const service = new FakePaymentService();
    service.walletPages = {
      first: { items: consumptions(1, 1), nextCursor: 'p2' },
      p2: { items: consumptions(2, 1), nextCursor: null },
    };
    const controller = controllerOver(service);
    await controller.refresh();
    // Queued after the refresh, so the failure meets the second page and not the first.
    service.next('wallet', { transport: 'NETWORK_UNAVAILABLE' });
    await controller.more();
    // The cursor must stay at p2 and `atEnd` false: they let the next `more` ask for the very page
    // that failed.
    expect(controller.state).toMatchObject({
      errorCode: 'NETWORK_UNAVAILABLE',
      atEnd: false,
      loading: false,
      cursor: 'p2',
    });
    expect(unitsOf(controller.state)).toEqual([-1]);
    await controller.more();
    expect(controller.state).toMatchObject({ errorCode: null, atEnd: true });
    expect(unitsOf(controller.state)).toEqual([-1, -2]);
  });

  it('ends the loading when a page request throws, so the next call asks again', async () => {
    const service = new FakePaymentService();
    service.walletPages = { first: { items: consumptions(1, 1), nextCursor: null } };
    const broken = deferred<FakeAnswer>();
    // A rejected promise stands for an exception, unlike a `transport` answer, which the
    // controller turns into an error code. Here the error reaches the caller of `refresh`.
    service.next('wallet', broken.promise);
    const controller = controllerOver(service);
    const first = controller.refresh();
    broken.reject(new Error('boom'));
    await expect(first).rejects.toThrow('boom');
    // Loading has to be cleared even on a throw, since `more` does nothing while it is set and the
    // history would be stuck.
    expect(controller.state.loading).toBe(false);
    await controller.more();
    expect(unitsOf(controller.state)).toEqual([-1]);
  });

  it('asks one page at a time', async () => {
    const service = new FakePaymentService();
    const held = deferred<FakeAnswer>();
    service.next('wallet', held.promise);
    const controller = controllerOver(service);
    const first = controller.refresh();
    // These calls return without a request while the first page is loading. If they waited for it,
    // the test would hang here, because the held answer is released only further down.
    await controller.more();
    await controller.more();
    expect(service.calls('wallet')).toHaveLength(1);
    held.resolve({ status: 200, body: { items: [] } });
    await first;
  });

  it('drops a page asked for before a refresh, so no entry shows twice', async () => {
    const service = new FakePaymentService();
    service.walletPages = { first: { items: consumptions(1, 2), nextCursor: null } };
    const stale = deferred<FakeAnswer>();
    service.next('wallet', stale.promise);
    const controller = controllerOver(service);
    // This refresh takes the queued stale answer; the one after it is served from `walletPages`.
    // Unlike `more`, a refresh starts even while a page is loading.
    const before = controller.refresh();
    await controller.refresh();
    // The late page repeats both entries and carries a cursor. Were it accepted, the list could
    // read -1, -2, -1, -2 and `atEnd` would fall back to false.
    stale.resolve({ status: 200, body: { items: consumptions(1, 2), nextCursor: 'p2' } });
    await before;
    expect(unitsOf(controller.state)).toEqual([-1, -2]);
    expect(controller.state).toMatchObject({ atEnd: true, loading: false });
  });

  // A refund counts as usage although its units are positive, so the filter goes by kind and not
  // by sign.
  it.each([
    ['all', [25_000, -1, 3]],
    ['purchases', [25_000]],
    ['usage', [-1, 3]],
  ] as const)(
    'shows with the filter %s only %j, and keeps the filter across a refresh',
    async (filter, shown) => {
      const service = new FakePaymentService();
      service.walletPages = {
        first: {
          items: [
            purchase('a', 'credits_25k', '2026-03-20T09:00:00Z'),
            ...consumptions(1, 1),
            {
              id: 'r',
              kind: 'refund',
              units: 3,
              createdAt: '2026-03-01T09:00:00Z',
              conversionId: 'c1',
            },
          ],
        },
      };
      const controller = controllerOver(service);
      await controller.refresh();
      const state = controller.filter(filter);
      expect(state.shown.map((entry) => entry.units)).toEqual(shown);
      // The filter narrows `shown` only; the loaded entries stay complete, so changing it back
      // needs no request.
      expect(state.entries).toHaveLength(3);
      await controller.refresh();
      expect(controller.state.filter).toBe(filter);
    },
  );
});

describe('entry texts', () => {
  const at = new Date(Date.UTC(2026, 2, 2));
  const entry = (
    kind: WalletEntry['kind'],
    offerCode: string | null,
    conversionId: string | null,
  ) => new WalletEntry(kind, 1, at, offerCode, conversionId);
  // The welcome offer is listed with 99 units on purpose: if the offer were looked up first, the
  // gift would read "Crédits 99 unités" instead of "Crédits offerts".
  const offers = [
    new Offer('welcome', 'credits', 0, 99, null),
    new Offer('credits_25k', 'credits', 500, 25_000, null),
  ];
  // Null means the book is unknown, and the title then drops the quoted name.
  const titleOf = (id: string) => (id === 'known' ? 'Le Petit Prince' : null);

  // The kind decides before the codes do: the last row is a refund carrying the welcome code, yet
  // it reads as a refund and not as a gift.
  it.each([
    [
      'a welcome gift, even with an offer of that code',
      entry('purchase', 'welcome', null),
      'Crédits offerts',
    ],
    [
      'a purchase of a known offer',
      entry('purchase', 'credits_25k', null),
      `Crédits 25${NBSP}000 unités`,
    ],
    ['a purchase of an offer no longer listed', entry('purchase', 'old', null), 'Achat d’unités'],
    [
      'a consumption of a listed book',
      entry('consumption', null, 'known'),
      'Conversion « Le Petit Prince »',
    ],
    [
      'a consumption of a book not in the library',
      entry('consumption', null, 'gone'),
      'Conversion',
    ],
    [
      'a refund of a listed book',
      entry('refund', null, 'known'),
      'Remboursement « Le Petit Prince »',
    ],
    ['a refund without a conversion', entry('refund', 'welcome', null), 'Remboursement'],
  ])('%s reads %j', (_name, walletEntry, title) => {
    expect(entryTitle(walletEntry, offers, titleOf)).toBe(title);
  });

  // Only amounts above zero take a plus; zero falls on the minus side. The sign is U+2212, not the
  // keyboard hyphen, and it is followed by the amount without its own sign.
  it.each([
    [25_000, `+25${NBSP}000 unités`],
    [0, '\u22120 unités'],
    [-1_284, `\u22121${NBSP}284 unités`],
  ])('%d units read %j', (units, text) => {
    expect(entryAmount(units)).toBe(text);
  });

  describe('one hour east of UTC', () => {
    inTimeZone('Africa/Douala');

    it('heads each month by its local name and year', () => {
      // 23:30 UTC is already 00:30 on 1 January in Douala, so both month and year change; an hour
      // earlier it is 23:30 on 31 December.
      expect(monthHeading(new Date('2024-12-31T23:30:00Z'))).toBe('janvier 2025');
      expect(monthHeading(new Date('2024-12-31T22:30:00Z'))).toBe('décembre 2024');
    });
  });
});

/**
 * The providers are replaced before rendering, so the first load already meets the fake. The
 * recharge promise is handed back unresolved, which lets a test choose when the recharge closes.
 */
async function renderHistory(service: FakePaymentService) {
  const { store } = signInStore({ token: 'token-1' });
  store.set(apiClientProvider, service.client as unknown as ApiClient);
  store.set(secureStorageProvider, new MemorySecureStorage());
  const recharge = deferred<boolean>();
  const onRecharge = jest.fn(() => recharge.promise);
  await renderQor(<UnitsHistoryScreen onRecharge={onRecharge} titleOf={() => null} />, {
    store,
    reduceMotion: true,
  });
  await settle();
  return { onRecharge, recharge };
}

/**
 * Advances the fake clock by 20 ms and lets promises run in between, inside `act` so that the
 * resulting state is rendered. It works only after `jest.useFakeTimers()`.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(20));
const list = () => screen.getByTestId('units-history-list');

/** The platform's layout: a screen 700 high, and the list's content as tall as given. */
async function layOut(contentHeight: number) {
  // No real layout happens in a test, so the screen learns its sizes from these two events alone.
  // The height stays as given even when more entries load.
  fireEvent(list(), 'contentSizeChange', 360, contentHeight);
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } } });
  await settle();
}

describe('UnitsHistoryScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the entries under month headings, with the card and the filters', async () => {
    const service = new FakePaymentService();
    service.walletPages = {
      first: {
        items: [
          purchase('a', 'credits_25k', '2025-01-03T09:00:00Z'),
          purchase('b', 'welcome', '2024-12-20T09:00:00Z'),
        ],
      },
    };
    await renderHistory(service);
    expect(screen.getByText('janvier 2025')).toBeTruthy();
    expect(screen.getByText('décembre 2024')).toBeTruthy();
    expect(screen.getByText(`Crédits 25${NBSP}000 unités`)).toBeTruthy();
    expect(screen.getByText('Crédits offerts')).toBeTruthy();
    // The total is more than the fake's 5 000 credits: it also counts 100 units held outside them.
    expect(screen.getByText(`5${NBSP}100 unités restantes`)).toBeTruthy();
    expect(screen.getByText('Sans pass en cours')).toBeTruthy();
    for (const chip of ['Tout', 'Achats', 'Consommation'])
      expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.queryByText('Aucun achat ni mouvement de crédits pour l’instant.')).toBeNull();
  });

  it('keeps loading short pages until the screen is full, and the empty text shows meanwhile for a filter', async () => {
    const service = new FakePaymentService();
    service.walletPages = {
      first: { items: consumptions(1, 30), nextCursor: 'p2' },
      p2: { items: consumptions(31, 30), nextCursor: 'p3' },
      p3: { items: consumptions(61, 5), nextCursor: null },
    };
    await renderHistory(service);
    // A list that reaches 400 below the screen asks nothing more by itself.
    await layOut(1_100);
    expect(service.calls('wallet')).toHaveLength(1);
    // Only consumptions are loaded: with "Achats" the list is short, so pages keep coming.
    fireEvent.press(screen.getByText('Achats'));
    // The empty text follows what the filter shows, not what is loaded: thirty consumptions are
    // there and further pages remain.
    expect(screen.getByText('Aucun achat ni mouvement de crédits pour l’instant.')).toBeTruthy();
    await layOut(300);
    // One short layout is enough for both pages: neither brings a purchase, so the list stays
    // short after p2 and p3 follows, until the end is reached.
    expect(service.calls('wallet').map((call) => call.query?.cursor)).toEqual([
      undefined,
      'p2',
      'p3',
    ]);
    // At the end: nothing more is asked, by the rule or by scrolling.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { y: 200 },
        contentSize: { height: 900, width: 360 },
        layoutMeasurement: { height: 700, width: 360 },
      },
    });
    await settle();
    // The scroll stands at the very bottom, 200 + 700 = 900, so only the reached end holds back a
    // fourth request.
    expect(service.calls('wallet')).toHaveLength(3);
  });

  it('loads the next page when scrolled near the end, and stops filling after a failure', async () => {
    const service = new FakePaymentService();
    service.walletPages = {
      first: { items: consumptions(1, 30), nextCursor: 'p2' },
      p2: { items: consumptions(31, 1), nextCursor: null },
    };
    // Answers are used in order, so the first page is queued explicitly; otherwise the timeout
    // would hit the first load instead of page p2.
    service.next('wallet', { status: 200, body: service.walletPages.first });
    service.next('wallet', { transport: 'TIMEOUT' });
    await renderHistory(service);
    await layOut(300);
    expect(
      screen.getByLabelText(
        'Pas de connexion. Rien n’a été débité ; réessayez quand le réseau revient.',
      ),
    ).toBeTruthy();
    // A new layout of a still short list would normally ask for a page. After a failure it must
    // not, or the screen would keep repeating a failing request by itself.
    await layOut(310);
    expect(service.calls('wallet')).toHaveLength(2);
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { y: 0 },
        contentSize: { height: 310, width: 360 },
        layoutMeasurement: { height: 700, width: 360 },
      },
    });
    await settle();
    // Scrolling is the user's own retry: it asks for p2 again, now served from `walletPages`, and
    // the success clears the error.
    expect(service.calls('wallet')).toHaveLength(3);
    expect(screen.queryByLabelText(/^Pas de connexion/)).toBeNull();
  });

  it('shows the refresh indicator while a pull’s refresh runs', async () => {
    const service = new FakePaymentService();
    service.walletPages = { first: { items: consumptions(1, 1) } };
    await renderHistory(service);
    const page = deferred<FakeAnswer>();
    service.next('wallet', page.promise);
    // Reads the props afresh at each call, because a kept copy would still show the `refreshing`
    // value of an earlier render.
    const indicator = () =>
      list().props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
    expect(indicator().refreshing).toBe(false);
    await act(async () => indicator().onRefresh());
    expect(indicator().refreshing).toBe(true);
    page.resolve({ status: 200, body: { items: consumptions(1, 2) } });
    await settle();
    expect(indicator().refreshing).toBe(false);
    expect(service.calls('wallet')).toHaveLength(2);
  });

  it('reloads the history from its first page and the balance once the recharge closes', async () => {
    const service = new FakePaymentService();
    service.walletPages = { first: { items: consumptions(1, 1) } };
    const { onRecharge, recharge } = await renderHistory(service);
    // The screen has already sent requests by now, so later counts are compared with these and not
    // with fixed numbers.
    const before = [service.calls('wallet').length, service.calls('account').length];
    fireEvent.press(screen.getByRole('button', { name: 'Recharger' }));
    await settle();
    expect(onRecharge).toHaveBeenCalledTimes(1);
    expect(service.calls('wallet')).toHaveLength(before[0]!);
    // Changed while the recharge is still open, so the new balance can only appear through a
    // reload made after it closes.
    service.account = { free: { remaining: 0 }, credits: 30_000 };
    await act(async () => {
      recharge.resolve(true);
      await flushMicrotasks();
    });
    await settle();
    expect(service.calls('wallet')).toHaveLength(before[0]! + 1);
    // No cursor means the history starts over rather than continuing from where it stood.
    expect(service.calls('wallet').at(-1)?.query?.cursor).toBeUndefined();
    expect(service.calls('account')).toHaveLength(before[1]! + 1);
    expect(screen.getByText(`30${NBSP}000 unités restantes`)).toBeTruthy();
  });
});

describe('UnitsCard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function renderCard(service: FakePaymentService, onTap?: () => void) {
    const { store } = signInStore({ token: 'token-1' });
    store.set(apiClientProvider, service.client as unknown as ApiClient);
    await renderQor(<UnitsCard onTap={onTap} onRecharge={async () => false} />, { store });
    await settle();
  }

  it('shows the pass end, and opens the history from its whole surface', async () => {
    const service = new FakePaymentService();
    // The card adds the three sources: 10 free, 300 of the pass and 0 credits make 310. No time
    // zone is set here, and 10:00 UTC falls on 2 April from UTC−10 to UTC+13.
    service.account = {
      free: { remaining: 10 },
      pass: { remainingUnits: 300, endsAt: '2026-04-02T10:00:00Z' },
      credits: 0,
    };
    const onTap = jest.fn();
    await renderCard(service, onTap);
    expect(screen.getByText('310 unités restantes')).toBeTruthy();
    expect(screen.getByText('Pass actif jusqu’au 2 avril')).toBeTruthy();
    // The press lands on the heading and climbs to the nearest pressable parent, which shows that
    // the surface around it reacts.
    fireEvent.press(screen.getByText('Unités et offres'));
    expect(onTap).toHaveBeenCalled();
  });

  it('says the balance is unavailable offline', async () => {
    // Queued before rendering, since the card asks for the balance as soon as it is shown.
    const service = new FakePaymentService().next('account', { transport: 'NETWORK_UNAVAILABLE' });
    await renderCard(service);
    expect(screen.getByText('Solde indisponible hors connexion.')).toBeTruthy();
  });
});

describe('AccountUnitsValue', () => {
  it('keeps the last value through a failed reload, and only the latest answer', async () => {
    const service = new FakePaymentService();
    const value = new AccountUnitsValue(new LoadOffers(service.gateway));
    // The constructor starts the first load itself, so no `reload` is needed before the value
    // appears.
    await flushMicrotasks();
    expect(value.state.value?.balance.credits).toBe(5_000);

    service.next('account', { transport: 'NETWORK_UNAVAILABLE' });
    value.reload();
    await flushMicrotasks();
    // A failure sets the code but leaves the value alone, so a balance already shown does not
    // vanish.
    expect(value.state).toMatchObject({ loading: false, errorCode: 'NETWORK_UNAVAILABLE' });
    expect(value.state.value?.balance.credits).toBe(5_000);

    const slow = deferred<FakeAnswer>();
    service.next('account', slow.promise);
    // This reload takes the slow answer; the next one reads the account with 9 credits and
    // finishes first.
    value.reload();
    service.account = { free: { remaining: 0 }, credits: 9 };
    value.reload();
    await flushMicrotasks();
    // The older request answers last, with 1 credit. It must be dropped, or an outdated balance
    // would replace the 9.
    slow.resolve({ status: 200, body: { free: { remaining: 0 }, credits: 1 } });
    await flushMicrotasks();
    expect(value.state).toMatchObject({ loading: false, errorCode: null });
    expect(value.state.value?.balance.credits).toBe(9);
  });

  it('ends the loading when the load throws, so the card says the balance is unavailable', async () => {
    const service = new FakePaymentService();
    const broken = deferred<FakeAnswer>();
    // A load asks for offers as well as the account, so a throw from the offers alone ends it
    // without a value. It is queued before the constructor, which already sends the request.
    service.next('offers', broken.promise);
    const value = new AccountUnitsValue(new LoadOffers(service.gateway));
    broken.reject(new Error('boom'));
    await flushMicrotasks();
    // Nobody awaits the load started by the constructor, so the exception ends up in the state.
    // The code is "Error", not the message "boom".
    expect(value.state).toMatchObject({ value: null, loading: false, errorCode: 'Error' });
  });
});
