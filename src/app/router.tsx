import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabScreenProps,
} from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type CompositeScreenProps,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type StackActionType,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { atom, useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { ProfileScreen } from '../features/account/presentation/profile_screen';
import type { AuthSession, SessionState } from '../features/auth/application/auth_session';
import { authSessionProvider } from '../features/auth/auth_providers';
import { CodeScreen } from '../features/auth/presentation/code_screen';
import { SignInScreen } from '../features/auth/presentation/sign_in_screen';
import {
  ProfileHeader,
  SignOutButton,
} from '../features/auth/presentation/widgets/account_summary';
import { ConversionScreen } from '../features/conversion/presentation/conversion_screen';
import { ConvertScreen } from '../features/conversion/presentation/convert_screen';
import { DefaultVoiceTile } from '../features/conversion/presentation/default_voice_tile';
import type { LibrarySnapshot } from '../features/library/domain/library_snapshot';
import {
  documentSheetProvider,
  refreshLibraryProvider,
  librarySnapshotProvider,
} from '../features/library/library_providers';
import { DocumentScreen } from '../features/library/presentation/document_screen';
import { ImportScreen } from '../features/library/presentation/import_screen';
import { LibraryScreen } from '../features/library/presentation/library_screen';
import { ReviewScreen } from '../features/library/presentation/review_screen';
import {
  downloadedBooksProvider,
  removeDownloadProvider,
} from '../features/player/player_providers';
import {
  OfflineCard,
  useConfirmRemoveDownload,
} from '../features/player/presentation/offline_card';
import { PlayerScreen } from '../features/player/presentation/player_screen';
import { SpeedTile, StorageScreen, StorageTile } from '../features/player/presentation/storage';
import type { OnboardingStore } from '../features/onboarding/domain/onboarding_store';
import { onboardingStoreProvider } from '../features/onboarding/onboarding_providers';
import { OnboardingScreen } from '../features/onboarding/presentation/onboarding_screen';
import { PaymentScreen } from '../features/payment/presentation/payment_screen';
import { UnitsCard, UnitsHistoryScreen } from '../features/payment/presentation/units_history';
import { useQorColors } from '../shared/design/qor_theme';
import { dialogControllerProvider } from '../shared/dialogs/dialog_host';
import { dialogPresenterProvider } from '../shared/dialogs/dialog_presenter';
import { fireAndForget } from '../shared/logging/fire_and_forget';
import { Notifier } from '../shared/state/notifier';
import { useNotifier } from '../shared/state/use_notifier';
import { sheetPresenterProvider } from '../shared/widgets/sheet_host';

import { appConfigProvider } from './app_config';
import { guard } from './guard';
import { HomeShell } from './home_shell';
import { paymentResultProvider } from './payment_result';
import { PlaceholderPage } from './placeholder_page';
import { ResumePayment } from './resume_payment';
import {
  HOME_TABS,
  INITIAL_LOCATION,
  TAB_ROOTS,
  locationOf,
  routePaths,
  stateOf,
  countParam,
  titleParam,
  type HomeTabParams,
  type ImportStackParams,
  type LibraryStackParams,
  type ProfileStackParams,
  type RootParams,
  type StatsStackParams,
} from './routes';

// ---------------------------------------------------------------------------------------------
// The router: which tree is shown, and where every change of session or onboarding lands.

export type Access = { readonly signedIn: boolean; readonly onboardingDone: boolean };

type AnyState = NavigationState | PartialState<NavigationState>;

const isSignedIn = (state: SessionState) => state.kind === 'signedIn';

const pathOnly = (location: string) => location.split('?')[0] ?? location;

/**
 * The app's navigation. Its state is the access that decides which navigator tree is shown
 * (signed-out users have no other routes than welcome and sign-in); `guard` decides every
 * location it goes to, and it runs the guard again on every session change.
 */
export class AppRouter extends Notifier<Access> {
  readonly container = createNavigationContainerRef<RootParams>();
  private pending: string | null = null;
  private readonly stopListening: () => void;

  constructor(session: AuthSession, onboarding: OnboardingStore) {
    super({ signedIn: isSignedIn(session.state), onboardingDone: onboarding.completed });
    this.stopListening = session.changes.subscribe((state) => {
      this.refresh({ signedIn: isSignedIn(state) });
    });
  }

  /** The location shown now, without its query. */
  get location(): string {
    const state = this.container.isReady() ? this.container.getRootState() : undefined;
    return state === undefined ? INITIAL_LOCATION : locationOf(state);
  }

  /** Replaces the current location; the target's tab becomes current, the other tabs keep theirs. */
  goTo(location: string, change: Partial<Access> = {}): void {
    const next = { ...this.state, ...change };
    const destination = guard(pathOnly(location), next.onboardingDone, next.signedIn) ?? location;
    if (this.sameAccess(next)) this.reset(destination);
    else this.switchTo(next, destination);
  }

  /** Runs the guard again on the current location. */
  refresh(change: Partial<Access>): void {
    const next = { ...this.state, ...change };
    // Until a switch has landed, the tree on screen is the old one: where it goes is the truth.
    const location = this.pending === null ? this.location : pathOnly(this.pending);
    const target = guard(location, next.onboardingDone, next.signedIn);
    if (!this.sameAccess(next)) this.switchTo(next, target ?? location);
    else if (target !== null) this.reset(target);
  }

  /** Called once the navigator tree of the current access is in place. */
  landPending(): void {
    if (this.pending === null || !this.container.isReady()) return;
    const destination = this.pending;
    this.pending = null;
    this.reset(destination);
  }

  /** For links and the web preview's address bar: the guarded state of a path. */
  stateFromPath(path: string): PartialState<NavigationState> | undefined {
    const location = pathOnly(path);
    const target = guard(
      location === '' || location === '/' ? INITIAL_LOCATION : location,
      this.state.onboardingDone,
      this.state.signedIn,
    );
    return stateOf(target ?? path) ?? undefined;
  }

  private sameAccess(next: Access): boolean {
    return (
      next.signedIn === this.state.signedIn && next.onboardingDone === this.state.onboardingDone
    );
  }

  private switchTo(next: Access, destination: string): void {
    this.pending = destination;
    this.state = next;
  }

  private reset(location: string): void {
    const target = stateOf(location);
    if (target === null) return;
    const current = this.container.isReady() ? this.container.getRootState() : undefined;
    // A reset sent to a tree that is not mounted yet, or to the tree of the previous access, is
    // dropped by the navigators: it waits for that tree and lands then.
    if (this.pending !== null || current === undefined) {
      this.pending = location;
      return;
    }
    this.container.resetRoot(keepShown(current, target));
  }

  protected override onDispose(): void {
    this.stopListening();
  }
}

/** Kept for the app's life: it follows the session from start-up on. */
export const routerProvider = atom(
  (get) => new AppRouter(get(authSessionProvider), get(onboardingStoreProvider)),
);

type AnyRoute = AnyState['routes'][number];

const definedEntries = (params: object | undefined) =>
  Object.entries(params ?? {}).filter(([, value]) => value !== undefined);

/** Two leaf pages show the same thing when their names and params are the same. */
function samePage(shown: AnyRoute, target: AnyRoute): boolean {
  if (shown.name !== target.name) return false;
  // A page that holds a navigator is the same page whatever its params said on the way in; one
  // named without its own state (the shell below the payment page) keeps the state it has.
  if (target.state !== undefined) return true;
  if (shown.state !== undefined && target.params === undefined) return true;
  const a = definedEntries(shown.params);
  const b = new Map(definedEntries(target.params));
  return a.length === b.size && a.every(([key, value]) => b.get(key) === value);
}

/**
 * The target state, where every page already shown keeps its key (so its screen and state stay
 * mounted) and the home shell's other tabs keep the stacks the user left them with. Pages are
 * kept from the bottom of each stack up to the first that differs.
 */
function keepShown(shown: AnyState | undefined, target: AnyState): PartialState<NavigationState> {
  if (shown === undefined) return target as PartialState<NavigationState>;
  const isTabs = shown.routes.some((route) =>
    (HOME_TABS as readonly string[]).includes(route.name),
  );
  if (isTabs) {
    const targetTab = target.routes[target.index ?? target.routes.length - 1];
    if (targetTab === undefined) return target as PartialState<NavigationState>;
    const routes = shown.routes.map((route) =>
      route.name === targetTab.name ? keepRoute(route, targetTab) : route,
    );
    return {
      index: routes.findIndex((route) => route.name === targetTab.name),
      routes,
    } as PartialState<NavigationState>;
  }
  let kept = true;
  const routes = target.routes.map((route, index) => {
    const page = shown.routes[index];
    kept = kept && page !== undefined && samePage(page, route);
    return kept && page !== undefined ? keepRoute(page, route) : route;
  });
  return { ...target, routes } as PartialState<NavigationState>;
}

function keepRoute(shown: AnyRoute, target: AnyRoute): AnyRoute {
  const state =
    target.state === undefined
      ? shown.state
      : keepShown(shown.state as AnyState | undefined, target.state as AnyState);
  return { ...target, key: shown.key, state } as AnyRoute;
}

// ---------------------------------------------------------------------------------------------
// Navigators

const Root = createNativeStackNavigator<RootParams>();
const Tabs = createBottomTabNavigator<HomeTabParams>();
const LibraryStack = createNativeStackNavigator<LibraryStackParams>();
const ImportStack = createNativeStackNavigator<ImportStackParams>();
const StatsStack = createNativeStackNavigator<StatsStackParams>();
const ProfileStack = createNativeStackNavigator<ProfileStackParams>();

/** Screens draw their own French app bars; a native header, if one is ever shown, says "Retour". */
const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  headerBackTitle: 'Retour',
  headerBackButtonDisplayMode: 'minimal',
};

