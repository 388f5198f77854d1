/*
 * Checks the timeline's icons, colours, labels, progress bar and connectors, then the filling of a
 * connector over time. The test renderer does no layout, so the animation tests first send layout
 * events by hand; until then the connectors draw no fill to inspect. Time is faked as well, which
 * lets a test stop halfway through the animation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderQor } from '../../../../test/support/render_qor';
import MaterialIcons from '../icons/material_icons';
import { QorTimeline, type QorStep } from './qor_timeline';

const steps: QorStep[] = [
  { title: 'Envoi', detail: 'PDF reçu', state: 'done', progress: null },
  { title: 'Extraction', detail: 'Page 3 sur 10', state: 'active', progress: 0.3 },
  { title: 'Relecture', detail: 'À faire', state: 'pending', progress: null },
];

/** Gives the connectors their laid-out height, as the phone would. */
function layOutConnectors(height: number) {
  // A string test ID matches in full, so the "-fill" views inside the connectors are not picked
  // up.
  for (const connector of screen.getAllByTestId('qor-timeline-connector')) {
    fireEvent(connector, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 2, height } } });
  }
}

function fill(index: number) {
  return screen.getAllByTestId('qor-timeline-connector-fill')[index]!;
}

/** How much of its connector a fill covers, from its top: its vertical scale. */
function filled(index: number): number {
  const style = StyleSheet.flatten(fill(index).props.style) as {
    transform?: readonly { scaleY?: number }[];
  };
  // NaN stands for a missing scale; it equals neither 0 nor 1, so the expectations fail instead of
  // passing by accident.
  return style.transform?.[0]?.scaleY ?? Number.NaN;
}

describe('QorTimeline', () => {
  // Set before rendering, so that the animation runs on the fake clock that advanceTimersByTime
  // moves.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows each state with its icon, colour and label', async () => {
    await renderQor(<QorTimeline steps={steps} />);
    const icons = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((icon) => [icon.props.name, icon.props.color]);
    expect(icons).toEqual([
      ['check-circle', '#22C55E'],
      ['timelapse', '#F59E0B'],
      ['radio-button-unchecked', '#A5A3C2'],
    ]);
    expect(screen.getByText('Terminé')).toHaveStyle({ color: '#22C55E' });
    expect(screen.getByText('En cours')).toHaveStyle({ color: '#F59E0B' });
    expect(screen.getByText('En attente')).toHaveStyle({ color: '#A5A3C2' });
    expect(screen.getByText('Relecture')).toHaveStyle({ color: '#A5A3C2' });
    expect(screen.getByText('Extraction')).toHaveStyle({ color: '#F5F3FF' });
    expect(screen.getByText('Page 3 sur 10')).toBeTruthy();
  });

  it('shows a progress bar only on an active step that has a progress', async () => {
    await renderQor(<QorTimeline steps={steps} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 30 });
    // Step 1 remains active here; losing its progress value is enough to remove the bar.
    const unknown = steps.map((step) => ({ ...step, progress: null }));
    await renderQor(<QorTimeline steps={unknown} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws no connector for a single step, one between each pair otherwise', async () => {
    await renderQor(<QorTimeline steps={steps.slice(0, 1)} />);
    expect(screen.queryAllByTestId('qor-timeline-connector')).toHaveLength(0);
    await renderQor(<QorTimeline steps={steps} />);
    expect(screen.getAllByTestId('qor-timeline-connector')).toHaveLength(2);
  });

  it('shows a done connector full at once, and fills a newly done one over 400 ms', async () => {
    const { rerenderQor } = await renderQor(<QorTimeline steps={steps} />);
    layOutConnectors(44);
    // 44 px less 2 px at either end leaves 40, starting at 2.
    expect(fill(0)).toHaveStyle({ height: 40, top: 2, backgroundColor: '#22C55E' });
    expect(filled(0)).toBe(1);
    expect(filled(1)).toBe(0);

    // Finishing step 1 changes the target of connector 1 from 0 to 1; connector 0 was already
    // full.
    const next = steps.map((step, i) => (i === 1 ? { ...step, state: 'done' as const } : step));
    rerenderQor(<QorTimeline steps={next} />);
    act(() => jest.advanceTimersByTime(200));
    const midway = filled(1);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(1);
    // 200 + 250 = 450 ms, safely past the 400 ms animation.
    act(() => jest.advanceTimersByTime(250));
    expect(filled(1)).toBe(1);
  });

  it('fills at once when motion is reduced', async () => {
    const { rerenderQor } = await renderQor(<QorTimeline steps={steps} />, { reduceMotion: true });
    layOutConnectors(44);
    const next = steps.map((step, i) => (i === 1 ? { ...step, state: 'done' as const } : step));
    rerenderQor(<QorTimeline steps={next} />);
    // No timer is advanced: with a duration of zero the fill must be complete right after the
    // re-render.
    expect(filled(1)).toBe(1);
  });
});
