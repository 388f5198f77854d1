/**
 * Writes the app's icon, the logo fully drawn on the app's background with rounded corners, into
 * public/favicon.svg: the web preview's page icon. Run with `npx tsx scripts/draw_app_icon.ts`;
 * the file is committed, so no build runs this.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { QorColors } from '../src/shared/design/qor_colors';
import { AMBER, VIOLET, logoGeometry } from '../src/shared/design/widgets/qor_logo_geometry';

const SIZE = 64;
/** The logo sits a little inside the tile, as it does on the splash. */
const INSET = 4;
const CORNER = 14;

const round = (n: number) => Number(n.toFixed(2));

export function appIconSvg(): string {
  const side = SIZE - 2 * INSET;
  const g = logoGeometry(side, 1);
  // Centred on its drawn height, from the dot's top to the pages' lower edge.
  const top = g.dot.cy - g.dot.r;
  const bottom = Math.max(...g.curves.map((c) => c.from[1])) + g.strokeWidth / 2;
  const dy = (side - (top + bottom)) / 2;
  const at = (n: number) => round(n + INSET);
  const atY = (n: number) => round(n + INSET + dy);
  const curves = g.curves.map(
    ({ from, control, to }) =>
      `<path d="M ${at(from[0])} ${atY(from[1])} Q ${at(control[0])} ${atY(control[1])} ${at(to[0])} ${atY(to[1])}" stroke="url(#stroke)" stroke-width="${round(g.strokeWidth)}" stroke-linecap="round" fill="none"/>`,
  );
  const bars = g.bars.map(
    (bar) =>
      `<rect x="${at(bar.x)}" y="${atY(bar.y)}" width="${round(bar.width)}" height="${round(bar.height)}" rx="${round(bar.width / 2)}" fill="${bar.color}"/>`,
  );
  const dot = `<circle cx="${at(g.dot.cx)}" cy="${atY(g.dot.cy)}" r="${round(g.dot.r)}" fill="${AMBER}"/>`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    '<defs>',
    `<linearGradient id="stroke" x1="${INSET}" y1="0" x2="${SIZE - INSET}" y2="0" gradientUnits="userSpaceOnUse">`,
    `<stop offset="0" stop-color="${VIOLET}"/><stop offset="0.5" stop-color="${AMBER}"/><stop offset="1" stop-color="${VIOLET}"/>`,
    '</linearGradient>',
    '</defs>',
    `<rect width="${SIZE}" height="${SIZE}" rx="${CORNER}" fill="${QorColors.dark.background}"/>`,
    ...curves,
    ...bars,
    dot,
    '</svg>',
    '',
  ].join('\n');
}

if (require.main === module) {
  const file = path.resolve(__dirname, '..', 'public', 'favicon.svg');
  writeFileSync(file, appIconSvg());
  console.log(`écrit : ${path.relative(process.cwd(), file)}`);
}
