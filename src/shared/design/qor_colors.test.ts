/*
 * Checks the palette class and the colour helpers against strings worked out by hand. The palette
 * cases go from spelling to interpolation to equality, since comparing two sets relies on each
 * slot having one spelling. The helper cases pin down how a fractional alpha or channel rounds.
 */
import { QOR_COLOR_SLOTS, QorColors, lerpColor, withOpacity } from './qor_colors';

describe('QorColors', () => {
  it('keeps translucent slots with their alpha', () => {
    expect(QorColors.dark.background).toBe('#0B0B1A');
    expect(QorColors.dark.highlightSoft).toBe('#F59E0B24');
    expect(QorColors.paper.highlightSoft).toBe('#F59E0B2E');
  });

  it('lerps to this set at 0 and to the other at 1, and returns itself without another', () => {
    const { dark, paper } = QorColors;
    expect(dark.lerp(paper, 0).equals(dark)).toBe(true);
    expect(dark.lerp(paper, 1).equals(paper)).toBe(true);
    expect(dark.lerp(null, 0.5)).toBe(dark);
  });

  it('lerps every channel, alpha included', () => {
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // Only the alpha differs: 0x24 is 36 and 0x2E is 46, so halfway is 41, written 29.
    expect(lerpColor('#F59E0B24', '#F59E0B2E', 0.5)).toBe('#F59E0B29');
    const middle = QorColors.dark.lerp(QorColors.paper, 0.5);
    expect(middle.background).toBe(lerpColor('#0B0B1A', '#FBF7F0', 0.5));
  });

  it('compares the sixteen slots in order, and hashes alike when equal', () => {
    const copy = new QorColors({ ...QorColors.dark });
    expect(copy).not.toBe(QorColors.dark);
    expect(copy.equals(QorColors.dark)).toBe(true);
    expect(copy.hashCode()).toBe(QorColors.dark.hashCode());
    // The same colour spelt another way is the same slot.
    expect(QorColors.dark.copyWith({ onPrimary: '#ffffffff' }).equals(QorColors.dark)).toBe(true);

    // One step of alpha in the last slot is enough to break equality.
    const softer = QorColors.dark.copyWith({ highlightSoft: '#F59E0B25' });
    expect(softer.equals(QorColors.dark)).toBe(false);
    expect(softer.hashCode()).not.toBe(QorColors.dark.hashCode());
  });

  it('is equal only to exactly a QorColors', () => {
    // The plain object fails `instanceof`; the subclass passes it and is turned away by the
    // constructor check.
    class Tinted extends QorColors {}
    const values = Object.fromEntries(QOR_COLOR_SLOTS.map((slot) => [slot, QorColors.dark[slot]]));
    expect(QorColors.dark.equals(values)).toBe(false);
    expect(QorColors.dark.equals(new Tinted(QorColors.dark))).toBe(false);
  });

  // 0.12 × 255 is 30.6, rounded to 31 (1F); full opacity drops the alpha digits altogether.
  it.each([
    ['#F87171', 0.12, '#F871711F'],
    ['#F87171', 0.4, '#F8717166'],
    ['#F59E0B', 1, '#F59E0B'],
    ['#0B0B1A', 0, '#0B0B1A00'],
  ])('withOpacity(%s, %p) is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
