import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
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

export type LibraryScreenProps = {
  readonly onImport: () => void;
  readonly onOpenDocument: (documentId: string) => void;
  readonly onListen: (conversionId: string, title: string) => void;
  /** Conversion ids with a complete offline copy on the phone. */
  readonly downloaded: ReadonlySet<string>;
};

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
  const store = useStore();
  const { qor, qorText, qorComponents } = useQorTheme();
  const controller = useAtomValue(libraryControllerProvider);
  const state = useNotifier(controller);
  const watched = useNotifier(useAtomValue(librarySnapshotProvider));
  const snapshot = watched.kind === 'data' ? watched.value : LibrarySnapshot.empty;
  const clock = useAtomValue(clockProvider);
  const visible = useScreenVisibility();
  const reduced = useReduceMotion();
  const [pulling, setPulling] = useState(false);

  const forced = useCallback(() => controller.refresh({ force: true }), [controller]);

  useEffect(() => {
    fireAndForget(controller.refresh(), 'Bibliothèque');
  }, [controller]);

  useEffect(() => {
    const timer = setInterval(() => {
      const items = store.get(librarySnapshotProvider).value?.items ?? [];
      if (visible() && LibraryShelf.hasWorkInProgress(items)) {
        fireAndForget(forced(), 'Bibliothèque');
      }
    }, LIBRARY_POLL_MS);
    return () => clearInterval(timer);
  }, [store, visible, forced]);

  const onPull = useCallback(() => {
    setPulling(true);
    fireAndForget(
      forced().finally(() => setPulling(false)),
      'Bibliothèque',
    );
  }, [forced]);

  // The cascade plays on the first build that shows the list, and never again.
  // A plain holder, not state: marking it played must not build the list again.
  const [cascade] = useState(() => new CascadeFlag());
  const code = state.errorCode;
  const showsList = snapshot.lastRefresh !== null && snapshot.items.length > 0;
  const animate = showsList && !cascade.played && !reduced;
  useEffect(() => {
    if (showsList) cascade.markPlayed();
  });

  const offline = code !== null && isOfflineCode(code);
  const isDownloaded = (item: LibraryItem) =>
    item.conversion !== null && downloaded.has(item.conversion.id);
  const banner =
    code === null ? null : (
      <ErrorBanner code={code} lastRefresh={snapshot.lastRefresh} now={clock.now()} />
    );

  let header: ReactNode;
  let shown: readonly LibraryItem[] = [];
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
    header = (
      <>
        {banner}
        <EmptyLibrary onImport={onImport} />
      </>
    );
  } else {
    const items = snapshot.items;
    const resume = LibraryShelf.resume(items);
    shown = items.filter((item) => LibraryFilter.matches(state.filter, item));
    const resumeNeedsConnection = resume !== null && offline && !isDownloaded(resume);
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

  const renderItem: ListRenderItem<LibraryItem> = ({ item, index }) => {
    const local = isDownloaded(item);
    const needsConnection = offline && !local;
    return (
      <Cascade index={index} animate={animate}>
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

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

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

/** Whether the cards' entrance has played; set after the frame that played it. */
class CascadeFlag {
  played = false;

  markPlayed(): void {
    this.played = true;
  }
}

const CARD_MS = 350;
const STEP_MS = 60;
const backOut = Easing.out(Easing.back(1.70158));

/** A card fading and growing in, one after another; from the ninth on, together. */
function Cascade({
  index,
  animate,
  children,
}: {
  readonly index: number;
  readonly animate: boolean;
  readonly children: ReactNode;
}): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  const delay = STEP_MS * Math.min(8, Math.max(0, index));
  const duration = delay + CARD_MS;
  useEffect(() => {
    if (!animate) return;
    const start = delay / duration;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: (t) => (t <= start ? 0 : backOut((t - start) / (1 - start))),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
    // Played once, from the values of the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!animate) return <>{children}</>;
  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] });
  return <Animated.View style={{ opacity, transform: [{ scale }] }}>{children}</Animated.View>;
}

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
