/*
 * Draws the library tab from the cached snapshot and keeps that cache fresh beside it. Data flows
 * one way: refreshes go through the controller, the stored snapshot and the controller's state
 * change, and the screen redraws from both. The last refresh time and the number of items choose
 * between skeleton, error with retry, empty library and shelf, while the error code adds a banner
 * and, when offline, disables books with no local copy. Refreshes start at mount, from a timer
 * while work is in progress, from a pull-down, from the retry button and from the offline retry. A
 * single clock, started when the list first appears, drives the entrance of all the cards.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { useQorTheme } from '../../../shared/design/qor_theme';
import { useReduceMotion } from '../../../shared/design/reduce_motion';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { isOfflineCode } from '../../../shared/network/network_kind';
import { useNotifier } from '../../../shared/state/use_notifier';
import { clockProvider } from '../../../shared/time/clock_providers';
import { OfflineRetry } from '../../../shared/widgets/offline_retry';
import { useScreenVisibility } from '../../../shared/widgets/screen_visibility';
import { RadioGroup } from '../../../shared/widgets/radio_group';
import type { LibraryItem } from '../domain/library_item';
import { LIBRARY_FILTERS, LibraryFilter, LibraryShelf } from '../domain/library_shelf';
import { LibrarySnapshot } from '../domain/library_snapshot';
import { librarySnapshotProvider } from '../library_providers';
import { libraryControllerProvider } from './library_controller';
import { ChoiceChip } from './widgets/choice_chip';
import { EmptyLibrary } from './widgets/empty_library';
import { LibraryCard } from './widgets/library_card';
import { LibrarySkeleton } from './widgets/library_skeleton';
import { ResumeCard } from './widgets/resume_card';

export const LIBRARY_POLL_MS = 15_000;

/**
 * `onOpenDocument` takes a document id and `onListen` a conversion id. Both are plain strings, so
 * the compiler will not notice them being swapped.
 */
export type LibraryScreenProps = {
  readonly onImport: () => void;
  readonly onOpenDocument: (documentId: string) => void;
  readonly onListen: (conversionId: string, title: string) => void;
  /** Conversion ids with a complete offline copy on the phone. */
  readonly downloaded: ReadonlySet<string>;
};

/**
 * The mapped type asks for a label per filter, so adding a filter without one fails to compile.
 */
const FILTER_LABELS: { readonly [filter in LibraryFilter]: string } = {
  all: 'Tous',
  inProgress: 'En cours',
  ready: 'Prêts',
  finished: 'Terminés',
};

