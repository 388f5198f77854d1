import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/**
 * Whether the screen is the visible one now (its route on top, its tab shown), for timers to ask
 * at each tick. Outside a navigator (a test, a bare widget) it is always visible.
 */
export function useScreenVisibility(): () => boolean {
  const navigation = useContext(NavigationContext);
  return useCallback(() => navigation?.isFocused() ?? true, [navigation]);
}
