/**
 * Draws the launcher icons from the app's logo (the same geometry the `QorLogo` widget draws):
 * the legacy icon on the app's dark background, and the adaptive icon's foreground and monochrome
 * layers, the logo inside the central safe zone on transparency; and the book notification's
 * small icon, the monochrome drawing as a vector. 1024 × 1024, anti-aliased by
 * 4 × 4 supersampling. Run with `npx tsx scripts/draw_launcher_icons.ts`; the PNGs are committed
 * and Expo's prebuild scales them for each density.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { NOTIFICATION_ICON } from '../app.config';
import {
  AMBER,
  VIOLET,
  logoGeometry,
  type LogoGeometry,
} from '../src/shared/design/widgets/qor_logo_geometry';

import { encodePng } from './png';

export const ICON_BACKGROUND = '#0B0D12';
const SIZE = 1024;
const SAMPLES = 4;
/** Share of the side the logo's square takes: the whole logo within the adaptive safe circle. */
const LEGACY_SCALE = 0.86;
const ADAPTIVE_SCALE = 0.6;

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((c) => a[c]! + (b[c]! - a[c]!) * t) as unknown as Rgb;
}

type Segment = readonly [number, number, number, number];

/** The quadratic curves as short segments, for a distance test. */
function segmentsOf(g: LogoGeometry): Segment[] {
  const segments: Segment[] = [];
  for (const { from, control, to } of g.curves) {
    let [px, py] = from;
    for (let i = 1; i <= 256; i++) {
      const t = i / 256;
      const u = 1 - t;
      const x = u * u * from[0] + 2 * u * t * control[0] + t * t * to[0];
      const y = u * u * from[1] + 2 * u * t * control[1] + t * t * to[1];
      segments.push([px, py, x, y]);
      [px, py] = [x, y];
    }
  }
  return segments;
}

function distanceToSegment(x: number, y: number, [ax, ay, bx, by]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** The logo's colour at a point of its own square of side `s`, or null outside it. */
function painter(s: number): (x: number, y: number) => Rgb | null {
  const g = logoGeometry(s, 1);
  const segments = segmentsOf(g);
  const half = g.strokeWidth / 2;
  const curveTop = Math.min(...segments.map((seg) => Math.min(seg[1], seg[3]))) - half;
  const curveBottom = Math.max(...segments.map((seg) => Math.max(seg[1], seg[3]))) + half;
  const bars = g.bars.map((bar) => ({ ...bar, fill: rgb(bar.color), r: bar.width / 2 }));
  const violet = rgb(VIOLET);
  const amber = rgb(AMBER);
  return (x, y) => {
    if (Math.hypot(x - g.dot.cx, y - g.dot.cy) <= g.dot.r) return amber;
    for (const bar of bars) {
      if (x < bar.x || x > bar.x + bar.width || y < bar.y || y > bar.y + bar.height) continue;
      // Rounded ends: the corners are quarter circles of radius half the width.
      const cx = Math.min(Math.max(x, bar.x + bar.r), bar.x + bar.width - bar.r);
      const cy = Math.min(Math.max(y, bar.y + bar.r), bar.y + bar.height - bar.r);
      if (Math.hypot(x - cx, y - cy) <= bar.r) return bar.fill;
    }
    if (y >= curveTop && y <= curveBottom) {
      for (const segment of segments) {
        if (distanceToSegment(x, y, segment) <= half) {
          // The stroke's gradient runs violet, amber, violet from left to right.
          const t = Math.min(1, Math.max(0, x / s));
          return t < 0.5 ? mix(violet, amber, t * 2) : mix(amber, violet, (t - 0.5) * 2);
        }
      }
    }
    return null;
  };
}

type Layer = 'legacy' | 'foreground' | 'monochrome';

function render(layer: Layer): Buffer {
  const side = Math.round(SIZE * (layer === 'legacy' ? LEGACY_SCALE : ADAPTIVE_SCALE));
  const paint = painter(side);
  // The drawing sits high in its square (the pages at 0.8, the dot near the top): centre its box.
  const g = logoGeometry(side, 1);
  const top = g.dot.cy - g.dot.r;
  const bottom = Math.max(...g.curves.map((c) => c.from[1])) + g.strokeWidth / 2;
  const left = (SIZE - side) / 2;
  const shift = (SIZE - (bottom - top)) / 2 - top;
  const background = rgb(ICON_BACKGROUND);
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES - left;
          const y = py + (sy + 0.5) / SAMPLES - shift;
          const colour = x < 0 || y < 0 || x > side || y > side ? null : paint(x, y);
          if (colour === null) continue;
          covered += 1;
          const c = layer === 'monochrome' ? ([255, 255, 255] as const) : colour;
          for (let k = 0; k < 3; k++) sum[k]! += c[k]!;
        }
      }
      const at = (py * SIZE + px) * 4;
      const coverage = covered / (SAMPLES * SAMPLES);
      const ink = covered === 0 ? [0, 0, 0] : sum.map((v) => v / covered);
      if (layer === 'legacy') {
        for (let k = 0; k < 3; k++)
          pixels[at + k] = Math.round(background[k]! * (1 - coverage) + ink[k]! * coverage);
        pixels[at + 3] = 255;
      } else if (covered > 0) {
        for (let k = 0; k < 3; k++) pixels[at + k] = Math.round(ink[k]!);
        pixels[at + 3] = Math.round(coverage * 255);
      }
    }
  }
  return pixels;
}

