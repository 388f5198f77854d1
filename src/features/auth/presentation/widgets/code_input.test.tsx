/*
 * Checks the six-digit code field: what it keeps of a text, when it completes, where the focus
 * goes and how it reacts to a refused code. setUp renders CodeInput inside a small owner that
 * holds the text, with fake haptics in the store and the completed codes collected in an array.
 * Jest's fake timers let the cases step through animations by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { QorColors } from '../../../../shared/design/qor_colors';
import { hapticsProvider } from '../../../../shared/haptics/haptics_providers';
import { FakeHaptics } from '../../../../../test/support/fake_haptics';
import { renderQor } from '../../../../../test/support/render_qor';

import { CodeInput } from './code_input';

type Props = {
  reduced?: boolean;
  enabled?: boolean;
  hasError?: boolean;
  /**
   * A count, not a flag, so that two refusals in a row can be told apart.
   */
  rejections?: number;
  /**
   * Read only by the first render of the owner's state; giving it again in a rerender does not
   * reset the text.
   */
  initial?: string;
};

async function setUp(props: Props = {}) {
  const haptics = new FakeHaptics();
  const completed: string[] = [];
  // Replaced by the owner's real setter as soon as it renders. The function returned by setUp goes
  // through this variable, so it reaches that setter.
  let setText: (text: string) => void = () => {};
  function Harness(p: Props) {
    const [value, setValue] = useState(p.initial ?? '');
    setText = setValue;
    return (
      <CodeInput
        value={value}
        onChangeText={setValue}
        onCompleted={(code) => completed.push(code)}
        enabled={p.enabled ?? true}
        hasError={p.hasError ?? false}
        rejections={p.rejections ?? 0}
      />
    );
  }
  const store = createStore();
  // Done before rendering, so the field finds the fake haptics from its first render.
  store.set(hapticsProvider, haptics);
  const view = await renderQor(<Harness {...props} />, { store, reduceMotion: props.reduced });
  // The new props are merged over those first given to setUp, not over the last ones. After setUp
  // with enabled false, each rerender that wants it true has to say so again.
  const rerender = (next: Props) => view.rerenderQor(<Harness {...props} {...next} />);
  return { ...view, haptics, completed, rerender, setText: (t: string) => act(() => setText(t)) };
}

