/*
 * Shows the user's purchases and credit movements in a paged list, under a card with the units
 * left. Two notifiers hold the data: one gathers history pages by cursor, the other keeps the
 * balance together with the offers that give purchases their titles. Both number their loads, so
 * an answer overtaken by a newer refresh or reload is dropped. The screen refreshes the history
 * after mounting, then asks for more whenever little list is left below the viewport. When the
 * payment flow opened from the card closes, the history and the balance are both loaded again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import MaterialCommunityIcons from '../../../shared/design/icons/material_community_icons';
import MaterialIcons from '../../../shared/design/icons/material_icons';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { errorKind, fireAndForget } from '../../../shared/logging/fire_and_forget';
import { autoDisposeAtom } from '../../../shared/providers/auto_dispose';
import { Notifier } from '../../../shared/state/notifier';
import { useNotifier } from '../../../shared/state/use_notifier';
import type { LoadOffers, OffersAndBalance } from '../application/load_offers';
import type { LoadWalletPage } from '../application/load_wallet_page';
import type { Offer } from '../domain/offer';
import type { WalletEntry } from '../domain/wallet_entry';
import { loadOffersProvider, loadWalletPageProvider } from '../payment_providers';
import { offerTitle, startErrorText } from './payment_texts';
import { RadioChip, RadioGroup } from '../../../shared/widgets/radio_group';
import { ScreenAppBar } from '../../../shared/widgets/screen_app_bar';

// ---------------------------------------------------------------------------------------------
// The history's state and controller

export const UNITS_FILTERS = ['all', 'purchases', 'usage'] as const;
/**
 * Derived from the array, so a filter added there widens this type too, and the switch in `shown`
 * then has to handle it.
 */
export type UnitsFilter = (typeof UNITS_FILTERS)[number];

/** Every entry loaded so far, in the service's order, and where the paging stands. */
export class UnitsHistoryState {
  /**
   * Only the starting point of a new controller: a refresh builds its own empty state instead,
   * because this one would put the filter back to 'all'.
   */
  static readonly initial = new UnitsHistoryState([], null, false, false, null, 'all');

  /**
   * A null cursor has two meanings that `atEnd` tells apart: with `atEnd` false no page has been
   * loaded yet, with `atEnd` true the last page has.
   */
  constructor(
    readonly entries: readonly WalletEntry[],
    /** The next page's cursor; none before the first page. */
    readonly cursor: string | null,
    readonly atEnd: boolean,
    readonly loading: boolean,
    readonly errorCode: string | null,
    readonly filter: UnitsFilter,
  ) {
    // The freeze is shallow: it stops a field from being reassigned, while the entries array is
    // protected by its readonly type alone. Changes go through a new state.
    Object.freeze(this);
  }

  /** The entries that pass the filter, in order. */
  get shown(): readonly WalletEntry[] {
    // There is no default on purpose of the type check: under strict checks, a new filter without
    // a case makes this getter fail to compile.
    switch (this.filter) {
      case 'all':
        return this.entries;
      case 'purchases':
        return this.entries.filter((entry) => entry.kind === 'purchase');
      case 'usage':
        // Defined as the complement of purchases, so refunds are listed beside consumptions and no
        // entry is missing from both filters.
        return this.entries.filter((entry) => entry.kind !== 'purchase');
    }
  }
}

/** The units history, page by page. */
export class UnitsHistoryController extends Notifier<UnitsHistoryState> {
  /** Raised by each refresh: a page asked for before it is dropped, not appended twice. */
  private generation = 0;

  constructor(private readonly loadPage: LoadWalletPage) {
    super(UnitsHistoryState.initial);
  }

  async refresh(): Promise<void> {
    // Raised before `more()` runs, since `more()` copies the number at its start and compares it
    // after its wait.
    this.generation += 1;
    // The loading flag must go back to false here, even with a page under way: `more()` would
    // otherwise return at once and the refresh would load nothing. The chosen filter survives.
    this.state = new UnitsHistoryState([], null, false, false, null, this.state.filter);
    await this.more();
  }