/** The library tab: the cached shelf, refreshed beside it. */
export function LibraryScreen({
  onImport,
  onOpenDocument,
  onListen,
  downloaded,
}: LibraryScreenProps): React.JSX.Element {
  // Kept for the timer below, which reads the snapshot at the moment it fires instead of the one
  // captured by a render.
  const store = useStore();
  const { qor, qorText, qorComponents } = useQorTheme();
  const controller = useAtomValue(libraryControllerProvider);
  const state = useNotifier(controller);
  const watched = useNotifier(useAtomValue(librarySnapshotProvider));
  // While the stored snapshot is loading or failed to read, the screen works with the empty one,
  // so the code below needs no null check.
  const snapshot = watched.kind === 'data' ? watched.value : LibrarySnapshot.empty;
  const clock = useAtomValue(clockProvider);
  const visible = useScreenVisibility();
  const reduced = useReduceMotion();
  // Separate from `state.refreshing`, so that the spinner shows for the user's own pull and not
  // for a poll or the refresh at mount.
  const [pulling, setPulling] = useState(false);

  // Shared by the poll, the pull-down and both retries. Its identity has to stay stable: a new
  // function at each render would restart the interval below each time.
  const forced = useCallback(() => controller.refresh({ force: true }), [controller]);

  useEffect(() => {
    // Not forced, so the controller may find the cache recent enough and send nothing.
    fireAndForget(controller.refresh(), 'Bibliothèque');
  }, [controller]);

  useEffect(() => {
    // The timer runs for as long as the screen is mounted, and each tick decides whether to
    // refresh. Starting and stopping it with the shelf's content would reset the 15 s at each
    // change.
    const timer = setInterval(() => {
      const items = store.get(librarySnapshotProvider).value?.items ?? [];
      // Both conditions are read at the tick: a hidden tab sends nothing, and polling ends by
      // itself once no item has work in progress.
      if (visible() && LibraryShelf.hasWorkInProgress(items)) {
        fireAndForget(forced(), 'Bibliothèque');
      }
    }, LIBRARY_POLL_MS);
    return () => clearInterval(timer);
  }, [store, visible, forced]);

  const onPull = useCallback(() => {
    // `finally` lowers the flag after a success or a throw alike, so the spinner cannot stay up
    // after a failed refresh.
    setPulling(true);
    fireAndForget(
      forced().finally(() => setPulling(false)),
      'Bibliothèque',
    );
  }, [forced]);

  // The cascade plays on the first build that shows the list, and never again.
  const [cascade] = useState(() => new CascadeClock());
  const code = state.errorCode;
  // Looks at all the books, not the filtered ones. A filter with no match still counts as a shown
  // list, which is what lets the empty-category text appear.
  const showsList = snapshot.lastRefresh !== null && snapshot.items.length > 0;
  // Before the first paint of the list: reduced animations show its cards at once.
  useLayoutEffect(() => {
    // The effect runs again if the motion setting changes, but the clock ignores a second start,
    // so the entrance does not replay.
    if (showsList) cascade.start(reduced);
  }, [showsList, reduced, cascade]);
  // The clock is driven from JS and would go on ticking after the screen is gone.
  useEffect(() => () => cascade.stop(), [cascade]);

  // Only connection failures disable cards. After a server error such as a 500 the banner shows,
  // but books can still be opened.
  const offline = code !== null && isOfflineCode(code);
  // Matched by conversion id, so a book without a conversion is never local, even if its document
  // id were in the set.
  const isDownloaded = (item: LibraryItem) =>
    item.conversion !== null && downloaded.has(item.conversion.id);
  const banner =
    code === null ? null : (
      <ErrorBanner code={code} lastRefresh={snapshot.lastRefresh} now={clock.now()} />
    );

  let header: ReactNode;
  let shown: readonly LibraryItem[] = [];
  // Nothing has ever been loaded. Without an error the first refresh is still expected, hence the
  // skeleton; with one, the user needs a way to ask again.
  if (snapshot.lastRefresh === null) {
    header =
      code === null ? (
        <LibrarySkeleton count={3} />
      ) : (
        <>
          {banner}
          <View style={styles.centred}>
            <QorButton
              mode="outlined"
              icon="refresh"
              disabled={state.refreshing}
              onPress={() => fireAndForget(forced(), 'Bibliothèque')}
            >
              Réessayer
            </QorButton>
          </View>
        </>
      );
  } else if (snapshot.items.length === 0) {
    // A refresh did succeed once, so the library is known to be empty. A later failure still puts
    // its banner above the invitation.
    header = (
      <>
        {banner}
        <EmptyLibrary onImport={onImport} />
      </>
    );
  } else {
    const items = snapshot.items;
    // Chosen from all the books before filtering, so the resume card stays in place whichever chip
    // is selected.
    const resume = LibraryShelf.resume(items);
    shown = items.filter((item) => LibraryFilter.matches(state.filter, item));
    const resumeNeedsConnection = resume !== null && offline && !isDownloaded(resume);
    // Held in a constant so that the null check below still applies inside the `onTap` closure.
    const conversion = resume?.conversion ?? null;
    header = (
      <>
        {banner}
        {resume !== null ? (
          <ResumeCard
            item={resume}
            needsConnection={resumeNeedsConnection}
            onTap={
              conversion === null || resumeNeedsConnection
                ? null
                : () => onListen(conversion.id, resume.title)
            }
          />
        ) : null}
        <Filters
          filter={state.filter}
          counts={LibraryShelf.counts(items)}
          onSelect={(filter) => controller.select(filter)}
        />
      </>
    );
  }

  // A new function at each render, as is the `shown` array. The list is a pure component, so this
  // is what makes cards redraw when `offline` or `downloaded` changes.
  const renderItem: ListRenderItem<LibraryItem> = ({ item, index }) => {
    const local = isDownloaded(item);
    // One value drives both the card's look and its tap, so a card marked as needing a connection
    // has no action.
    const needsConnection = offline && !local;
    return (
      <Cascade index={index} clock={cascade} testID={`cascade-${item.documentId}`}>
        <LibraryCard
          item={item}
          downloaded={local}
          needsConnection={needsConnection}
          onTap={needsConnection ? null : () => onOpenDocument(item.documentId)}
        />
      </Cascade>
    );
  };

  const appBar = qorComponents.appBar;
  return (
    <View style={[styles.page, { backgroundColor: qor.background }]}>
      <Appbar.Header style={{ backgroundColor: appBar.backgroundColor }} elevated={false}>
        <Appbar.Content
          title="Bibliothèque"
          titleStyle={appBar.titleStyle}
          color={appBar.foregroundColor}
        />
      </Appbar.Header>
      <OfflineRetry active={offline} onRetry={forced}>
        <FlatList
          testID="library-list"
          data={shown}
          keyExtractor={(item) => item.documentId}
          renderItem={renderItem}
          ListHeaderComponent={<View style={styles.header}>{header}</View>}
          ListEmptyComponent={
            showsList ? (
              <Text style={[qorText.bodyMedium, styles.empty]}>
                Aucun livre dans cette catégorie.
              </Text>
            ) : null
          }
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={Separator}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={onPull}
              colors={[qor.accent]}
              tintColor={qor.accent}
              progressBackgroundColor={qor.surfaceHigh}
            />
          }
          initialNumToRender={8}
          windowSize={7}
          removeClippedSubviews
        />
      </OfflineRetry>
    </View>
  );
}

