/*
 * Drives the welcome pages through the rendered screen: buttons, swipes, screen reader access, the
 * stored flag and the animations. Most tests start with show, which renders the screen with an
 * in-memory store and a mock onDone. Fake timers stand in for real time, so a test must advance
 * them before it checks an animation. The animated reader is checked by colour: helpers turn the
 * drawn colours into word states, from which the lit word is found.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet } from 'react-native';

import { advanceFrames } from '../../../../test/support/advance_frames';
import { InMemoryOnboardingStore } from '../../../../test/support/in_memory_onboarding_store';
import { renderQor } from '../../../../test/support/render_qor';
import { colorToArgb } from '../../../shared/design/qor_colors';
import { onboardingStoreProvider } from '../onboarding_providers';
import { OnboardingScreen } from './onboarding_screen';
import { LISTEN_WORDS } from './widgets/onboarding_illustrations';

/**
 * Colours expected on screen, written out rather than taken from the theme, so that a change of
 * palette shows up here.
 */
const INK = '#F5F3FF';
const MUTED = '#A5A3C2';
const ON_HIGHLIGHT = '#1A1205';
const HIGHLIGHT = '#F59E0B';
/**
 * Queries skip elements hidden from screen readers by default; the illustrations and the pages out
 * of view are found only with this option.
 */
const hidden = { includeHiddenElements: true };

/**
 * Renders the screen ready for use. The store goes into the container before rendering, because
 * the provider throws when it is read unset. A test that needs slow or failing writes passes its
 * own store; the result also carries the view's own helpers, such as unmount and motion.
 */
async function show(options: { reduceMotion?: boolean; store?: InMemoryOnboardingStore } = {}) {
  const onboarding = options.store ?? new InMemoryOnboardingStore();
  const container = createStore();
  container.set(onboardingStoreProvider, onboarding);
  const onDone = jest.fn();
  const view = await renderQor(<OnboardingScreen onDone={onDone} />, {
    store: container,
    reduceMotion: options.reduceMotion ?? false,
  });
  return { ...view, onboarding, onDone };
}

