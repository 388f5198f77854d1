/*
 * Paints the numbers from logoGeometry as SVG: two stroked curves, the bars as rounded rectangles,
 * and a dot once it has a radius. The geometry is worked out afresh on each render, and memo skips
 * that while size and progress stay the same. The module also passes the geometry function and its
 * types on to importers of the widget.
 */
import { memo } from 'react';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { AMBER, VIOLET, logoGeometry } from './qor_logo_geometry';

export { logoGeometry, type LogoBar, type LogoCurve, type LogoGeometry } from './qor_logo_geometry';

export type QorLogoProps = {
  /** Side of the square. */
  readonly size: number;
  /** How far the bars have grown, 0 to 1. */
  readonly progress: number;
};

/** An open book with a sound wave rising from it. */
export const QorLogo = memo(function QorLogo({ size, progress }: QorLogoProps) {
  // Coordinates run from 0 to size, matching the viewBox, so one unit is one layout pixel. The
  // stroke gradient uses the same space, so the two curves share one sweep: violet at the outer
  // edges, amber where they meet.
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