/**
 * Defined at module level so its identity is stable; an inline component would be remounted at
 * each render of the list.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * Picks wording and tone from the kind of failure, then adds the cache's age. With a cache 5
 * minutes old the message ends in "Dernière mise à jour il y a 5 min."; with no successful refresh
 * the age is left out.
 */
function ErrorBanner({
  code,
  lastRefresh,
  now,
}: {
  readonly code: string;
  readonly lastRefresh: Date | null;
  readonly now: Date;
}): React.JSX.Element {
  const offline = isOfflineCode(code);
  const text = offline
    ? 'Hors ligne : vos livres téléchargés restent disponibles.'
    : 'Service momentanément indisponible. Tirez vers le bas pour réessayer.';
  // The leading space joins the age to the sentence before it.
  const age =
    lastRefresh === null ? '' : ` Dernière mise à jour ${QorFormat.ago(lastRefresh, now)}.`;
  return (
    <QorBanner
      tone={offline ? 'warning' : 'error'}
      icon={offline ? 'cloud-off' : undefined}
      message={text + age}
    />
  );
}

function Filters({
  filter,
  counts,
  onSelect,
}: {
  readonly filter: LibraryFilter;
  readonly counts: ReadonlyMap<LibraryFilter, number>;
  readonly onSelect: (filter: LibraryFilter) => void;
}): React.JSX.Element {
  // Chips follow the order of `LIBRARY_FILTERS`, and a filter absent from `counts` reads as 0. The
  // row scrolls sideways so that long labels fit a narrow phone.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsBox}>
      <RadioGroup label="Filtre de la bibliothèque" style={styles.chips}>
        {LIBRARY_FILTERS.map((each) => (
          <ChoiceChip
            key={each}
            label={`${FILTER_LABELS[each]} (${counts.get(each) ?? 0})`}
            selected={each === filter}
            onPress={() => onSelect(each)}
          />
        ))}
      </RadioGroup>
    </ScrollView>
  );
}

