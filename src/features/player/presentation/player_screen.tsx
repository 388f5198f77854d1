/*
 * Shows one open book: a bar with the title, the current page and the bookmark buttons, the text
 * in a virtualised list, and the playback controls. A controller taken from a provider holds the
 * state; the screen opens it, renders from its notifications and sends seeks, speed and play
 * commands back to it. The text view subscribes to the controller directly and scrolls through
 * refs, so a new word does not re-render the list. Page cells and page blocks report their
 * measures, from which a follow finds the word or jumps towards its page until it is laid out. A
 * finished book replaces the whole view.
 */
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type CellRendererProps,
  type NativeScrollEvent,
  type ViewProps,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { withOpacity } from '../../../shared/design/qor_colors';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { QorTypography } from '../../../shared/design/qor_typography';
import { useMotionDuration, useReduceMotion } from '../../../shared/design/reduce_motion';
import { QorBanner } from '../../../shared/design/widgets/qor_banner';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { hapticsProvider } from '../../../shared/haptics/haptics_providers';
import { fireAndForget } from '../../../shared/logging/fire_and_forget';
import { useNotifier } from '../../../shared/state/use_notifier';
import { usePresentSheet } from '../../../shared/widgets/sheet_host';
import { useSnackBarClearance } from '../../../shared/widgets/snack_bar_clearance';
import { useSnackBar } from '../../../shared/widgets/snack_bar_host';
import type { BookText, PageRun } from '../domain/book_text';
import {
  bookmarksProvider,
  downloadedBooksProvider,
  removeDownloadProvider,
} from '../player_providers';

import { BookFinished } from './book_finished';
import {
  BOOKMARKS_SHEET,
  bookmarksSheet,
  useAddBookmarkAt,
  useSheetAnimation,
} from './bookmark_sheets';
import { useConfirmRemoveDownload } from './offline_card';
import type { PlayerController, PlayerViewState } from './player_controller';
import { playerControllerProvider } from './player_controller_provider';
import { SleepTimerButton } from './sleep_timer';
import { speedLabel } from './speed_label';
import { PageBlock, offsetInPage, type PageLayout, type PageLooks } from './widgets/page_block';
import { speedSheet } from './widgets/speed_sheet';
import { wordTop } from './widgets/word_top';

/** The text of an opening failure's code. */
export function openFailureText(code: string): string {
  // A code not listed here falls to the general message, so a new kind of failure still gets a
  // text and a suggestion to retry.
  switch (code) {
    case 'CONVERSION_NOT_READY':
      return 'Rien à écouter pour l’instant : la première partie arrive.';
    case 'UNSUPPORTED_MANIFEST':
      return 'Mettez l’application à jour pour écouter ce livre.';
    case 'NETWORK_UNAVAILABLE':
    case 'TIMEOUT':
      return 'Pas de connexion : l’écoute demande le réseau pour l’instant.';
    default:
      return 'Le livre n’a pas pu être ouvert. Réessayez.';
  }
}

/** The index of the first page run that reaches the position, else the last run. */
export function pageIndexOf(runs: readonly PageRun[], position: number): number {
  // Binary search that needs the runs in ascending order, with `to` as a page's last word. With
  // runs ending at 19 and 39, position 22 gives index 1, and position 50 also gives 1 through the
  // final cap. An empty list gives -1, so callers check for that before indexing.
  let low = 0;
  let high = runs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (runs[mid]!.to < position) low = mid + 1;
    else high = mid;
  }
  return Math.min(low, runs.length - 1);
}

export type PlayerScreenProps = {
  readonly conversionId: string;
  /** Empty when unknown. */
  readonly title: string;
  readonly onNextBook: () => void;
};

/**
 * One shared empty set for the time when the downloads are not known; the book then counts as not
 * downloaded and no removal is offered.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/** The full-screen player of one book: its text following the voice, and the controls. */