/** What a route builder receives, by navigator. */
export type RootProps<R extends keyof RootParams> = NativeStackScreenProps<RootParams, R>;
export type TabProps<T extends keyof HomeTabParams> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParams, T>,
  RootProps<'Home'>
>;
export type LibraryProps<R extends keyof LibraryStackParams> = CompositeScreenProps<
  NativeStackScreenProps<LibraryStackParams, R>,
  TabProps<'LibraryTab'>
>;
export type ProfileProps<R extends keyof ProfileStackParams> = CompositeScreenProps<
  NativeStackScreenProps<ProfileStackParams, R>,
  TabProps<'ProfileTab'>
>;

/** Any screen's navigation: every navigator hands on an action it cannot handle to its parent. */
export type AnyNavigation = { dispatch(action: StackActionType): void };

/** A refresh of the library that nobody waits for, when a conversion starts or ends. */
function refreshLibrary(store: ReturnType<typeof useStore>): void {
  fireAndForget(store.get(refreshLibraryProvider).call({ force: true }), 'Rafraîchissement');
}

/**
 * The title of a conversion's library entry in the library as it stands (read, not watched);
 * null before the library has loaded or when no entry has that conversion.
 */
export function titleOf(
  library: { readonly value: LibrarySnapshot | null },
  conversionId: string,
): string | null {
  return library.value?.findByConversionId(conversionId)?.title ?? null;
}