/** Animated colours come out as rgba(…); compare them as ARGB numbers. */
function argbOf(color: unknown): number {
  const text = String(color);
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (!rgba) return colorToArgb(text);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number];
  // Shifting an alpha of 255 by 24 bits sets the sign bit, so the unsigned shift at the end is
  // needed to get a positive number.
  return ((Math.round(Number(rgba[4]) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function style(element: { readonly props: { readonly style?: unknown } }) {
  return StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;
}

/** The words by how they are drawn: the lit one, the read ones and the rest. */
function wordColors(): string[] {
  return LISTEN_WORDS.map((word) => {
    const color = argbOf(style(screen.getByText(word, hidden)).color);
    if (color === colorToArgb(ON_HIGHLIGHT)) return 'lit';
    if (color === colorToArgb(INK)) return 'read';
    if (color === colorToArgb(MUTED)) return 'unread';
    // Reached in the middle of a colour change; the hex value then shows up in the failure
    // message.
    return `between ${color.toString(16)}`;
  });
}

/**
 * Gives "none" while no word has fully reached the lit colour: the index is then -1, which finds
 * no word.
 */
function litWord(): string {
  return LISTEN_WORDS[wordColors().indexOf('lit')] ?? 'none';
}

const tick = advanceFrames;
/** A word's colours take 150 ms to change. */
const settle = () => tick(160);

describe('OnboardingScreen', () => {
  // Must run before the screen is rendered, so that the timers it starts are the fake ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on step 1 of 3 with "Passer" and "Continuer"', async () => {
    await show();
    expect(screen.getByText('ÉTAPE 1 SUR 3')).toBeTruthy();
    expect(screen.getByLabelText('Étape 1 sur 3')).toBeTruthy();
    expect(screen.getByLabelText('Page 1 sur 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Passer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continuer' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Importez vos PDF et cours' })).toBeTruthy();
    expect(screen.getByText('Passer')).toHaveStyle({ color: MUTED });
  });

  it('lets screen readers reach the page in view only, never an illustration', async () => {
    await show({ reduceMotion: true });
    // Leaves out the hidden option on purpose, so a text counts only if a screen reader could
    // reach it.
    const readable = (text: string) => screen.queryByText(text) !== null;
    expect(readable('Importez vos PDF et cours')).toBe(true);
    expect(readable('Écoutez en suivant le texte')).toBe(false);
    expect(screen.getByRole('img', { name: 'Page 1 sur 3' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(readable('Importez vos PDF et cours')).toBe(false);
    expect(readable('Écoutez en suivant le texte')).toBe(true);
    // The mock reader's words are drawn, not read.
    expect(screen.getByText('lumineux', hidden)).toBeTruthy();
    expect(readable('lumineux')).toBe(false);
    expect(screen.getByRole('img', { name: 'Page 2 sur 3' })).toBeTruthy();
  });

  it('gives every page the height of the pager, so the panel takes all the free height', async () => {
    await show();
    const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
    // No real layout happens in a test, so the pager's size has to be reported by hand before the
    // pages can take it over.
    fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 540 } },
    });
    for (const index of [0, 1, 2]) {
      expect(screen.getByTestId(`onboarding-page-${index}`, hidden)).toHaveStyle({
        width: 360,
        height: 540,
      });
    }
  });

  it.each([false, true])(
    'walks to the last page (reduce motion %p): no "Passer", the button reads "Commencer"',
    async (reduceMotion) => {
      await show({ reduceMotion });
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      // Lets the 300 ms page animation end before the next step is checked. With reduced motion
      // the same wait does no harm.
      tick(300);
      expect(screen.getByText('ÉTAPE 2 SUR 3')).toBeTruthy();
      expect(screen.getByLabelText('Page 2 sur 3')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      tick(300);
      expect(screen.getByText('ÉTAPE 3 SUR 3')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    },
  );

  it('follows a swipe, forward and back', async () => {
    await show();
    const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
    const swipeTo = (x: number) =>
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } });
    // Pages are 750 wide in the test window. An offset of 450 is past the middle of page 1, so
    // page 2 already counts as the current one, before the swipe has ended.
    swipeTo(750 * 0.6);
    expect(screen.getByText('ÉTAPE 2 SUR 3')).toBeTruthy();
    swipeTo(750 * 2);
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    swipeTo(750);
    expect(screen.getByText('ÉTAPE 2 SUR 3')).toBeTruthy();
  });

  // The number is how many times "Continuer" is pressed first: 0 stays on page 1, where "Passer"
  // finishes, and 2 leads to the last page, where "Commencer" does.
  it.each([
    ['"Passer" on page 1', 0],
    ['"Commencer" on the last page', 2],
  ])('%s stores the flag, then calls onDone once', async (_name, presses) => {
    const { onboarding, onDone } = await show({ reduceMotion: true });
    for (let i = 0; i < presses; i++) {
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    }
    const finishButton = screen.getByRole('button', {
      name: presses === 0 ? 'Passer' : 'Commencer',
    });
    fireEvent.press(finishButton);
    // A second press while the first is still being handled must start neither another write nor
    // another onDone.
    fireEvent.press(finishButton);
    // Gives the promises started by the press a chance to settle, so that onDone has been called
    // before the checks.
    await act(async () => {});
    expect(onboarding.completed).toBe(true);
    expect(onboarding.completeCalls).toBe(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('calls onDone only once the flag is written', async () => {
    // This store keeps its write pending until finishWrite is called, which makes the moment
    // before the write ends visible.
    const onboarding = new InMemoryOnboardingStore(false, true);
    const { onDone } = await show({ store: onboarding });
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await act(async () => {});
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => onboarding.finishWrite());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('still leaves when the write fails: the flag holds for this run', async () => {
    const onboarding = new InMemoryOnboardingStore();
    // Makes the write fail. The user must still get past the welcome pages, and the flag stays
    // true in memory.
    onboarding.failWrites = true;
    const { onDone } = await show({ store: onboarding });
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await act(async () => {});
    expect(onboarding.completed).toBe(true);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('does not call onDone once the screen is gone', async () => {
    const onboarding = new InMemoryOnboardingStore(false, true);
    const { onDone, unmount } = await show({ store: onboarding });
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    // Unmounts between the press and the end of the write; the late result must not move an app
    // that has already gone elsewhere.
    unmount();
    await act(async () => onboarding.finishWrite());
    expect(onDone).not.toHaveBeenCalled();
  });

  describe('the reader of page 2', () => {
    // The reader starts on its fifth word, "du", not on the first.
    it('lights "du" and stays still while page 1 is shown', async () => {
      await show();
      expect(litWord()).toBe('du');
      // Time for three steps of 700 ms, had the reader been running.
      tick(2100);
      expect(litWord()).toBe('du');
    });

    it('moves one word on every 700 ms while shown, words before it read, and wraps', async () => {
      await show();
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      tick(700);
      // From here on the clock is 160 ms past a step, and the ticks that follow are whole
      // multiples of 700, so each later check also sees settled colours.
      settle();
      // One step on from "du", index 4, to index 5: five words are read before it and four are
      // still to come.
      expect(litWord()).toBe('soir,');
      expect(wordColors()).toEqual([
        'read',
        'read',
        'read',
        'read',
        'read',
        'lit',
        'unread',
        'unread',
        'unread',
        'unread',
      ]);
      // Four more steps go from index 5 to 9, the last of the ten words; one more wraps to index
      // 0, where the other nine turn unread again.
      tick(700 * 4);
      expect(litWord()).toBe('clarté.');
      tick(700);
      expect(litWord()).toBe('Dans');
      expect(wordColors().filter((c) => c === 'unread')).toHaveLength(9);
    });

    it('freezes when its page is left and resumes from there', async () => {
      await show();
      const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
      // Two steps, from index 4 to 6.
      tick(1400);
      settle();
      expect(litWord()).toBe('les');
      // Page 3 is now in view, so the next 2100 ms must not move the word.
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 1500, y: 0 } } });
      tick(2100);
      expect(litWord()).toBe('les');
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
      // One step after the return gives index 7. A reader that had gone on unseen would be
      // further, and one that started over would be back near "du".
      tick(700);
      settle();
      expect(litWord()).toBe('pensées');
    });

    it('stops when the platform asks for reduced motion, and walks on when it no longer does', async () => {
      const { motion } = await show();
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      tick(700);
      // The setting changes while the screen is shown, not before it is rendered, so the running
      // reader has to react to it.
      act(() => motion.set(true));
      tick(2100);
      expect(litWord()).toBe('soir,');
      act(() => motion.set(false));
      // A single step to the word after "soir,", so the 2100 ms spent still were not caught up.
      tick(700);
      settle();
      expect(litWord()).toBe('les');
    });

    it('lights the words with the highlight colour', async () => {
      await show();
      const chip = (i: number) => style(screen.getByTestId(`listen-word-${i}`, hidden));
      expect(argbOf(chip(4).backgroundColor)).toBe(colorToArgb(HIGHLIGHT));
      // The shift keeps only the alpha byte: word 3, just before the lit one, must have a fully
      // transparent background.
      expect(argbOf(chip(3).backgroundColor) >>> 24).toBe(0);
    });
  });

  describe('with animations disabled', () => {
    it('keeps the words still on page 2', async () => {
      await show({ reduceMotion: true });
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      tick(2100);
      expect(litWord()).toBe('du');
    });

    it('moves the dots at once and draws no parallax', async () => {
      await show({ reduceMotion: true });
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      // Checked without advancing the clock: with reduced motion the dot must have its full width
      // straight away.
      expect(style(screen.getByTestId('onboarding-dot-current')).width).toBe(24);
      const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
      // Half a page across, where the panels would be shifted if the parallax were on.
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 375, y: 0 } } });
      expect(style(screen.getByTestId('onboarding-panel-1', hidden)).transform).toEqual([
        { translateX: 0 },
      ]);
    });
  });

  it('animates the dots over 300 ms and shifts the panels with the finger', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    // Checked right after the press, while the dot is still growing; without an animation it would
    // already be 24 wide.
    expect(style(screen.getByTestId('onboarding-dot-current')).width).toBeLessThan(24);
    tick(300);
    expect(style(screen.getByTestId('onboarding-dot-current')).width).toBeCloseTo(24, 5);

    const pager = screen.UNSAFE_getByProps({ pagingEnabled: true });
    // Stops halfway between pages 1 and 2, so both panels are shifted equally, in opposite
    // directions: 24 to the left for the one leaving, 24 to the right for the one coming in.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 375, y: 0 } } });
    const shift = (i: number) =>
      (style(screen.getByTestId(`onboarding-panel-${i}`, hidden)).transform as object[])[0];
    expect(shift(0)).toEqual({ translateX: -24 });
    expect(shift(1)).toEqual({ translateX: 24 });
  });
});
