import { View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import MaterialCommunityIcons from '../shared/design/icons/material_community_icons';
import MaterialIcons from '../shared/design/icons/material_icons';
import { useQorTheme } from '../shared/design/qor_theme';
import { useSnackBarClearance } from '../shared/widgets/snack_bar_clearance';

type TabIcon = (props: { focused: boolean; color: string }) => React.JSX.Element;

const ICON_SIZE = 24;

/** The four tabs, in the order of their branches. */
export const HOME_SHELL_TABS: readonly { key: string; title: string; icon: TabIcon }[] = [
  {
    key: 'library',
    title: 'Livres',
    icon: ({ focused, color }) => (
      <MaterialCommunityIcons
        name={focused ? 'book-multiple' : 'book-multiple-outline'}
        size={ICON_SIZE}
        color={color}
      />
    ),
  },
  {
    key: 'import',
    title: 'Importer',
    icon: ({ focused, color }) => (
      <MaterialCommunityIcons
        name={focused ? 'file-upload' : 'file-upload-outline'}
        size={ICON_SIZE}
        color={color}
      />
    ),
  },
  {
    key: 'stats',
    title: 'Stats',
    // The icon font has no outlined "insights": the same glyph in both states.
    icon: ({ color }) => <MaterialIcons name="insights" size={ICON_SIZE} color={color} />,
  },
  {
    key: 'profile',
    title: 'Profil',
    icon: ({ focused, color }) => (
      <MaterialIcons name={focused ? 'person' : 'person-outline'} size={ICON_SIZE} color={color} />
    ),
  },
];

const ROUTES = HOME_SHELL_TABS.map((tab, index) => ({
  key: tab.key,
  title: tab.title,
  accessibilityLabel: `${tab.title}, onglet ${index + 1} sur ${HOME_SHELL_TABS.length}`,
}));

export type HomeShellProps = {
  /** The tab shown now. */
  readonly currentIndex: number;
  /** Shows a tab; with `toRoot`, its stack goes back to its first page. */
  readonly goBranch: (index: number, toRoot: boolean) => void;
  readonly insets?: EdgeInsets;
};

/** The bottom navigation bar of the home: a second tap on the current tab pops it to its root. */
export function HomeShell({ currentIndex, goBranch, insets }: HomeShellProps): React.JSX.Element {
  const { qor, qorComponents } = useQorTheme();
  const bar = qorComponents.navigationBar;
  const onLayout = useSnackBarClearance();
  return (
    <View onLayout={onLayout}>
      <BottomNavigation.Bar
        navigationState={{ index: currentIndex, routes: ROUTES }}
        onTabPress={({ route }) => {
          const index = ROUTES.findIndex((r) => r.key === route.key);
          if (index >= 0) goBranch(index, index === currentIndex);
        }}
        renderIcon={({ route, focused, color }) => {
          const tab = HOME_SHELL_TABS.find((t) => t.key === route.key);
          return tab === undefined ? null : tab.icon({ focused, color });
        }}
        activeColor={qor.ink}
        inactiveColor={qor.inkMuted}
        style={{ backgroundColor: bar.backgroundColor }}
        activeIndicatorStyle={{ backgroundColor: bar.indicatorColor }}
        safeAreaInsets={insets}
        // Paper says "selected" through accessibilityState, which the web does not read: each tab
        // also carries the ARIA form, which both platforms read.
        renderTouchable={({ key, route: _route, accessibilityState, children, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            disabled={touchable.disabled ?? undefined}
            role="tab"
            aria-selected={accessibilityState?.selected === true}
          >
            {children}
          </TouchableRipple>
        )}
      />
    </View>
  );
}