/** A document's sheet in the library tab. */
export function documentLocation(documentId: string): string {
  return `/library/documents/${encodeURIComponent(documentId)}`;
}

/** Opens the player above the tab bar; an unknown title leaves the address without "?title=". */
export function listen(navigation: AnyNavigation, conversionId: string, title: string): void {
  navigation.dispatch(
    StackActions.push('Player', title === '' ? { conversionId } : { conversionId, title }),
  );
}

/**
 * Pushes "/payment" above the shell; completes with true when the flow ends with a succeeded
 * payment. A payment page already on top is not pushed twice: that call gives false at once and
 * the opening under way keeps waiting for the page.
 */
export function useOpenPayment(navigation: AnyNavigation): () => Promise<boolean> {
  const router = useAtomValue(routerProvider);
  const result = useAtomValue(paymentResultProvider);
  return () => {
    // Looked at before taking a new opening: a second tap must not answer the first for the page.
    // A page mounted from the address counts before the navigator says it is ready.
    if (result.shown || router.container.getCurrentRoute()?.name === 'Payment') {
      return Promise.resolve(false);
    }
    const closed = result.next();
    navigation.dispatch(StackActions.push('Payment'));
    return closed;
  };
}

/** The root of the app: the navigator tree for the current session and onboarding flag. */
export function AppNavigator(): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const { container } = router;
  const access = useNotifier(router);
  useEffect(() => router.landPending(), [access, router]);
  const store = useStore();
  useEffect(() => {
    // The former account's sheets and dialogs go with its screens, not over the sign-in.
    if (access.signedIn) return;
    store.get(sheetPresenterProvider).dismissAll();
    store.get(dialogPresenterProvider).dismissAll();
    store.get(dialogControllerProvider).dismissAll();
  }, [access.signedIn, store]);

  const [linking] = useState<LinkingOptions<RootParams>>(() => ({
    // Paths only: the web preview's address bar, and deep links once the app has a scheme.
    prefixes: [],
    config: { screens: routePaths },
    getStateFromPath: (path) => router.stateFromPath(path),
  }));
  const theme = useNavigationTheme();

  return (
    <NavigationContainer
      ref={container}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => 'Qorlune' }}
      onReady={() => router.landPending()}
    >
      <Root.Navigator screenOptions={STACK_OPTIONS}>
        {access.signedIn ? (
          <>
            <Root.Screen name="Home" component={HomeRoute} />
            <Root.Screen
              name="Payment"
              component={PaymentRoute}
              options={{ gestureEnabled: false }}
            />
            <Root.Screen name="Player" component={PlayerRoute} />
          </>
        ) : access.onboardingDone ? (
          <>
            <Root.Screen name="SignIn" component={SignInRoute} />
            <Root.Screen name="Code" component={CodeRoute} />
          </>
        ) : (
          <Root.Screen name="Welcome" component={WelcomeRoute} />
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}

function useNavigationTheme(): Theme {
  const qor = useQorColors();
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: qor.primary,
      background: qor.background,
      card: qor.surface,
      text: qor.ink,
      border: qor.outline,
      notification: qor.accent,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The tab shell: one stack per tab, each kept while switching tabs.

/** The shell's route builder; a wrapper around the tabs goes here. */
function HomeRoute({ navigation }: RootProps<'Home'>): React.JSX.Element {
  const openPayment = useOpenPayment(navigation);
  return (
    <ResumePayment onResume={() => fireAndForget(openPayment(), 'Reprise du paiement')}>
      <HomeTabs />
    </ResumePayment>
  );
}

function HomeTabs(): React.JSX.Element {
  return (
    <Tabs.Navigator
      tabBar={(props) => <HomeTabBar {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tabs.Screen name="LibraryTab" component={LibraryBranch} />
      <Tabs.Screen name="ImportTab" component={ImportBranch} />
      <Tabs.Screen name="StatsTab" component={StatsBranch} />
      <Tabs.Screen name="ProfileTab" component={ProfileBranch} />
    </Tabs.Navigator>
  );
}

function HomeTabBar({ state, navigation, insets }: BottomTabBarProps): React.JSX.Element {
  const goBranch = (index: number, toRoot: boolean) => {
    const tab = HOME_TABS[index];
    if (tab === undefined) return;
    // Back to the tab's first page, or the tab as the user left it.
    navigation.dispatch(
      toRoot
        ? CommonActions.navigate(tab, { screen: TAB_ROOTS[tab], pop: true })
        : CommonActions.navigate(tab, undefined, { merge: true }),
    );
  };
  return <HomeShell currentIndex={state.index} goBranch={goBranch} insets={insets} />;
}

function LibraryBranch(): React.JSX.Element {
  return (
    <LibraryStack.Navigator screenOptions={STACK_OPTIONS}>
      <LibraryStack.Screen name="Library" component={LibraryRoute} />
      <LibraryStack.Screen name="Document" component={DocumentRoute} />
      <LibraryStack.Screen name="Convert" component={ConvertRoute} />
      <LibraryStack.Screen name="Conversion" component={ConversionRoute} />
      <LibraryStack.Screen name="Review" component={ReviewRoute} />
    </LibraryStack.Navigator>
  );
}

function ImportBranch(): React.JSX.Element {
  return (
    <ImportStack.Navigator screenOptions={STACK_OPTIONS}>
      <ImportStack.Screen name="Import" component={ImportRoute} />
    </ImportStack.Navigator>
  );
}

function StatsBranch(): React.JSX.Element {
  return (
    <StatsStack.Navigator screenOptions={STACK_OPTIONS}>
      <StatsStack.Screen name="Stats" component={StatsRoute} />
    </StatsStack.Navigator>
  );
}

function ProfileBranch(): React.JSX.Element {
  return (
    <ProfileStack.Navigator screenOptions={STACK_OPTIONS}>
      <ProfileStack.Screen name="Profile" component={ProfileRoute} />
      <ProfileStack.Screen name="UnitsHistory" component={UnitsHistoryRoute} />
      <ProfileStack.Screen name="Storage" component={StorageRoute} />
    </ProfileStack.Navigator>
  );
}

// ---------------------------------------------------------------------------------------------
// Route builders: each hands its screen plain values and callbacks. A screen still to come shows
// a placeholder page with the screen's French title until its feature replaces the builder's body.

function WelcomeRoute(): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const onboarding = useAtomValue(onboardingStoreProvider);
  return (
    <OnboardingScreen
      onDone={() => router.goTo('/sign-in', { onboardingDone: onboarding.completed })}
    />
  );
}

function SignInRoute({ navigation }: RootProps<'SignIn'>): React.JSX.Element {
  const config = useAtomValue(appConfigProvider);
  return (
    <SignInScreen
      termsUrl={config.termsUrl}
      privacyUrl={config.privacyUrl}
      // Not a push: a late second tap, while the code screen slides in, must not stack another.
      onCodeSent={() => navigation.navigate('Code')}
    />
  );
}

function CodeRoute({ navigation }: RootProps<'Code'>): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  return (
    <CodeScreen
      onBack={() => (navigation.canGoBack() ? navigation.goBack() : router.goTo('/sign-in'))}
    />
  );
}

function PaymentRoute({ navigation }: RootProps<'Payment'>): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const result = useAtomValue(paymentResultProvider);
  useEffect(() => {
    const hide = result.show();
    return () => {
      hide();
      // A page removed any other way (a sign-out, a reset) reports no success.
      result.settle(false);
    };
  }, [result]);
  return (
    <PaymentScreen
      onClose={(succeeded) => {
        result.settle(succeeded);
        if (navigation.canGoBack()) navigation.goBack();
        else router.goTo('/library');
      }}
    />
  );
}

function PlayerRoute({ route }: RootProps<'Player'>): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const store = useStore();
  const { conversionId } = route.params;
  // Read once: the player opens its book with this title, and a new title would open it again.
  const [title] = useState(
    () =>
      titleParam(route.params.title) ||
      (titleOf(store.get(librarySnapshotProvider), conversionId) ?? ''),
  );
  return (
    <PlayerScreen
      key={conversionId}
      conversionId={conversionId}
      title={title}
      onNextBook={() => router.goTo('/library')}
    />
  );
}