export function PlayerScreen({ conversionId, title, onNextBook }: PlayerScreenProps) {
  const { qor, qorText, qorComponents } = useQorTheme();
  const store = useStore();
  // Reading the provider here keeps the controller alive while this screen is mounted.
  const controller = useAtomValue(playerControllerProvider(conversionId));
  const state = useNotifier(controller);
  const downloadedValue = useNotifier(useAtomValue(downloadedBooksProvider));
  const downloaded = downloadedValue.kind === 'data' ? downloadedValue.value : NO_IDS;
  const confirmRemove = useConfirmRemoveDownload();
  const showSnackBar = useSnackBar();
  // Read from the context, because the useNavigation hook throws outside a navigator; here the
  // value is just undefined and the back button is left out.
  const navigation = useContext(NavigationContext);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of the previous one cleared it when the controller
    // or the title changed.
    mounted.current = true;
    // After the first frame, as the screen is on its way in.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) fireAndForget(controller.open(title), 'Ouverture du livre');
    });
    return () => {
      // Cancelling the frame prevents an opening that has not started; the flag also stops a
      // removal whose confirmation is answered after the screen has gone.
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, title]);

  const removeDownload = async () => {
    // Nothing is deleted if the reader declines or the screen is gone by the time the dialog
    // closes.
    if (!(await confirmRemove(title)) || !mounted.current) return;
    await store.get(removeDownloadProvider).call(conversionId);
    showSnackBar('Audio supprimé du téléphone', 4000);
    if (navigation?.canGoBack()) navigation.goBack();
  };

  const text = state.text;
  // The summary needs the text for its page count, so a finished state without a text falls
  // through to the normal view.
  if (state.finished && text !== null) {
    return (
      <BookFinished
        title={title}
        durationMs={state.durationMs}
        pageCount={Math.max(text.pageStarts.length, 1)}
        onClose={() => controller.dismissFinished()}
        onRestart={() => fireAndForget(controller.restart(), 'Reprise du livre')}
        onNextBook={onNextBook}
        downloadedBytes={downloaded.has(conversionId) ? state.bookBytes : null}
        onRemoveDownload={() => fireAndForget(removeDownload(), 'Suppression de l’audio')}
      />
    );
  }

  const appBar = qorComponents.appBar;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: qor.background }]}>
      <View style={styles.appBar}>
        {navigation?.canGoBack() ? (
          <IconButton
            icon="arrow-left"
            accessibilityLabel={QorA11yLabels.back}
            iconColor={appBar.foregroundColor}
            onPress={() => navigation.goBack()}
          />
        ) : null}
        <View style={styles.fill}>
          <Text accessibilityRole="header" numberOfLines={1} style={qorText.titleMedium}>
            {title}
          </Text>
          {state.wordPosition >= 0 && text !== null ? (
            <Text testID="current-page" style={[qorText.bodySmall, { color: qor.inkMuted }]}>
              {`Page ${text.pageOf(state.wordPosition)}`}
            </Text>
          ) : null}
        </View>
        {text !== null && state.documentId !== null ? (
          <BookmarkActions
            conversionId={conversionId}
            documentId={state.documentId}
            page={state.wordPosition >= 0 ? text.pageOf(state.wordPosition) : null}
            wordPosition={state.wordPosition}
          />
        ) : null}
      </View>
      <ReadingView
        conversionId={conversionId}
        controller={controller}
        state={state}
        title={title}
      />
    </SafeAreaView>
  );
}

function ReadingView({
  conversionId,
  controller,
  state,
  title,
}: {
  readonly conversionId: string;
  readonly controller: PlayerController;
  readonly state: PlayerViewState;
  readonly title: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  // The order of the checks matters: loading hides an error, and beyond the second check the text
  // is known to be non-null, which the text view needs.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ProgressBar indeterminate color={qor.accent} style={styles.loadingBar} />
        <Text style={qorText.bodyMedium}>Ouverture du livre…</Text>
      </View>
    );
  }
  if (state.errorCode !== null || state.text === null) {
    return (
      <View style={styles.failed}>
        <QorBanner tone="error" message={openFailureText(state.errorCode ?? '')} />
        <QorButton
          mode="outlined"
          icon="refresh"
          onPress={() => fireAndForget(controller.open(title), 'Ouverture du livre')}
        >
          Réessayer
        </QorButton>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      {!state.complete ? (
        <View style={styles.preview}>
          <QorBanner
            tone="warning"
            icon="hourglass-top"
            message={`Aperçu : ${state.partsReady} partie(s) sur ${state.partCount} prête(s), la suite arrive.`}
          />
        </View>
      ) : null}
      <BookTextView conversionId={conversionId} controller={controller} text={state.text} />
      <Controls controller={controller} state={state} conversionId={conversionId} />
    </View>
  );
}

