/*
 * Presents a sheet through a real store and host, plays touches on its drag handle by calling the
 * PanResponder handlers directly, then reads where the sheet rests or what it answered. A case
 * opens a sheet, runs its steps in order and expects one of two outcomes: closed with its answer,
 * or open at a known place. Animations run on fake timers, so the helpers advance the clock past
 * them before anything is measured.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { renderQor, TEST_SAFE_AREA } from '../../../test/support/render_qor';
import { SheetHost, sheetPresenterProvider, type SheetOptions } from './sheet_host';

/**
 * Both are shorter than the 400 ms the helpers advance, as is the sheet's 150 ms settling; a
 * longer timing would leave the sheet halfway when it is measured.
 */
const TIMING = { openMs: 300, closeMs: 200 };
const START_Y = 500;

type Node = { parent: Node | null; props: Record<string, unknown> };

/** The view the drag handle's gestures go to. */
function handleZone(): Node {
  // The backdrop and the handle share this label, and the handle is drawn last; the search climbs
  // from it to the first ancestor carrying PanResponder's props.
  let node: Node | null = screen.getAllByLabelText('Fermer la fenêtre').at(-1)! as unknown as Node;
  while (node !== null && node.props.onMoveShouldSetResponderCapture === undefined)
    node = node.parent;
  if (node === null) throw new Error('no drag zone');
  return node;
}

/** One touch at `y`, having moved from `from`, at `time` ms. */
const touch = (y: number, from: number, time: number) => ({
  persist: () => undefined,
  touchHistory: {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: true,
        startPageX: 0,
        startPageY: START_Y,
        startTimeStamp: 0,
        currentPageX: 0,
        currentPageY: y,
        currentTimeStamp: time,
        previousPageX: 0,
        previousPageY: from,
        previousTimeStamp: Math.max(0, time - 16),
      },
    ],
  },
});

/** A finger, or the mouse, comes down on the handle. */
function touchDown(on: Record<string, (event: unknown) => unknown>) {
  // The sheet clears its `dragged` mark in this call; without it, a tap after a drag would pass
  // for that drag's end and be ignored.
  on.onStartShouldSetResponderCapture!({
    ...touch(START_Y, START_Y, 0),
    nativeEvent: { touches: [{}] },
  });
}

/** A tap on the handle: a touch that does not move. */
function tapHandle() {
  act(() => touchDown(handleZone().props as Record<string, (event: unknown) => unknown>));
  fireEvent.press(screen.getAllByLabelText('Fermer la fenêtre').at(-1)!);
  act(() => jest.advanceTimersByTime(400));
}

/** A finger down on the handle, moved `dy` down over `ms`, then lifted. */
function drag(dy: number, ms: number) {
  const on = handleZone().props as Record<string, (event: unknown) => unknown>;
  act(() => {
    touchDown(on);
    on.onResponderGrant!(touch(START_Y, START_Y, 1));
    // The release reuses the speed of this one move: 40 px with `ms` at 10 gives 40 / 11, about
    // 3.6 px per ms and over the flick limit of 1.2, while 100 px in 600 ms gives about 0.17.
    on.onResponderMove!(touch(START_Y + dy, START_Y, 1 + ms));
    on.onResponderRelease!(touch(START_Y + dy, START_Y + dy, 2 + ms));
  });
  act(() => jest.advanceTimersByTime(400));
}

/** Where the sheet stands below its full place, and the room it leaves under its content. */
function sheetPlace(): { readonly down: number; readonly below: number } {
  const sheet = screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && node.props.role === 'dialog',
  )[0]!;
  const style = StyleSheet.flatten(sheet.props.style) as {
    transform: readonly { translateY: number }[];
    paddingBottom: number;
  };
  return {
    down: Math.round(style.transform[0]!.translateY),
    below: Math.round(style.paddingBottom - TEST_SAFE_AREA.insets.bottom),
  };
}

async function open(options: Omit<SheetOptions, 'timing'>) {
  const store = createStore();
  await renderQor(<SheetHost />, { store });
  const answers: string[] = [];
  act(() => {
    // The promise stays pending while the sheet is open, so its answer goes to a list that can be
    // checked at any time: empty means not answered.
    void store
      .get(sheetPresenterProvider)
      .present(() => <Text>Contenu</Text>, 'fermée', { timing: TIMING, ...options })
      .then((answer) => answers.push(answer));
  });
  act(() => jest.advanceTimersByTime(400));
  return answers;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SheetHost drag', () => {
  const screenHeight = Dimensions.get('window').height;
  // The bookmarks sheet's sizes: three quarters, shrinking to two fifths.
  const shrink = Math.round(0.75 * screenHeight - 0.4 * screenHeight);

  it('comes all the way in', async () => {
    await open({});
    expect(sheetPlace()).toEqual({ down: 0, below: 0 });
  });

  // On a window 1000 high the shrink is 350: a drag of 155 is under half of it and returns to 0,
  // one of 340 settles at 350, and 100 more from there passes the 80 px limit and closes.
  it.each([
    ['a short drag puts it back', {}, [[60, 600]], 'open', 0],
    ['a drag past 80 px closes it', {}, [[100, 600]], 'closed', null],
    ['a fast flick closes it', {}, [[40, 10]], 'closed', null],
    [
      'a shrinking sheet rests full after a drag of less than half the way',
      { heightFraction: 0.75, minHeightFraction: 0.4 },
      [[Math.round(shrink / 2) - 20, 600]],
      'open',
      0,
    ],
    [
      'a shrinking sheet rests shrunk after a longer drag, its content ending at the screen’s edge',
      { heightFraction: 0.75, minHeightFraction: 0.4 },
      [[shrink - 10, 1000]],
      'open',
      shrink,
    ],
    [
      'a flick of a full shrinking sheet does not close it',
      { heightFraction: 0.75, minHeightFraction: 0.4 },
      [[40, 10]],
      'open',
      0,
    ],
    [
      'a shrunk sheet closes on a further drag',
      { heightFraction: 0.75, minHeightFraction: 0.4 },
      [
        [shrink, 1000],
        [100, 600],
      ],
      'closed',
      null,
    ],
    [
      'a short drag the browser ends with a click on the handle puts it back',
      {},
      [[60, 600], 'click'],
      'open',
      0,
    ],
    ['a tap on the handle after a drag closes it', {}, [[60, 600], 'tap'], 'closed', null],
  ] as const)('%s', async (_, options, drags, outcome, rest) => {
    const answers = await open(options);
    for (const step of drags) {
      if (step === 'tap') tapHandle();
      else if (step === 'click') {
        // No touch comes down first, so the `dragged` mark of the drag before is still set and the
        // handle ignores this press.
        fireEvent.press(screen.getAllByLabelText('Fermer la fenêtre').at(-1)!);
        act(() => jest.advanceTimersByTime(400));
      } else drag(step[0], step[1]);
    }
    if (outcome === 'closed') {
      // The answer reaches the list in a promise callback, which advancing the timers does not
      // wait for.
      await act(async () => {});
      expect(answers).toEqual(['fermée']);
      expect(screen.queryByText('Contenu')).toBeNull();
      return;
    }
    expect(answers).toEqual([]);
    // The padding must grow by exactly what the sheet moved down, or the end of its content would
    // lie off the screen.
    expect(sheetPlace()).toEqual({ down: rest, below: rest });
  });
});