const NO_DOWNLOADS: ReadonlySet<string> = new Set();

/** Conversion ids with a complete offline copy, watched; empty while the set is not known. */
function useDownloaded(): ReadonlySet<string> {
  const downloaded = useNotifier(useAtomValue(downloadedBooksProvider));
  return downloaded.kind === 'data' ? downloaded.value : NO_DOWNLOADS;
}

function LibraryRoute({ navigation }: LibraryProps<'Library'>): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const downloaded = useDownloaded();
  return (
    <LibraryScreen
      onImport={() => router.goTo('/import')}
      onOpenDocument={(id) => navigation.push('Document', { id })}
      onListen={(conversionId, title) => listen(navigation, conversionId, title)}
      downloaded={downloaded}
    />
  );
}

function DocumentRoute({ navigation, route }: LibraryProps<'Document'>): React.JSX.Element {
  const { id } = route.params;
  const store = useStore();
  const downloaded = useDownloaded();
  const confirmRemove = useConfirmRemoveDownload();
  return (
    <DocumentScreen
      key={id}
      documentId={id}
      onReview={() => navigation.push('Review', { id })}
      onConvert={(title, charCount) =>
        navigation.push('Convert', { id, title, chars: String(charCount) })
      }
      onOpenConversion={(conversionId) => navigation.push('Conversion', { id, conversionId })}
      onListen={(conversionId, title) => listen(navigation, conversionId, title)}
      offlineCardBuilder={(conversionId) => <OfflineCard conversionId={conversionId} />}
      downloaded={downloaded}
      onRemoveDownload={async (conversionId, title) => {
        if (!(await confirmRemove(title))) return false;
        await store.get(removeDownloadProvider).call(conversionId);
        return true;
      }}
      onDocumentDeleted={(conversionId) =>
        fireAndForget(
          store.get(removeDownloadProvider).call(conversionId),
          'Suppression de l’audio',
        )
      }
    />
  );
}

