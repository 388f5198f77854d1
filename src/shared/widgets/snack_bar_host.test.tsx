/*
 * Checks how high the snack bar sits above whatever bars are at the bottom of the screen. Test
 * bars report their heights through the real clearance hook when a layout event is fired on them,
 * the host turns the tallest into an offset, and the resulting distance is read back from the
 * rendered styles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { renderQor, TEST_SAFE_AREA } from '../../../test/support/render_qor';
import { useSnackBarClearance } from './snack_bar_clearance';
import { snackBarControllerProvider } from './snack_bar_controller';
import { SnackBarHost } from './snack_bar_host';

const INSET = TEST_SAFE_AREA.insets.bottom;

/**
 * `below` is 0 for a bar whose height already includes the safe area, and the inset for one drawn
 * above it.
 */
function Bar({ name, below }: { readonly name: string; readonly below: number }) {
  return <View testID={name} onLayout={useSnackBarClearance(below)} />;
}

function lay(name: string, height: number) {
  fireEvent(screen.getByTestId(name), 'layout', { nativeEvent: { layout: { height } } });
}

/** How far above the screen's bottom edge the message's box starts. */
function messageBottom(text: string): number {
  // The distance is split between two styles: with a clearance of 80 the host sets `bottom` to 80
  // less the inset, and the snack bar pads by the inset, which adds up to 80 again. The climb ends
  // at the first view with a `bottom`, even one of 0.
  let bottom = 0;
  for (let node = screen.getByText(text).parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as
      { bottom?: number; paddingBottom?: number } | undefined;
    bottom += (style?.bottom ?? 0) + (style?.paddingBottom ?? 0);
    if (style?.bottom !== undefined) break;
  }
  return bottom;
}

async function setUp(bars: readonly (readonly [string, number])[]) {
  const store = createStore();
  const view = await renderQor(
    <>
      {bars.map(([name, below]) => (
        <Bar key={name} name={name} below={below} />
      ))}
      <SnackBarHost />
    </>,
    { store },
  );
  act(() =>
    store.get(snackBarControllerProvider).showSnackBar('Audio supprimé du téléphone', 4000),
  );
  return { store, view };
}

describe('SnackBarHost', () => {
  it.each([
    ['no bar: at the safe area', [], [], INSET],
    ['the tab bar, its inset inside it', [['tabs', 0]], [['tabs', 80]], 80],
    [
      'the player panel, above the inset below it',
      [['panel', INSET]],
      [['panel', 170]],
      170 + INSET,
    ],
    [
      'the tallest of both',
      [
        ['tabs', 0],
        ['panel', INSET],
      ],
      [
        ['tabs', 80],
        ['panel', 170],
      ],
      170 + INSET,
    ],
  ] as const)('sits above %s', async (_, bars, heights, expected) => {
    await setUp(bars);
    for (const [name, height] of heights) lay(name, height);
    expect(messageBottom('Audio supprimé du téléphone')).toBe(expected);
  });

  it('comes back down to the tab bar once the player panel has gone', async () => {
    const { view } = await setUp([
      ['tabs', 0],
      ['panel', INSET],
    ]);
    lay('tabs', 80);
    lay('panel', 170);
    // The bar stays in an array with its old key, so React keeps it mounted with its measured
    // height. The panel unmounts, its effect's cleanup withdraws its height, and 80 is the tallest
    // left.
    view.rerenderQor(
      <>
        {[<Bar key="tabs" name="tabs" below={0} />]}
        <SnackBarHost />
      </>,
    );
    expect(messageBottom('Audio supprimé du téléphone')).toBe(80);
  });
});
