/*
 * Drives OfflineRetry with fake timers and a replaced AppState, so ticks and app resumes happen
 * when a test asks for them. The first group renders it bare, where it counts as visible; the
 * second puts it in a real stack navigator to cover and uncover its screen. Listeners caught by
 * the AppState spy are kept in a shared array that appBecomes calls, and beforeEach resets that
 * array and the removal count.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { isOfflineCode } from '../network/network_kind';

import { OfflineRetry } from './offline_retry';

const INTERVAL = 30_000;

let lifecycle: ((state: AppStateStatus) => void)[];
let removed: number;

beforeEach(() => {
  // Fake timers must be in place before a render, since the wrapper starts its interval when it
  // mounts.
  jest.useFakeTimers();
  lifecycle = [];
  removed = 0;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as (state: AppStateStatus) => void);
    // Counts removals without dropping the listener from the array, so a test can still call it
    // after unmount.
    return { remove: () => void removed++ };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const appBecomes = (state: AppStateStatus) =>
  act(() => lifecycle.forEach((listener) => listener(state)));

function bare(active: boolean, onRetry: () => void) {
  return (
    <OfflineRetry active={active} onRetry={onRetry} interval={INTERVAL}>
      <Text>Bibliothèque</Text>
    </OfflineRetry>
  );
}

describe('OfflineRetry outside a navigator', () => {
  it('shows its child unchanged and retries at every tick while active', () => {
    const onRetry = jest.fn();
    render(bare(true, onRetry));
    expect(screen.getByText('Bibliothèque')).toBeTruthy();
    advance(INTERVAL - 1);
    expect(onRetry).not.toHaveBeenCalled();
    advance(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
    advance(INTERVAL);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  // Two retries come from one tick plus one resume. With a code that is not offline, active is
  // false and both are ignored.
  it.each([
    ['SERVER_ERROR', 0],
    ['UNAUTHORIZED', 0],
    ['TIMEOUT', 2],
    ['NETWORK_UNAVAILABLE', 2],
  ])('retries a screen whose last failure is %s %i times (one tick, one resume)', (code, times) => {
    const onRetry = jest.fn();
    render(bare(isOfflineCode(code), onRetry));
    advance(INTERVAL);
    appBecomes('active');
    expect(onRetry).toHaveBeenCalledTimes(times);
  });

  it('retries at once when the app resumes, even just after a tick, and not on going away', () => {
    const onRetry = jest.fn();
    render(bare(true, onRetry));
    advance(INTERVAL);
    appBecomes('background');
    appBecomes('active');
    // One from the tick and one from the resume; going to the background adds none, and the recent
    // tick does not hold the resume back.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('keeps its running timer when it turns active: the first retry comes at the next tick', () => {
    const onRetry = jest.fn();
    const view = render(bare(false, onRetry));
    advance(20_000);
    view.rerender(bare(true, onRetry));
    // 20,000 + 9,999 is 1 ms short of the interval. A timer restarted on turning active would not
    // fire until 50,000.
    advance(9_999);
    expect(onRetry).not.toHaveBeenCalled();
    advance(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('calls the latest refresh it was given', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(bare(true, first));
    view.rerender(bare(true, second));
    advance(INTERVAL);
    // The timer set up at mount looks up the callback when it fires, so replacing the callback
    // needs no new timer.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('does nothing once unmounted, and lets go of the lifecycle', () => {
    const onRetry = jest.fn();
    const view = render(bare(true, onRetry));
    view.unmount();
    advance(INTERVAL * 2);
    // Calls the kept listeners directly, as a late event would; the ticker's mounted flag has to
    // stop the retry, because active and visible are still true.
    lifecycle.forEach((listener) => listener('active'));
    expect(onRetry).not.toHaveBeenCalled();
    expect(removed).toBe(1);
  });
});

describe('OfflineRetry in a navigator', () => {
  const Stack = createNativeStackNavigator();
  const navigation = createNavigationContainerRef<ParamListBase>();

  function setUp(onRetry: () => void) {
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="library">{() => bare(true, onRetry)}</Stack.Screen>
          <Stack.Screen name="document">{() => <Text>Document</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it('stays still while covered, and retries once at once when uncovered', () => {
    const onRetry = jest.fn();
    setUp(onRetry);
    act(() => navigation.navigate('document'));
    // The covered screen stays mounted and its timer keeps running; the two ticks and the resume
    // are dropped because the route is not focused.
    advance(INTERVAL * 2);
    appBecomes('active');
    expect(onRetry).not.toHaveBeenCalled();

    act(() => navigation.goBack());
    // Exactly one: the missed ticks are not made up for, the change from hidden to visible
    // triggers a single retry.
    expect(onRetry).toHaveBeenCalledTimes(1);
    advance(INTERVAL);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
