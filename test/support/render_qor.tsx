import { act, render, type RenderOptions } from '@testing-library/react-native';
import { createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import MaterialCommunityIcons from '../../src/shared/design/icons/material_community_icons';
import MaterialIcons from '../../src/shared/design/icons/material_icons';
import { QorThemeProvider } from '../../src/shared/design/qor_theme_provider';
import { reduceMotionProvider } from '../../src/shared/design/reduce_motion';
import { FakeReduceMotion } from './fake_reduce_motion';

type Store = ReturnType<typeof createStore>;

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 360, height: 760 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export type QorRenderOptions = RenderOptions & {
  /** The container; a fresh one by default. Set start-up overrides on it before rendering. */
  readonly store?: Store;
  /** The platform's "reduce animations" setting. */
  readonly reduceMotion?: boolean;
};

/**
 * Renders under the app's providers: a container, the safe area and the dark theme. Icon fonts
 * are loaded first, as on the phone, so icons draw at once instead of updating after the test.
 */
export async function renderQor(ui: ReactElement, options: QorRenderOptions = {}) {
  await Promise.all([MaterialIcons.loadFont(), MaterialCommunityIcons.loadFont()]);
  const { store = createStore(), reduceMotion = false, ...renderOptions } = options;
  const motion = new FakeReduceMotion(reduceMotion);
  store.set(reduceMotionProvider, reduceMotion);
  const wrap = (node: ReactElement) => (
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
        <QorThemeProvider>{node}</QorThemeProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
  const result = render(wrap(ui), renderOptions);
  await act(async () => {});
  return {
    ...result,
    store,
    motion,
    rerenderQor: (next: ReactElement) => result.rerender(wrap(next)),
  };
}
