// The logo's drawing as plain numbers: the widget paints it, and the app icon's script writes it
// as a file (it runs in Node, where the widget's SVG library does not load).

export const VIOLET = '#7C3AED';
export const AMBER = '#F59E0B';
const EMBER = '#F97316';
const WHITE = '#FFFFFF';

const BAR_FACTORS = [0.16, 0.28, 0.4, 0.52, 0.4, 0.28, 0.16] as const;
const BAR_COLORS = [VIOLET, AMBER, EMBER, WHITE, EMBER, AMBER, VIOLET] as const;

export type LogoBar = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
};

type Point = readonly [number, number];

/** A quadratic curve: start, control point, end. */
export type LogoCurve = { readonly from: Point; readonly control: Point; readonly to: Point };

export type LogoGeometry = {
  /** The two pages of the open book. */
  readonly curves: readonly LogoCurve[];
  readonly strokeWidth: number;
  readonly bars: readonly LogoBar[];
  readonly dot: { readonly cx: number; readonly cy: number; readonly r: number };
};

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The logo's drawing in a square of side s, bars grown to `progress` (0 to 1). */
export function logoGeometry(s: number, progress: number): LogoGeometry {
  const p = easeOutCubic(Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0)));
  const curves = [-1, 1].map((v): LogoCurve => ({
    from: [0.5 * s, 0.8 * s],
    control: [s * (0.5 + 0.18 * v), 0.68 * s],
    to: [s * (0.5 + 0.4 * v), 0.74 * s],
  }));
  const w = 0.05 * s;
  const gap = 0.025 * s;
  const left = 0.5 * s - (7 * w + 6 * gap) / 2;
  const baseline = 0.66 * s;
  const bars = BAR_FACTORS.map((f, j) => {
    const height = Math.max(w, s * f * p);
    return {
      x: left + j * (w + gap),
      y: baseline - height,
      width: w,
      height,
      color: BAR_COLORS[j]!,
    };
  });
  return {
    curves,
    strokeWidth: 0.045 * s,
    bars,
    dot: { cx: 0.5 * s, cy: baseline - 0.52 * s * p - 0.07 * s, r: 0.025 * s * p },
  };
}
