import { memo } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

const VIOLET = '#7C3AED';
const AMBER = '#F59E0B';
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

export type QorLogoProps = {
  /** Side of the square. */
  readonly size: number;
  /** How far the bars have grown, 0 to 1. */
  readonly progress: number;
};

/** An open book with a sound wave rising from it. */
export const QorLogo = memo(function QorLogo({ size, progress }: QorLogoProps) {
  const g = logoGeometry(size, progress);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Logo Qorlune"
    >
      <Defs>
        <LinearGradient
          id="qorLogoStroke"
          x1={0}
          y1={0}
          x2={size}
          y2={0}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset={0} stopColor={VIOLET} />
          <Stop offset={0.5} stopColor={AMBER} />
          <Stop offset={1} stopColor={VIOLET} />
        </LinearGradient>
      </Defs>
      {g.curves.map(({ from, control, to }) => (
        <Path
          key={to[0]}
          d={`M ${from[0]} ${from[1]} Q ${control[0]} ${control[1]} ${to[0]} ${to[1]}`}
          stroke="url(#qorLogoStroke)"
          strokeWidth={g.strokeWidth}
          strokeLinecap="round"
          fill="none"
        />
      ))}
      {g.bars.map((bar) => (
        <Rect
          key={bar.x}
          x={bar.x}
          y={bar.y}
          width={bar.width}
          height={bar.height}
          rx={bar.width / 2}
          ry={bar.width / 2}
          fill={bar.color}
        />
      ))}
      {g.dot.r > 0 ? <Circle cx={g.dot.cx} cy={g.dot.cy} r={g.dot.r} fill={AMBER} /> : null}
    </Svg>
  );
});
