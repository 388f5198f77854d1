/*
 * Checks the intro gate on fake time: what it covers, when it leaves and how far its animated
 * parts have got at a given millisecond. `Routed` stands for the app below and keeps its route in
 * local state, so a remount would show as a return to `/sign-in`. Tests render the gate, move the
 * timers where time matters, then read the tree, often through `overlay` or `drawn`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { advanceFrames } from '../../test/support/advance_frames';
import { renderQor } from '../../test/support/render_qor';
import { SPLASH_LABEL, SplashGate } from './splash_gate';

/** A routed screen that the guard may replace while the intro plays. */
function Routed() {
  const [route, setRoute] = useState('/sign-in');
  return (
    <Pressable accessibilityRole="button" onPress={() => setRoute('/welcome')}>
      <Text>{`route ${route}`}</Text>
    </Pressable>
  );
}

/**
 * The animated parts sit under an `aria-hidden` view, so the query has to include hidden elements;
 * flattening merges the style array into one object to read from.
 */
function drawn(testID: string) {
  return StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  ) as { opacity: number; width: number };
}

/**
 * `queryBy` returns null where `getBy` would throw, so the intro's absence can be asserted.
 */
function overlay() {
  return screen.queryByLabelText(SPLASH_LABEL);
}

describe('SplashGate', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the routed screen at once and never the intro when motion is reduced', async () => {
    await renderQor(
      <SplashGate>
        <Routed />
      </SplashGate>,
      { reduceMotion: true },
    );
    expect(overlay()).toBeNull();
    expect(screen.getByText('route /sign-in')).toBeTruthy();
  });

  // What each commit brought, in order: the gate's own commits and the routed screen's mounting.
  it.each([
    [
      'the intro comes first, the routed screen in the next commit',
      false,
      ['gate', 'routed', 'gate'],
    ],
    ['without the intro, the routed screen is in the first commit', true, ['routed', 'gate']],
  ])('%s', async (_case, reduceMotion, order) => {
    const commits: string[] = [];
    function Mounted() {
      // Runs on mount only. Layout effects run child first, so `routed` is pushed before the
      // `gate` of the same commit.
      useLayoutEffect(() => void commits.push('routed'), []);
      return <Text>route</Text>;
    }
    await renderQor(
      <Profiler id="gate" onRender={() => commits.push('gate')}>
        <SplashGate>
          <Mounted />
        </SplashGate>
      </Profiler>,
      { reduceMotion },
    );
    // Compares the start only: the logo's ticks can commit again and add more `gate` entries.
    expect(commits.slice(0, order.length)).toEqual(order);
  });

  it('covers the app for 1150 ms of intro and 200 ms of fade, then leaves the tree', async () => {
    await renderQor(
      <SplashGate>
        <Routed />
      </SplashGate>,
    );
    const intro = overlay()!;
    expect(intro.props.accessible).toBe(true);
    // It claims every touch, the fade included.
    expect(intro.props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByText('route /sign-in')).toBeTruthy();

    // The fade ends at 1150 + 200 = 1350 ms: 1340 is still inside it, 1380 is past it.
    act(() => jest.advanceTimersByTime(1340));
    expect(overlay()).not.toBeNull();
    act(() => jest.advanceTimersByTime(40));
    expect(overlay()).toBeNull();
    expect(screen.getByText('route /sign-in')).toBeTruthy();
  });

  it('keeps a redirect made during the intro: the app below is never rebuilt', async () => {
    await renderQor(
      <SplashGate>
        <Routed />
      </SplashGate>,
    );
    act(() => jest.advanceTimersByTime(300));
    // `fireEvent` calls the handler without hit testing, so the overlay does not stop this press.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('route /welcome')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1500));
    expect(overlay()).toBeNull();
    expect(screen.getByText('route /welcome')).toBeTruthy();
  });

  // Ease-out cubic at half way is 0.875. The logo grows from 135 to 810 ms, the words rise from
  // 360 to 900 ms, the progress line runs from 0 to 900 ms; then the intro holds until 1150 ms.
  it.each([
    // ms, logo progress, words opacity, progress line width in px
    [0, 0, 0, 0],
    [135, 0, 0, 67.9],
    [360, 0.704, 0, 138],
    [472.5, 0.875, 0.504, 157.1],
    [630, 0.981, 0.875, 171.2],
    [900, 1, 1, 176],
    [1100, 1, 1, 176],
  ])('at %p ms: logo %p, words %p, progress line %p px', async (ms, logo, words, line) => {
    await renderQor(
      <SplashGate>
        <Routed />
      </SplashGate>,
    );
    advanceFrames(ms);
    // Found by the size that `AnimatedLogo` passes, so a new logo size must be changed here too.
    // At 472.5 ms the logo is at (472.5 - 135) / 675 = 0.5, eased to 0.875; the words are at 112.5
    // / 540 = 0.208, eased to 0.504.
    expect(screen.UNSAFE_getByProps({ size: 88 }).props.progress).toBeCloseTo(logo, 1);
    expect(drawn('splash-words').opacity).toBeCloseTo(words, 1);
    // A precision of -1 accepts a gap under 5 px; the 1 used above accepts under 0.05.
    expect(drawn('splash-progress').width).toBeCloseTo(line, -1);
  });

  it('draws the wordmark, the tagline and the chip, hidden behind one label', async () => {
    await renderQor(
      <SplashGate>
        <Routed />
      </SplashGate>,
    );
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('Lisez. Écoutez. Vivez le livre.')).toBeNull();
    expect(screen.getByText('Lisez. Écoutez. Vivez le livre.', hidden)).toBeTruthy();
    expect(screen.getByText('Texte et voix synchronisés', hidden)).toBeTruthy();
    expect(screen.getByText('Fait pour les apprenants', hidden)).toBeTruthy();
    expect(screen.getByText('lune', hidden)).toHaveStyle({ color: '#F59E0B' });
  });
});