/** The status bar's small icon, in dp, and the part of it Android leaves to the drawing. */
const SMALL_ICON_DP = 24;
const SMALL_ICON_LIVE_DP = 20;

/**
 * The book notification's small icon: the monochrome layer's drawing as a vector drawable, white
 * on transparency (Android draws small icons from their alpha alone), its box centred in 20 dp of
 * the 24. The curves are stroked with round ends, as the raster layers paint them.
 */
export function notificationIconXml(): string {
  const unit = logoGeometry(1, 1);
  const half = unit.strokeWidth / 2;
  const top = unit.dot.cy - unit.dot.r;
  const bottom = Math.max(...unit.curves.map((c) => c.from[1])) + half;
  const left = Math.min(...unit.curves.map((c) => c.to[0])) - half;
  const right = Math.max(...unit.curves.map((c) => c.to[0])) + half;
  const side = SMALL_ICON_LIVE_DP / Math.max(right - left, bottom - top);
  const dx = (SMALL_ICON_DP - (right - left) * side) / 2 - left * side;
  const dy = (SMALL_ICON_DP - (bottom - top) * side) / 2 - top * side;
  const g = logoGeometry(side, 1);
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  const at = (x: number, y: number) => `${n(x + dx)},${n(y + dy)}`;

  const { cx, cy, r } = g.dot;
  const fills = [
    `M${at(cx - r, cy)} A${n(r)},${n(r)} 0 1 1 ${at(cx + r, cy)} A${n(r)},${n(r)} 0 1 1 ${at(cx - r, cy)} Z`,
    ...g.bars.map(({ x, y, width, height }) => {
      const round = width / 2;
      return (
        `M${at(x, y + round)} A${n(round)},${n(round)} 0 0 1 ${at(x + width, y + round)}` +
        ` L${at(x + width, y + height - round)} A${n(round)},${n(round)} 0 0 1 ${at(x, y + height - round)} Z`
      );
    }),
  ];
  const strokes = g.curves.map(
    ({ from, control, to }) => `M${at(...from)} Q${at(...control)} ${at(...to)}`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/draw_launcher_icons.ts from the logo. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${SMALL_ICON_DP}dp"
    android:height="${SMALL_ICON_DP}dp"
    android:viewportWidth="${SMALL_ICON_DP}"
    android:viewportHeight="${SMALL_ICON_DP}">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="${fills.join(' ')}" />
  <path
      android:strokeColor="#FFFFFFFF"
      android:strokeWidth="${n(g.strokeWidth)}"
      android:strokeLineCap="round"
      android:pathData="${strokes.join(' ')}" />
</vector>
`;
}

export const LAUNCHER_ICONS = {
  legacy: 'assets/images/launcher_icon.png',
  foreground: 'assets/images/launcher_foreground.png',
  monochrome: 'assets/images/launcher_monochrome.png',
} as const satisfies Record<Layer, string>;

if (require.main === module) {
  for (const [layer, file] of Object.entries(LAUNCHER_ICONS) as [Layer, string][]) {
    const out = path.join(__dirname, '..', file);
    writeFileSync(out, encodePng(SIZE, SIZE, render(layer)));
    console.log(`écrit : ${file}`);
  }
  writeFileSync(path.join(__dirname, '..', NOTIFICATION_ICON.drawing), notificationIconXml());
  console.log(`écrit : ${NOTIFICATION_ICON.drawing}`);
}