const CARD_MS = 350;
const STEP_MS = 60;
/** The ninth card and all later ones start together. */
const LAST_STEP = 8;
/**
 * The end of the last card's fade: 60 × 8 + 350 = 830 ms. It is both the clock's final value and
 * its duration, so with linear easing one unit is one millisecond.
 */
const CASCADE_MS = STEP_MS * LAST_STEP + CARD_MS;
/**
 * Overshoots its end by about 10 % before settling. It is applied per card, while the clock itself
 * stays linear.
 */
const backOut = Easing.out(Easing.back(1.70158));

/**
 * The cards' entrance: one clock for the whole list, started once. A card that the list mounts in
 * a later batch, or builds again during the entrance, takes its place on that clock instead of
 * starting over or snapping in.
 */
class CascadeClock {
  /** Milliseconds since the entrance started; 0 until then, as no card is drawn before it. */
  readonly time = new Animated.Value(0);
  /**
   * Guards the single start. Without it, a change of the motion setting would run the clock again
   * over cards already in place.
   */
  private started = false;

  /** Only the first call counts; with reduced animations the entrance is over at once. */
  start(reduced: boolean): void {
    if (this.started) return;
    this.started = true;
    if (reduced) {
      // At 830 each card's range has ended, so cards mounted now or later are drawn fully opaque.
      this.time.setValue(CASCADE_MS);
      return;
    }
    // Driven from JS, so that a card mounted later reads the clock where it stands.
    Animated.timing(this.time, {
      toValue: CASCADE_MS,
      duration: CASCADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }

  stop(): void {
    this.time.stopAnimation();
  }
}

/** A card fading and growing in, one after another; from the ninth on, together. */
function Cascade({
  index,
  clock,
  testID,
  children,
}: {
  readonly index: number;
  readonly clock: CascadeClock;
  readonly testID: string;
  readonly children: ReactNode;
}): React.JSX.Element {
  // Built once per card and position. The interpolations follow the shared clock by themselves, so
  // a redraw of the list leaves a card at its current opacity.
  const style = useMemo(() => {
    // Index 3 waits 180 ms, index 8 waits 480 ms, and index 12 is capped at 480 ms too. The lower
    // bound keeps a negative index from giving a negative delay.
    const delay = STEP_MS * Math.min(LAST_STEP, Math.max(0, index));
    // The clamp holds the card at 0 before its delay and at 1 after its 350 ms. Between the two,
    // the easing can still carry the value above 1.
    const progress = clock.time.interpolate({
      inputRange: [delay, delay + CARD_MS],
      outputRange: [0, 1],
      easing: backOut,
      extrapolate: 'clamp',
    });
    // A second step just to cut the overshoot: opacity stops at 1 while `progress` goes to about
    // 1.1.
    const opacity = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    });
    // Not clamped, so the overshoot shows as a slight bounce: at 1.1 the scale is 0.96 + 0.04 ×
    // 1.1 = 1.004 before it returns to 1.
    const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
    return { opacity, transform: [{ scale }] };
  }, [clock, index]);
  return (
    <Animated.View testID={testID} style={style}>
      {children}
    </Animated.View>
  );
}

/**
 * `content` grows so that a short list still fills the screen, and `chipsBox` does not, since a
 * horizontal scroll view would otherwise stretch in height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 16, marginBottom: 16 },
  centred: { alignItems: 'center' },
  chipsBox: { flexGrow: 0 },
  chips: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  empty: { textAlign: 'center', marginTop: 24 },
  separator: { height: 12 },
});