/** How the border colour reaches the cell once interpolated. */
function rgba(hex: string): string {
  // Skips the "#" and reads six digits: "#1A2B3C" gives "rgba(26, 43, 60, 1)". Anything after the
  // sixth digit is ignored.
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff}, 1)`;
}

const field = () => screen.getByLabelText('Code à 6 chiffres');
/**
 * Writes one character per cell, with "_" for an empty one, so "12____" shows both the digits and
 * their places.
 */
const digits = () =>
  screen
    .getAllByTestId('code-box', { includeHiddenElements: true })
    .map((box) => within(box).queryByText(/^\d$/, { includeHiddenElements: true }))
    .map((text) => (text === null ? '_' : String(text.props.children)))
    .join('');

describe('CodeInput', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each typed digit in its cell, keeps digits only, and completes at six', async () => {
    const { haptics, completed } = await setUp();
    fireEvent.changeText(field(), '1');
    fireEvent.changeText(field(), '12a');
    expect(digits()).toBe('12____');
    fireEvent.changeText(field(), '123456');
    expect(digits()).toBe('123456');
    expect(completed).toEqual(['123456']);
    // One click per change that adds digits, not per digit: the last change brought four at once
    // and still gave a single click.
    expect(haptics.given).toEqual(['selection', 'selection', 'selection']);
    // Deleting gives no click; coming back to six completes again.
    fireEvent.changeText(field(), '12345');
    fireEvent.changeText(field(), '123457');
    expect(completed).toEqual(['123456', '123457']);
    expect(haptics.given).toHaveLength(4);
  });

  // The phone hands a pasted or autofilled text over whole, after its own length limit if any.
  it.each([
    ['Votre code : 123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56-78', '123456'],
  ])('a text %p put into the field at once completes with %p', async (text, code) => {
    const { completed } = await setUp();
    // A real phone applies maxLength before the app sees the text, but fireEvent does not, so the
    // test cuts it itself. A limit of 6 would turn "123 456" into "123 45" and the case would
    // fail.
    const max = field().props.maxLength as number | undefined;
    fireEvent.changeText(field(), max === undefined ? text : text.slice(0, max));
    expect(digits()).toBe(code);
    expect(completed).toEqual([code]);
  });

  it('completes with a code set by its owner, as a paste does', async () => {
    const { completed, setText } = await setUp();
    // No typing event takes place here, so this shows that completion follows the value and not
    // the keyboard.
    setText('987654');
    expect(completed).toEqual(['987654']);
    expect(digits()).toBe('987654');
  });

  it('accepts no typing while disabled, and takes the focus back once enabled again', async () => {
    const { rerender } = await setUp({ enabled: false });
    expect(field().props.editable).toBe(false);
    // React Native's Jest setup provides focus as a mock. Clearing it leaves out calls made while
    // mounting, so the counts below concern the rerenders alone.
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    rerender({ enabled: true });
    expect(focus).toHaveBeenCalledTimes(1);
    // Staying enabled, or being disabled, moves no focus.
    rerender({ enabled: true, initial: '1' });
    rerender({ enabled: false });
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it("hides its cells from screen readers and asks for the phone's one-time-code autofill", async () => {
    await setUp({ initial: '12' });
    // Queries leave out hidden elements by default. Finding none here and six with the option
    // shows that the cells are drawn but kept from screen readers.
    expect(screen.queryAllByTestId('code-box')).toHaveLength(0);
    expect(screen.getAllByTestId('code-box', { includeHiddenElements: true })).toHaveLength(6);
    expect(field().props.autoComplete).toBe('one-time-code');
  });

  it('draws every cell in the danger colour while the code is refused', async () => {
    await setUp({ hasError: true, initial: '12' });
    // Lets the border colour finish its transition, as the comparison needs the final colour.
    act(() => jest.advanceTimersByTime(200));
    for (const box of screen.getAllByTestId('code-box', { includeHiddenElements: true })) {
      expect(box).toHaveStyle({ borderColor: rgba(QorColors.dark.danger), borderWidth: 2 });
    }
  });

  it('marks the next cell to fill while focused', async () => {
    await setUp({ initial: '12' });
    fireEvent(field(), 'focus');
    act(() => jest.advanceTimersByTime(200));
    const boxes = screen.getAllByTestId('code-box', { includeHiddenElements: true });
    // With two digits present, the next cell is index 2. Index 3 must keep the plain outline,
    // which shows that the mark does not spread to later empty cells.
    expect(boxes[2]).toHaveStyle({ borderColor: rgba(QorColors.dark.accent), borderWidth: 2 });
    expect(boxes[3]).toHaveStyle({ borderColor: rgba(QorColors.dark.outline), borderWidth: 1 });
  });

  it('on a refused code gives a heavy haptic, empties, takes the focus and shakes', async () => {
    const { haptics, rerender } = await setUp({ initial: '123456' });
    const focus = TextInput.prototype.focus as jest.Mock;
    focus.mockClear();
    rerender({ rejections: 1, hasError: true, initial: '123456' });
    expect(haptics.given).toContain('heavy');
    expect(digits()).toBe('______');
    expect(focus).toHaveBeenCalled();
    // After 40 ms the shake is under way, so the offset is clearly not zero; the 400 ms that
    // follow let it end. The sign is ignored because either direction counts.
    act(() => jest.advanceTimersByTime(40));
    const offset = screen.getByTestId('code-input').props.style.transform[0].translateX;
    expect(Math.abs(offset)).toBeGreaterThan(1);
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('code-input').props.style.transform[0].translateX).toBeCloseTo(0);
  });

  it('with animations reduced still clears and refocuses on a refused code, without shaking', async () => {
    const { haptics, rerender } = await setUp({ initial: '123456', reduced: true });
    rerender({ rejections: 1, hasError: true, initial: '123456', reduced: true });
    // An exact comparison: emptying the field must not add a selection click to the heavy one.
    expect(haptics.given).toEqual(['heavy']);
    expect(digits()).toBe('______');
    act(() => jest.advanceTimersByTime(40));
    expect(screen.getByTestId('code-input').props.style.transform[0].translateX).toBe(0);
    // The same count again is no new refusal.
    fireEvent.changeText(field(), '1');
    rerender({ rejections: 1, hasError: true, initial: '123456', reduced: true });
    expect(haptics.given).toEqual(['heavy', 'selection']);
    expect(digits()).toBe('1_____');
  });
});