function ConvertRoute({ navigation, route }: LibraryProps<'Convert'>): React.JSX.Element {
  const store = useStore();
  const openPayment = useOpenPayment(navigation);
  const { id } = route.params;
  const title = titleParam(route.params.title);
  return (
    <ConvertScreen
      documentId={id}
      title={title}
      charCount={countParam(route.params.chars)}
      onStarted={(conversionId) => {
        refreshLibrary(store);
        navigation.dispatch(StackActions.replace('Conversion', { id, conversionId, title }));
      }}
      onRecharge={openPayment}
    />
  );
}

function ConversionRoute({ navigation, route }: LibraryProps<'Conversion'>): React.JSX.Element {
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const { id, conversionId } = route.params;
  // Opened from the document's sheet, the route carries no title: the cache has it.
  const sheet = useNotifier(useAtomValue(documentSheetProvider(id)));
  const library = useNotifier(useAtomValue(librarySnapshotProvider));
  const entry = (library.kind === 'data' ? library.value : null)?.findByDocumentId(id);
  const title =
    titleParam(route.params.title) ||
    (sheet.kind === 'data' ? sheet.value?.title : undefined) ||
    (entry?.title ?? '');
  return (
    <ConversionScreen
      conversionId={conversionId}
      title={title}
      onBackToLibrary={() => router.goTo('/library')}
      onRetry={() => navigation.goBack()}
      onListen={() => listen(navigation, conversionId, title)}
      onFinished={() => refreshLibrary(store)}
    />
  );
}