/**
 * The add button marks the current word, or word 0 while the position is still negative; in that
 * case the page is null and the icon cannot show as marked.
 */
function BookmarkActions({
  conversionId,
  documentId,
  page,
  wordPosition,
}: {
  readonly conversionId: string;
  readonly documentId: string;
  readonly page: number | null;
  readonly wordPosition: number;
}): React.JSX.Element {
  const { qor } = useQorTheme();
  const live = useNotifier(useAtomValue(bookmarksProvider(documentId)));
  // Until the list has loaded it counts as empty: the label says 0 and the page looks unmarked.
  const bookmarks = live.kind === 'data' ? live.value : [];
  const marked = page !== null && bookmarks.some((b) => b.pageNumber === page);
  const addAt = useAddBookmarkAt(conversionId);
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  return (
    <>
      <IconButton
        icon={({ size }) => <MarkIcon marked={marked} size={size} />}
        accessibilityLabel={
          marked ? 'Ajouter un marque-page (page déjà marquée)' : 'Ajouter un marque-page'
        }
        onPress={() => fireAndForget(addAt(Math.max(wordPosition, 0)), 'Marque-page')}
      />
      <IconButton
        icon={({ size }) => <MaterialIcons name="bookmarks" size={size} color={qor.ink} />}
        accessibilityLabel={`Marque-pages (${bookmarks.length})`}
        onPress={() =>
          fireAndForget(
            present(bookmarksSheet(conversionId, documentId), undefined, {
              ...BOOKMARKS_SHEET,
              timing,
            }),
            'Marque-pages',
          )
        }
      />
    </>
  );
}

/** The add button's icon: the filled bookmark of a marked page fades in over the outlined one. */
function MarkIcon({ marked, size }: { readonly marked: boolean; readonly size: number }) {
  const { qor } = useQorTheme();
  const duration = useMotionDuration(250);
  // Starts at the final value, so a page already marked on the first render shows the filled icon
  // without a fade.
  const [shown] = useState(() => new Animated.Value(marked ? 1 : 0));
  useEffect(() => {
    // A zero duration sets the end state directly and leaves no animation to stop.
    if (duration === 0) {
      shown.setValue(marked ? 1 : 0);
      return;
    }
    const fade = Animated.timing(shown, {
      toValue: marked ? 1 : 0,
      duration,
      useNativeDriver: true,
    });
    fade.start();
    // Stops a running fade before the next one starts, so that quick page changes do not leave two
    // animations driving one value.
    return () => fade.stop();
  }, [marked, duration, shown]);
  // The two opacities add up to 1: at 0.3 for the filled icon the outlined one stands at 0.7.
  const hidden = shown.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: hidden }]}>
        <MaterialIcons name="bookmark-add" size={size} color={qor.ink} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <MaterialIcons name="bookmark" size={size} color={qor.accent} />
      </Animated.View>
    </View>
  );
}

/** Following is suspended this long after the reader scrolled by hand. */
const HOLD_MS = 4_000;
/** A word this close to its place causes no scroll. */
const SCROLL_SLACK = 4;
/**
 * A jump to a page not rendered yet goes on while the list lays out more pages: it measures only
 * what it rendered, so a far page is reached in jumps, as many as a slow phone needs. The follow
 * gives up once the list has laid out nothing new for this long.
 */
const FOLLOW_WAIT_MS = 2_000;
/** The current word's line stands this far down the viewport. */
const READING_LINE = 0.3;

/** Tells the text view where the list placed each page's cell. */
const CellLayouts = createContext<((from: number, layout: PageLayout) => void) | null>(null);

