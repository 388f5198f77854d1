import {
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type NavigatorScreenParams,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/core';

// Params hold texts, as a URL gives them: a route opened from a link and one pushed by the app
// read their values the same way.

export type LibraryStackParams = {
  Library: undefined;
  Document: { id: string };
  Convert: { id: string; title?: string; chars?: string };
  Conversion: { id: string; conversionId: string; title?: string };
  Review: { id: string };
};

export type ImportStackParams = { Import: undefined };

export type StatsStackParams = { Stats: undefined };

export type ProfileStackParams = {
  Profile: undefined;
  UnitsHistory: undefined;
  Storage: undefined;
};

/** The four tabs, in the order of the bar. */
export type HomeTabParams = {
  LibraryTab: NavigatorScreenParams<LibraryStackParams> | undefined;
  ImportTab: NavigatorScreenParams<ImportStackParams> | undefined;
  StatsTab: NavigatorScreenParams<StatsStackParams> | undefined;
  ProfileTab: NavigatorScreenParams<ProfileStackParams> | undefined;
};

export const HOME_TABS = ['LibraryTab', 'ImportTab', 'StatsTab', 'ProfileTab'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** The first page of each tab's stack. */
export const TAB_ROOTS = {
  LibraryTab: 'Library',
  ImportTab: 'Import',
  StatsTab: 'Stats',
  ProfileTab: 'Profile',
} as const satisfies Record<HomeTab, string>;

export type RootParams = {
  Welcome: undefined;
  SignIn: undefined;
  Code: undefined;
  Payment: undefined;
  Home: NavigatorScreenParams<HomeTabParams> | undefined;
  /** On the root navigator, so the player covers the tab bar. */
  Player: { conversionId: string; title?: string };
};

export const INITIAL_LOCATION = '/library';

/** The path of every route; a nested path is its parent's path followed by its own. */
export const routePaths: PathConfigMap<RootParams> = {
  Welcome: 'welcome',
  SignIn: 'sign-in',
  Code: 'sign-in/code',
  Payment: 'payment',
  Player: 'library/listen/:conversionId',
  Home: {
    path: '',
    screens: {
      LibraryTab: {
        path: 'library',
        screens: {
          Library: '',
          Document: 'documents/:id',
          Convert: 'documents/:id/convert',
          Conversion: 'documents/:id/conversions/:conversionId',
          Review: 'documents/:id/text',
        },
      },
      ImportTab: { path: 'import', screens: { Import: '' } },
      StatsTab: { path: 'stats', screens: { Stats: '' } },
      ProfileTab: {
        path: 'profile',
        screens: { Profile: '', UnitsHistory: 'units', Storage: 'storage' },
      },
    },
  },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type PartialRoute = PartialState<NavigationState>['routes'][number];

const config = { screens: routePaths };

/** The location of a navigation state, without its query: "/library/documents/d1". */
export function locationOf(state: AnyState): string {
  const path = getPathFromState(state as NavigationState, config).split('?')[0] ?? '';
  return path === '' || path === '/' ? INITIAL_LOCATION : path;
}

/** The full path of a navigation state, with its query, as the URL bar shows it. */
export function pathOf(state: AnyState): string {
  return getPathFromState(state as NavigationState, config);
}

/**
 * The navigation state that a location describes, with every page below the last one in place
 * ("/library/documents/d1/convert" is the list, the document, then the voice choice), or null for
 * a location no route matches.
 */
export function stateOf(location: string): PartialState<NavigationState> | null {
  const path = location === '' || location === '/' ? INITIAL_LOCATION : location;
  const parsed = getStateFromPath(path, config);
  if (parsed === undefined) return null;
  return withAncestors(parsed as PartialState<NavigationState>);
}

/** The stack below each page that is not the root of its navigator. */
function parentsOf(route: PartialRoute): PartialRoute[] {
  const params = (route.params ?? {}) as Record<string, unknown>;
  switch (route.name) {
    case 'Code':
      return [{ name: 'SignIn' }];
    case 'Document':
      return [{ name: 'Library' }];
    case 'Convert':
    case 'Conversion':
    case 'Review':
      return [{ name: 'Library' }, { name: 'Document', params: { id: params.id } }];
    case 'UnitsHistory':
    case 'Storage':
      return [{ name: 'Profile' }];
    case 'Player':
      return [libraryRoot()];
    case 'Payment':
      // Above the shell, which stays as it was: closing the page goes back to it, as after a push.
      return [{ name: 'Home' }];
    default:
      return [];
  }
}

function libraryRoot(): PartialRoute {
  return {
    name: 'Home',
    state: { index: 0, routes: [{ name: 'LibraryTab', state: { routes: [{ name: 'Library' }] } }] },
  };
}

function withAncestors(state: PartialState<NavigationState>): PartialState<NavigationState> {
  const routes = state.routes.map((route) =>
    route.state === undefined
      ? route
      : { ...route, state: withAncestors(route.state as PartialState<NavigationState>) },
  );
  const top = routes[routes.length - 1];
  // Tab navigators keep their focused tab only; stacks get the pages below their last one.
  const isTabs = routes.some((route) => (HOME_TABS as readonly string[]).includes(route.name));
  if (top === undefined || isTabs || routes.length > 1) return { ...state, routes };
  const stack = [...parentsOf(top), top];
  return { ...state, index: stack.length - 1, routes: stack };
}

/** A "title" query: the text, empty when absent. */
export function titleParam(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** A "chars" query: a decimal integer, 0 when absent or not a number. */
export function countParam(value: unknown): number {
  const text = titleParam(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}