  /** The next page, unless one is under way or the history has ended. */
  async more(): Promise<void> {
    const s = this.state;
    // No wait separates this test from the assignment that sets the loading flag, so two calls in
    // quick succession, from a scroll and an effect for instance, send one request.
    if (s.loading || s.atEnd) return;
    const generation = this.generation;
    // Entries and cursor stay as they are, so a failed page can be asked for again from the same
    // place; the previous error is cleared for the new attempt.
    this.state = new UnitsHistoryState(s.entries, s.cursor, false, true, null, s.filter);
    let result;
    try {
      result = await this.loadPage.call(s.cursor);
    } catch (error) {
      // A thrown error must not leave the paging stopped for good.
      const now = this.state;
      // After a refresh the loading flag belongs to the newer request. Clearing it from here would
      // let a second request for the same page start.
      if (generation === this.generation) {
        this.state = new UnitsHistoryState(now.entries, now.cursor, false, false, null, now.filter);
      }
      // Passed on so that the caller still learns of it: `fireAndForget`, or the `finally` of the
      // pull on its way there.
      throw error;
    }
    // Nothing is written once the notifier is disposed, or when a refresh has emptied the list
    // during the wait: this page would land among the entries of the new first page.
    if (this.disposed || generation !== this.generation) return;
    // Read again after the wait, because the filter may have changed meanwhile. Building on `s`
    // would undo the user's tap.
    const now = this.state;
    // With 20 entries held and a page of 20 whose next cursor is 'c2', the state has 40 entries
    // and is not at the end. A following page of 5 with a null cursor gives 45 and ends the
    // paging. A failed answer keeps entries and cursor and records the code.
    this.state =
      result.kind === 'ok'
        ? new UnitsHistoryState(
            [...now.entries, ...result.value.entries],
            result.value.nextCursor,
            result.value.nextCursor === null,
            false,
            null,
            now.filter,
          )
        : new UnitsHistoryState(
            now.entries,
            now.cursor,
            false,
            false,
            result.error.code,
            now.filter,
          );
  }

  filter(filter: UnitsFilter): UnitsHistoryState {
    const s = this.state;
    // Only the view changes: nothing is loaded here, and a page under way keeps its loading flag
    // and is still appended when it arrives.
    this.state = new UnitsHistoryState(
      s.entries,
      s.cursor,
      s.atEnd,
      s.loading,
      s.errorCode,
      filter,
    );
    return this.state;
  }
}

export const unitsHistoryProvider = autoDisposeAtom(
  (get) => new UnitsHistoryController(get(loadWalletPageProvider)),
);

// ---------------------------------------------------------------------------------------------
// The balance and offers, shared by the card and the history

export interface AccountUnits {
  /** The last answer; kept while reloading and after a failed reload. */
  readonly value: OffersAndBalance | null;
  /**
   * True together with a non-null value during a reload, so a reader that wants to keep showing
   * the old balance must test the value first.
   */
  readonly loading: boolean;
  /** The code of the last failed load (the error's kind when it threw). */
  readonly errorCode: string | null;
}

/** The balance and the offers, loaded when first read and again on `reload()`. */
export class AccountUnitsValue extends Notifier<AccountUnits> {
  /** Only the latest load's answer is kept. */
  private generation = 0;

  constructor(private readonly load: LoadOffers) {
    super({ value: null, loading: true, errorCode: null });
    // Started after `super` and the field initialisers, because `fetch` needs the first state in
    // place and the generation at 0.
    fireAndForget(this.fetch(), 'Solde');
  }

  reload(): void {
    // The value and the last error code both stay during a reload, so readers have to look at
    // `loading` before they report the error.
    this.state = { ...this.state, loading: true };
    fireAndForget(this.fetch(), 'Solde');
  }

  private async fetch(): Promise<void> {
    // Incremented and copied in one step, before any wait. If a reload starts while load 1 is
    // running, the field becomes 2 and the answer of load 1 no longer matches, even if it arrives
    // last.
    const generation = ++this.generation;
    let result;
    try {
      result = await this.load.call();
    } catch (error) {
      // Failed all the same: the card says so rather than loading for good.
      if (generation === this.generation) {
        // The last known balance is kept beside the error, so a failed reload does not blank the
        // card.
        this.state = { value: this.state.value, loading: false, errorCode: errorKind(error) };
      }
      throw error;
    }
    if (this.disposed || generation !== this.generation) return;
    // A success replaces value and error together; a failure replaces the error alone.
    this.state =
      result.kind === 'ok'
        ? { value: result.value, loading: false, errorCode: null }
        : { value: this.state.value, loading: false, errorCode: result.error.code };
  }
}