/** A page's cell: its place in the list's content is the page's place. */
function PageCell({
  item,
  onLayout,
  style,
  onFocusCapture,
  children,
}: CellRendererProps<PageRun>): React.JSX.Element {
  const report = useContext(CellLayouts);
  return (
    <View
      style={style}
      // The list keeps the focused cell rendered; the prop is not in the view's types.
      {...({ onFocusCapture } as ViewProps)}
      onLayout={(event) => {
        // The list's own handler has to run too, as the list learns the cell sizes from it.
        onLayout?.(event);
        const { y, height } = event.nativeEvent.layout;
        // Keyed by the page's first word, the same key the page block's reports use, so both
        // halves meet in one entry.
        report?.(item.from, { cellY: y, cellHeight: height });
      }}
    >
      {children}
    </View>
  );
}

/** Where page `index` starts in the list, from the nearest page the list has measured. */
function estimatePageTop(
  runs: readonly PageRun[],
  layouts: ReadonlyMap<number, PageLayout>,
  index: number,
  maxExtent: number,
): number {
  // Takes the nearest measured page and adds the mean measured height for each page in between. If
  // page index 7 starts at 4200 and the mean is 600, index 10 is put at 4200 + 3 × 600 = 6000.
  // This only has to land close enough for the list to render the page; its real measures then
  // take over.
  let nearest: { index: number; top: number } | null = null;
  let heights = 0;
  let measured = 0;
  for (const [from, layout] of layouts) {
    // An entry may hold just the block's half of the measures; without the cell's place and height
    // it says nothing about the list.
    if (layout.cellY === undefined || layout.cellHeight === undefined) continue;
    const at = pageIndexOf(runs, from);
    heights += layout.cellHeight;
    measured += 1;
    if (nearest === null || Math.abs(at - index) < Math.abs(nearest.index - index)) {
      nearest = { index: at, top: layout.cellY };
    }
  }
  // Nothing measured yet: in proportion to the page's rank.
  if (nearest === null) return (index / Math.max(runs.length - 1, 1)) * maxExtent;
  return nearest.top + (index - nearest.index) * (heights / measured);
}

/**
 * The book's pages in a virtualised list. It follows the current word without rendering itself:
 * only the page blocks watch the word, each through its own narrow selection.
 */
