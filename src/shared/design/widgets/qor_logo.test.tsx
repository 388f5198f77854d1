/*
 * Checks the logo first as plain numbers and then as a rendered, accessible image. The geometry
 * cases use a side of 100, so a factor such as 0.66 reads directly as 66 units, and the last case
 * mounts the widget to find its role and label.
 */
import { screen } from '@testing-library/react-native';

import { renderQor } from '../../../../test/support/render_qor';
import { QorLogo, logoGeometry } from './qor_logo';

describe('logoGeometry', () => {
  const s = 100;

  it('at progress 0 draws bars of the minimum height and no dot', () => {
    const g = logoGeometry(s, 0);
    // A bar is never shorter than it is wide, so no growth still leaves 0.05 × 100 = 5.
    expect(g.bars.map((bar) => bar.height)).toEqual(Array(7).fill(5));
    expect(g.dot.r).toBe(0);
  });

  it.each([1, 1.5, 40])('counts progress %p as 1: full bars and the dot above the middle', (p) => {
    const g = logoGeometry(s, p);
    [16, 28, 40, 52, 40, 28, 16].forEach((h, j) => expect(g.bars[j]!.height).toBeCloseTo(h, 9));
    expect(g.dot.cx).toBeCloseTo(50, 9);
    // Baseline 66, less the tallest bar 52, less 7 of clearance, puts the dot's centre at 7.
    expect(g.dot.cy).toBeCloseTo(66 - 52 - 7, 9);
    expect(g.dot.r).toBeCloseTo(2.5, 9);
  });

  it('eases progress out: half way the bars are seven eighths grown', () => {
    // The easing gives 1 - 0.5³ = 0.875, so the bar is 45.5 high and its foot stays on the
    // baseline at 66.
    const middle = logoGeometry(s, 0.5).bars[3]!;
    expect(middle.height).toBeCloseTo(52 * 0.875, 6);
    expect(middle.y + middle.height).toBeCloseTo(66, 6);
  });

  it('centres seven bars of 0.05 s with gaps of 0.025 s, coloured in order', () => {
    const { bars } = logoGeometry(s, 1);
    // The row is 35 + 15 = 50 wide, so it runs from 25 to 75.
    expect(bars[0]!.x).toBeCloseTo(50 - (7 * 5 + 6 * 2.5) / 2, 6);
    expect(bars[6]!.x + bars[6]!.width).toBeCloseTo(100 - bars[0]!.x, 6);
    expect(bars.map((bar) => bar.color)).toEqual([
      '#7C3AED',
      '#F59E0B',
      '#F97316',
      '#FFFFFF',
      '#F97316',
      '#F59E0B',
      '#7C3AED',
    ]);
  });

  it('draws the two book curves mirrored about the middle', () => {
    const points = logoGeometry(s, 0).curves.map((c) => [...c.from, ...c.control, ...c.to]);
    const expected = [
      [50, 80, 32, 68, 10, 74],
      [50, 80, 68, 68, 90, 74],
    ];
    points.forEach((curve, i) =>
      curve.forEach((v, k) => expect(v).toBeCloseTo(expected[i]![k]!, 9)),
    );
  });
});

describe('QorLogo', () => {
  it('is announced as one image', async () => {
    await renderQor(<QorLogo size={88} progress={0.3} />);
    expect(screen.getByLabelText('Logo Qorlune')).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Logo Qorlune' })).toBeTruthy();
  });
});