export const accountUnitsProvider = autoDisposeAtom(
  (get) => new AccountUnitsValue(get(loadOffersProvider)),
);

// ---------------------------------------------------------------------------------------------
// The screen

/** "janvier 2025", in local time. */
export function monthHeading(date: Date): string {
  return QorFormat.month(date);
}

/** Below this much list left under the screen, the next page is asked for. */
const LOAD_AHEAD = 400;
/**
 * One shared list, so the offers keep the same identity from render to render while none are
 * loaded.
 */
const NO_OFFERS: readonly Offer[] = [];

/**
 * The title depends on data loaded elsewhere, so each lookup has a fallback: an unknown offer or
 * an unknown conversion gives a general wording rather than an empty line.
 */
export function entryTitle(
  entry: WalletEntry,
  offers: readonly Offer[],
  titleOf: (conversionId: string) => string | null,
): string {
  const title = entry.conversionId === null ? null : titleOf(entry.conversionId);
  // Tested before the kind, so a welcome gift gets this title whichever kind its entry carries.
  if (entry.isWelcomeGift) return 'Crédits offerts';
  switch (entry.kind) {
    case 'purchase': {
      // Finds nothing while the offers are still loading, or when the entry's offer is not among
      // them; the general title is then used.
      const offer = offers.find((candidate) => candidate.code === entry.offerCode);
      return offer === undefined ? 'Achat d’unités' : offerTitle(offer);
    }
    case 'consumption':
      return title === null ? 'Conversion' : `Conversion « ${title} »`;
    case 'refund':
      return title === null ? 'Remboursement' : `Remboursement « ${title} »`;
  }
}

/** "+25 000 unités"; 0 and below take the minus sign. */
export function entryAmount(units: number): string {
  // The sign is written here and the number formatted without one, so -1200 gives the minus sign
  // followed by the formatted 1200.
  return `${units > 0 ? '+' : '\u2212'}${QorFormat.count(Math.abs(units))} unités`;
}

type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'entry'; readonly key: string; readonly entry: WalletEntry };

/**
 * Headings come from comparing each entry with the one before, so the entries must already be in
 * date order. Two entries of March and one of February give h0, e0, e1, h2, e2. The rows are
 * rebuilt from the whole list, so a month split across two pages still has one heading.
 */
function rowsOf(entries: readonly WalletEntry[]): Row[] {
  const rows: Row[] = [];
  let month: string | null = null;
  entries.forEach((entry, index) => {
    const heading = monthHeading(entry.createdAt);
    if (heading !== month) {
      month = heading;
      // The prefix keeps a heading's key apart from that of the entry with the same index.
      rows.push({ kind: 'heading', key: `h${index}`, text: heading });
    }
    rows.push({ kind: 'entry', key: `e${index}`, entry });
  });
  return rows;
}

export type UnitsHistoryScreenProps = {
  /** Opens the payment flow; completes when it closes. */
  readonly onRecharge: () => Promise<unknown>;
  /** The library's title of a conversion's document, or none. */
  readonly titleOf: (conversionId: string) => string | null;
};