const BookTextView = memo(function BookTextView({
  conversionId,
  controller,
  text,
}: {
  readonly conversionId: string;
  readonly controller: PlayerController;
  readonly text: BookText;
}) {
  const { qor, qorText } = useQorTheme();
  const reduced = useReduceMotion();
  const { fontScale } = useWindowDimensions();
  const store = useStore();
  const addAt = useAddBookmarkAt(conversionId);
  const runs = useMemo(() => text.pages, [text]);
  const list = useRef<FlatList<PageRun>>(null);
  /** The measures of the pages rendered now, by their first word. */
  const layouts = useRef(new Map<number, PageLayout>());
  // Kept in a ref so that scrolling renders nothing. The offset is either the last one reported or
  // the target of a jump just requested.
  const scroll = useRef({ offset: 0, viewport: 0, content: 0 });
  // A time in milliseconds compared with Date.now(); 0 means that no hold is in force.
  const holdUntil = useRef(0);
  /** Counts the follows; a page still awaited by an earlier one is no longer waited for. */
  const follows = useRef(0);
  /** Counts the list's layout reports, so a follow sees whether the list still lays out pages. */
  const laidOut = useRef(0);
  /**
   * What a follow reads at each step: the text grows while the book plays (parts arrive), which
   * neither restarts the following nor cuts short a follow under way.
   */
  const book = useRef({ runs, text, reduced });
  useEffect(() => {
    book.current = { runs, text, reduced };
  }, [runs, text, reduced]);

  // Memoised so that the page blocks get the same object from one render to the next. Size and
  // line height grow together with the system's font scale: 20 and 35 at scale 1, 26 and 45.5 at
  // 1.3.
  const looks = useMemo<PageLooks>(() => {
    const reading = QorTypography.reading(qor.ink);
    return {
      header: { ...qorText.labelLarge, color: qor.inkMuted, marginBottom: 8 },
      paragraph: {
        ...reading,
        fontSize: 20 * fontScale,
        lineHeight: 20 * 1.75 * fontScale,
      },
      current: { color: qor.onHighlight, backgroundColor: qor.highlight },
      sentence: { backgroundColor: qor.highlightSoft },
    };
  }, [qor, qorText, fontScale]);

  // Brings a word to the reading line in as many steps as the list needs, one per frame. It
  // depends on refs alone, so its identity never changes and the effect that subscribes to the
  // controller does not restart when the text or the motion setting does.
  const follow = useCallback((wordPosition: number) => {
    // Taking a new number ends any earlier follow, which finds at its next step that it is no
    // longer the latest.
    const following = ++follows.current;
    const jump = (view: FlatList<PageRun>, offset: number, animated: boolean) => {
      view.scrollToOffset({ offset, animated });
      // Where the list is headed, until its own scroll events say where it stands.
      scroll.current = { ...scroll.current, offset };
    };
    // The wait restarts whenever the layout count has moved, so the limit applies to a list that
    // has gone quiet and not to the length of the whole trip.
    let seen = laidOut.current;
    let since = Date.now();
    const waiting = () => {
      if (laidOut.current !== seen) {
        seen = laidOut.current;
        since = Date.now();
      }
      return Date.now() - since <= FOLLOW_WAIT_MS;
    };
    const step = (): void => {
      const view = list.current;
      const { runs, text, reduced } = book.current;
      // Also ends the loop once the list is unmounted; a negative position means there is no
      // current word to go to.
      if (following !== follows.current || wordPosition < 0 || view === null) return;
      // Checked at each step and not just at the start, so a drag by hand also stops a follow
      // already under way.
      if (Date.now() < holdUntil.current || runs.length === 0) return;
      const index = pageIndexOf(runs, wordPosition);
      const run = runs[index]!;
      const { viewport, content, offset } = scroll.current;
      const maxExtent = Math.max(0, content - viewport);
      // The measures come from the ref at each step, because pages enter and leave it while the
      // list scrolls. Null means the word's place is not known yet.
      const top = wordTop(
        layouts.current.get(run.from),
        offsetInPage(text, run, wordPosition),
        view.getScrollableNode(),
      );
      if (top === null) {
        // Not rendered: jump near the page, and look again once the list has laid it out.
        if (!waiting()) return;
        const estimate = clamp(estimatePageTop(runs, layouts.current, index, maxExtent), maxExtent);
        // The next frame is requested even when no jump is needed: the list may already stand at
        // the estimate and still have to lay the page out.
        if (Math.abs(estimate - offset) >= SCROLL_SLACK) jump(view, estimate, false);
        requestAnimationFrame(step);
        return;
      }
      // With a viewport of 800 and the line at 5000, the wanted offset is 5000 − 240 = 4760. If
      // the known content only allows 4500, the list goes there first, and the steps go on while
      // it grows.
      const wanted = top - READING_LINE * viewport;
      const target = clamp(wanted, maxExtent);
      // The list has measured only the pages it rendered: below them it grows as it renders more.
      const growing = wanted > maxExtent && index < runs.length - 1 && waiting();
      // No animation while the content is still growing, since the next frame may move the target
      // again; nor when the reader asked for reduced motion.
      if (Math.abs(target - offset) >= SCROLL_SLACK) jump(view, target, !reduced && !growing);
      if (growing) requestAnimationFrame(step);
    };
    step();
  }, []);

  useEffect(() => {
    // Remembers the word last followed, so that other state changes, such as a new part or the
    // passing milliseconds, cause no scroll.
    let last = controller.state.wordPosition;
    // Opened at a stored place: the list starts at the top, the word may be far below.
    let frame: number | null = requestAnimationFrame(() => follow(last));
    const stop = controller.subscribe((state) => {
      if (state.wordPosition === last) return;
      last = state.wordPosition;
      // Replaces a follow still waiting for its frame, so several words within one frame lead to a
      // single scroll to the latest.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => follow(last));
    });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      // Raising the count ends a follow that is still stepping from frame to frame, which
      // cancelling the pending frame alone would not stop.
      follows.current += 1;
    };
  }, [controller, follow]);

  const onLayout = useCallback((from: number, part: PageLayout | null) => {
    // Counted for removals as well as for measures: both show that the list is still working.
    laidOut.current += 1;
    // A null report drops the page, so a follow treats it as not rendered instead of using stale
    // measures. Other reports are merged, because the cell and the block each send a part of the
    // entry.
    if (part === null) layouts.current.delete(from);
    else layouts.current.set(from, { ...layouts.current.get(from), ...part });
  }, []);

  const onLongPress = useCallback(
    (position: number) => {
      store.get(hapticsProvider).selectionClick();
      fireAndForget(addAt(position), 'Marque-page');
    },
    [store, addAt],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Replaces the offset assumed by a jump with the one the list really has.
    scroll.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
  };
  // Runs when a drag begins and again when the finger lifts, so the 4 s are counted afresh from
  // the release.
  const hold = () => {
    holdUntil.current = Date.now() + HOLD_MS;
  };

  return (
    <CellLayouts.Provider value={onLayout}>
      <FlatList
        ref={list}
        testID="book-text"
        data={runs}
        keyExtractor={(run) => String(run.from)}
        renderItem={({ item }) => (
          <PageBlock
            source={controller}
            text={text}
            run={item}
            looks={looks}
            onLongPress={onLongPress}
            onLayout={onLayout}
          />
        )}
        CellRendererComponent={PageCell}
        initialNumToRender={3}
        windowSize={5}
        maxToRenderPerBatch={2}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onScrollBeginDrag={hold}
        onScrollEndDrag={hold}
        onLayout={(event) => {
          // The first follow can run before any scroll event, so the viewport height has to come
          // from the list's own layout.
          scroll.current = { ...scroll.current, viewport: event.nativeEvent.layout.height };
        }}
        onContentSizeChange={(_w, h) => {
          // Growing content raises the furthest possible offset, so it also counts as progress for
          // a follow that waits for more room.
          laidOut.current += 1;
          scroll.current = { ...scroll.current, content: h };
        }}
        contentContainerStyle={styles.textList}
        ItemSeparatorComponent={PageGap}
      />
    </CellLayouts.Provider>
  );
});