function ReviewRoute({ navigation, route }: LibraryProps<'Review'>): React.JSX.Element {
  return <ReviewScreen documentId={route.params.id} onReviewed={() => navigation.goBack()} />;
}

function ImportRoute(): React.JSX.Element {
  const router = useAtomValue(routerProvider);
  const onImported = useCallback(
    (documentId: string) => router.goTo(documentLocation(documentId)),
    [router],
  );
  return <ImportScreen onImported={onImported} />;
}

function StatsRoute(): React.JSX.Element {
  return <PlaceholderPage title="Statistiques" />;
}

function ProfileRoute({ navigation }: ProfileProps<'Profile'>): React.JSX.Element {
  const config = useAtomValue(appConfigProvider);
  const openPayment = useOpenPayment(navigation);
  return (
    <ProfileScreen
      header={<ProfileHeader />}
      unitsCard={
        <UnitsCard onTap={() => navigation.push('UnitsHistory')} onRecharge={openPayment} />
      }
      readingTiles={[<DefaultVoiceTile key="voice" />, <SpeedTile key="speed" />]}
      storageTile={<StorageTile onTap={() => navigation.push('Storage')} />}
      signOutButton={<SignOutButton />}
      termsUrl={config.termsUrl}
      privacyUrl={config.privacyUrl}
      supportEmail={config.supportEmail}
    />
  );
}

function UnitsHistoryRoute({ navigation }: ProfileProps<'UnitsHistory'>): React.JSX.Element {
  const store = useStore();
  const openPayment = useOpenPayment(navigation);
  return (
    <UnitsHistoryScreen
      onRecharge={openPayment}
      titleOf={(conversionId) => titleOf(store.get(librarySnapshotProvider), conversionId)}
    />
  );
}

function StorageRoute(): React.JSX.Element {
  const store = useStore();
  return (
    <StorageScreen
      titleOf={(conversionId) => titleOf(store.get(librarySnapshotProvider), conversionId)}
    />
  );
}