/** The user's purchases and credit movements, newest first, under the balance card. */
export function UnitsHistoryScreen({
  onRecharge,
  titleOf,
}: UnitsHistoryScreenProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const controller = useAtomValue(unitsHistoryProvider);
  const state = useNotifier(controller);
  // The same atom as in `UnitsCard`, so the titles and the balance come from one shared load.
  const account = useNotifier(useAtomValue(accountUnitsProvider));
  const offers = account.value?.offers ?? NO_OFFERS;
  // The heights live in a ref, which does not render by itself; the `sizes` counter is raised with
  // each change so that the effect below runs again.
  const size = useRef({ content: 0, viewport: 0 });
  const [sizes, setSizes] = useState(0);

  useEffect(() => {
    // Put off to the next frame and cancelled by the clean-up, so a screen that goes away before
    // that frame sends no request.
    const frame = requestAnimationFrame(() =>
      fireAndForget(controller.refresh(), 'Historique des unités'),
    );
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Short pages keep coming until the screen is full or the history ends; a failure stops it.
  useEffect(() => {
    const { content, viewport } = size.current;
    // A viewport of 0 means the list has not been laid out, and any content would look too short.
    // The error test keeps a refused page from being asked for again in a loop.
    if (viewport === 0 || state.atEnd || state.loading || state.errorCode !== null) return;
    // With a viewport of 800 and content of 1000, 200 is below 400 and a page is asked for; from
    // 1200 on it stops. The content is that of the filtered rows, so a filter that matches little
    // makes further pages load.
    if (content - viewport < LOAD_AHEAD) {
      fireAndForget(controller.more(), 'Historique des unités');
    }
  }, [controller, state, sizes]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
    // The height still hidden below the screen: content 2000, viewport 800 and offset 900 leave
    // 300, which is under 400 and asks for a page.
    const after = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // May run many times near the end of the list; `more()` ignores the calls made while a page is
    // loading. After an error, scrolling here is also what tries the page again.
    if (after < LOAD_AHEAD) fireAndForget(controller.more(), 'Historique des unités');
  };

  // The pull's indicator turns while its refresh runs, whatever the outcome.
  const [pulling, setPulling] = useState(false);
  const pull = async () => {
    setPulling(true);
    try {
      await controller.refresh();
    } finally {
      setPulling(false);
    }
  };

  const recharge = async () => {
    // The card awaits this function before it reloads the balance. The refresh is therefore
    // started without waiting for it, and the two loads run side by side.
    await onRecharge();
    fireAndForget(controller.refresh(), 'Historique des unités');
  };

  const shown = state.shown;
  // The message for an empty list waits until nothing is loading and no error is shown, so it does
  // not claim an empty history before an answer has come.
  const header = (
    <View style={styles.header}>
      <UnitsCard onRecharge={recharge} />
      <RadioGroup label="Filtre de l’historique" style={styles.chips}>
        {(
          [
            ['all', 'Tout'],
            ['purchases', 'Achats'],
            ['usage', 'Consommation'],
          ] as const
        ).map(([filter, label]) => (
          <RadioChip
            key={filter}
            look="outlined"
            text={label}
            checked={state.filter === filter}
            onPress={() => controller.filter(filter)}
          />
        ))}
      </RadioGroup>
      {state.errorCode !== null ? (
        <QorBanner tone="warning" icon="cloud-off" message={startErrorText(state.errorCode)} />
      ) : null}
      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={16} color={qor.inkMuted} />
        <Text style={[qorText.bodySmall, styles.grow]}>
          Achats et crédits seulement : les unités gratuites du mois et celles du pass
          n’apparaissent pas ici.
        </Text>
      </View>
      {shown.length === 0 && !state.loading && state.errorCode === null ? (
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
          Aucun achat ni mouvement de crédits pour l’instant.
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <ScreenAppBar title="Historique des unités" />
      <FlatList
        testID="units-history-list"
        data={rowsOf(shown)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) =>
          item.kind === 'heading' ? (
            <Text
              accessibilityRole="header"
              style={[qorText.labelLarge, styles.heading, { color: qor.inkMuted }]}
            >
              {item.text}
            </Text>
          ) : (
            <EntryTile entry={item.entry} title={entryTitle(item.entry, offers, titleOf)} />
          )
        }
        ListHeaderComponent={header}
        ListFooterComponent={
          state.loading ? (
            <View style={styles.footer}>
              <ActivityIndicator color={qor.accent} accessibilityLabel="Chargement" />
            </View>
          ) : null
        }
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={(event) => {
          // The event is read before the state update, and the ref is written first, so the effect
          // that follows the update sees the new height.
          size.current.viewport = event.nativeEvent.layout.height;
          setSizes((n) => n + 1);
        }}
        onContentSizeChange={(_width, height) => {
          size.current.content = height;
          setSizes((n) => n + 1);
        }}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => fireAndForget(pull(), 'Historique des unités')}
            colors={[qor.accent]}
            tintColor={qor.accent}
            progressBackgroundColor={qor.surface}
          />
        }
      />
    </View>
  );
}

function EntryTile({
  entry,
  title,
}: {
  readonly entry: WalletEntry;
  readonly title: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const amount = entryAmount(entry.units);
  const date = QorFormat.dateTime(entry.createdAt);
  const colour =
    entry.kind === 'purchase' ? qor.success : entry.kind === 'refund' ? qor.accent : qor.ink;
  // Marked accessible as a whole, so a screen reader reads title, date and amount as one item
  // instead of stopping at each text.
  return (
    <View
      accessible
      accessibilityLabel={`${title}, ${date}, ${amount}`}
      style={[styles.tile, { backgroundColor: qor.surface, borderColor: qor.outline }]}
    >
      {entry.kind === 'purchase' ? (
        <MaterialCommunityIcons name="credit-card-plus-outline" size={24} color={qor.inkMuted} />
      ) : (
        <MaterialIcons
          name={entry.kind === 'refund' ? 'replay' : 'headphones'}
          size={24}
          color={qor.inkMuted}
        />
      )}
      <View style={styles.grow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={qorText.titleSmall}>
          {title}
        </Text>
        <Text style={[qorText.bodySmall, { color: qor.inkMuted }]}>{date}</Text>
      </View>
      <Text style={[qorText.titleSmall, { color: colour }]}>{amount}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The units card

export type UnitsCardProps = {
  /** The whole card opens the history; none on the history itself. */
  readonly onTap?: () => void;
  /** Opens the payment flow; completes when it closes. */
  readonly onRecharge: () => Promise<unknown>;
};

/** The balance with a way to buy more; on the profile and at the top of the history. */
export function UnitsCard({ onTap, onRecharge }: UnitsCardProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const units = useAtomValue(accountUnitsProvider);
  const state = useNotifier(units);
  const balance = state.value?.balance ?? null;

  const recharge = async () => {
    // Reloads once the payment flow has closed, whatever it returned: its result is not looked at
    // here.
    await onRecharge();
    units.reload();
  };

  // The balance is tested first, so a known one stays visible during a reload and after a failed
  // one. The error text needs both no balance and no load under way, since a reload keeps the old
  // error code.
  const body = (
    <>
      <View style={styles.cardTitle}>
        <MaterialIcons name="bolt" size={24} color={qor.accent} />
        <Text style={[qorText.titleMedium, styles.grow]}>Unités et offres</Text>
        {onTap !== undefined ? (
          <MaterialIcons name="chevron-right" size={24} color={qor.inkMuted} />
        ) : null}
      </View>
      {balance !== null ? (
        <View>
          <Text style={qorText.titleLarge}>
            {`${QorFormat.count(balance.total)} unités restantes`}
          </Text>
          <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
            {balance.passEndsAt !== null
              ? `Pass actif jusqu’au ${QorFormat.day(balance.passEndsAt)}`
              : 'Sans pass en cours'}
          </Text>
        </View>
      ) : state.errorCode !== null && !state.loading ? (
        <Text style={[qorText.bodyMedium, { color: qor.inkMuted }]}>
          Solde indisponible hors connexion.
        </Text>
      ) : (
        <ProgressBar indeterminate color={qor.accent} accessibilityLabel="Chargement du solde" />
      )}
    </>
  );

  // The button sits outside the pressable part, so pressing it does not open the history as well.
  return (
    <View style={[styles.card, { backgroundColor: qor.surface, borderColor: qor.outline }]}>
      {onTap !== undefined ? (
        <Pressable
          accessibilityRole="button"
          onPress={onTap}
          android_ripple={{ color: qor.outline }}
          style={styles.cardBody}
        >
          {body}
        </Pressable>
      ) : (
        <View style={styles.cardBody}>{body}</View>
      )}
      <QorButton
        mode="outlined"
        icon="plus"
        style={styles.recharge}
        onPress={() => fireAndForget(recharge(), 'Recharge')}
      >
        Recharger
      </QorButton>
    </View>
  );
}

/**
 * The card hides its overflow so that the press ripple stays inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 8 },
  header: { gap: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  info: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  grow: { flex: 1 },
  heading: { marginTop: 12, marginBottom: 4 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  card: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  cardBody: { padding: 16, gap: 12 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  recharge: { marginHorizontal: 16, marginBottom: 16 },
});