/**
 * Holds an offset between 0 and `max`, which callers keep at 0 or above. A line at 50 in a
 * viewport of 800 asks for 50 − 240 = −190 and gets 0.
 */
function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

function PageGap(): React.JSX.Element {
  return <View style={styles.pageGap} />;
}

/**
 * One icon serves both directions. The mirroring is applied to the icon alone, so the number drawn
 * over it stays readable.
 */
function SkipIcon({ forward }: { readonly forward: boolean }): React.JSX.Element {
  const { qor } = useQorTheme();
  return (
    <View style={styles.skip}>
      <MaterialIcons
        name="replay"
        size={32}
        color={qor.ink}
        style={forward ? styles.mirrored : undefined}
      />
      <Text style={[styles.skipLabel, { color: qor.ink }]}>15</Text>
    </View>
  );
}

/** The book's slider: a drag or a tap seeks, in whole milliseconds. */
function SeekBar({
  value,
  max,
  onSeek,
}: {
  readonly value: number;
  readonly max: number;
  readonly onSeek: (ms: number) => void;
}): React.JSX.Element {
  const { qor } = useQorTheme();
  const [width, setWidth] = useState(0);
  const seekAt = (x: number) => {
    // Until the first layout the width is 0 and the division below would have no meaning, so
    // touches are ignored.
    if (width <= 0) return;
    // A finger that slides past either end is held to the bar before scaling: on a bar 300 wide
    // for 600 000 ms, x = 75 seeks to 150 000 ms and x = 340 to the very end.
    onSeek(Math.round((Math.min(Math.max(x, 0), width) / width) * max));
  };
  // Needs `max` above 0 and `value` between 0 and `max`, both of which the controls see to; the
  // fill and the thumb are placed from this one fraction.
  const fraction = value / max;
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Position dans le livre"
      accessibilityValue={{ text: `${QorFormat.clock(value)} sur ${QorFormat.clock(max)}` }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        onSeek(
          Math.round(value + (event.nativeEvent.actionName === 'increment' ? 15_000 : -15_000)),
        )
      }
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => seekAt(event.nativeEvent.locationX)}
      onResponderMove={(event) => seekAt(event.nativeEvent.locationX)}
      style={styles.seek}
    >
      <View style={[styles.track, { backgroundColor: qor.outline }]}>
        <View
          style={[styles.trackDone, { width: `${fraction * 100}%`, backgroundColor: qor.accent }]}
        />
      </View>
      <View style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: qor.accent }]} />
    </View>
  );
}

function Controls({
  controller,
  state,
  conversionId,
}: {
  readonly controller: PlayerController;
  readonly state: PlayerViewState;
  readonly conversionId: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const present = usePresentSheet();
  const timing = useSheetAnimation();
  // At least 1, so that a duration of 0 does not make the slider divide by zero.
  const d = Math.max(state.durationMs, 1);
  const position = Math.min(Math.max(state.positionMs, 0), d);
  // Digits of equal width keep the two times from shifting as they count.
  const muted = [qorText.labelMedium, styles.tabular, { color: qor.inkMuted }];
  // The panel ends at the safe area's bottom inset, which the snack bar must clear too.
  const onLayout = useSnackBarClearance(useSafeAreaInsets().bottom);
  const chooseSpeed = async () => {
    // Null is the value given for a sheet closed without a choice, and it leaves the speed as it
    // is.
    const speed = await present(speedSheet(state.speed), null, { timing });
    if (speed !== null) await controller.setSpeed(speed);
  };
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.panel,
        { backgroundColor: withOpacity(qor.surface, 0.92), borderTopColor: qor.outline },
      ]}
    >
      <SeekBar
        value={position}
        max={d}
        onSeek={(ms) => fireAndForget(controller.seekTo(ms), 'Déplacement')}
      />
      <View style={styles.times}>
        <Text style={muted}>{QorFormat.clock(state.positionMs)}</Text>
        <Text style={muted}>{`−${QorFormat.clock(d - state.positionMs)}`}</Text>
      </View>
      <View style={styles.buttons}>
        <QorButton
          mode="text"
          accessibilityLabel={`Vitesse de lecture, ${speedLabel(state.speed)}`}
          onPress={() => fireAndForget(chooseSpeed(), 'Vitesse')}
        >
          {speedLabel(state.speed)}
        </QorButton>
        <IconButton
          icon={() => <SkipIcon forward={false} />}
          size={32}
          accessibilityLabel="Reculer de 15 secondes"
          onPress={() => fireAndForget(controller.seekBy(-15_000), 'Recul')}
        />
        <IconButton
          mode="contained"
          icon={state.playing ? 'pause' : 'play'}
          size={40}
          containerColor={qor.accent}
          iconColor={qor.onAccent}
          style={styles.play}
          accessibilityLabel={state.playing ? 'Pause' : 'Lecture'}
          onPress={() => fireAndForget(controller.toggle(), 'Lecture')}
        />
        <IconButton
          icon={() => <SkipIcon forward />}
          size={32}
          accessibilityLabel="Avancer de 15 secondes"
          onPress={() => fireAndForget(controller.seekBy(15_000), 'Avance')}
        />
        <SleepTimerButton conversionId={conversionId} />
      </View>
    </View>
  );
}

/**
 * Some values depend on each other: the thumb's margin of −8 is half its width of 16, which
 * centres it on the position, and it is drawn beside the track rather than inside, where the
 * hidden overflow would cut it. The play button's radius of 38 is half its 76, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  loadingBar: { width: 200 },
  failed: { padding: 20, gap: 16 },
  preview: { paddingHorizontal: 20, paddingTop: 8 },
  textList: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 96 },
  pageGap: { height: 24 },
  panel: {
    borderTopWidth: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
  },
  seek: { height: 32, justifyContent: 'center', marginHorizontal: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  trackDone: { height: 4 },
  thumb: { position: 'absolute', width: 16, height: 16, borderRadius: 8, marginLeft: -8 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  tabular: { fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  play: { width: 76, height: 76, borderRadius: 38 },
  skip: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  skipLabel: { position: 'absolute', fontSize: 9, fontWeight: '700', top: 11 },
});
