/**
 * Draws the four-colour "G" of the Google sign-in button into assets/images/google_g.png: 96 × 96,
 * transparent background, anti-aliased by 4 × 4 supersampling. Run with
 * `npx tsx scripts/draw_google_mark.ts`; the PNG is committed, so the app never runs this.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng } from './png';

const SIZE = 96;
const SAMPLES = 4;
const CENTRE = SIZE / 2;
const OUTER = 44;
/** The ring's thickness; the crossbar is as thick. */
const THICKNESS = 17.6;
const INNER = OUTER - THICKNESS;

type Rgb = readonly [number, number, number];
const BLUE: Rgb = [0x42, 0x85, 0xf4];
const RED: Rgb = [0xea, 0x43, 0x35];
const YELLOW: Rgb = [0xfb, 0xbc, 0x05];
const GREEN: Rgb = [0x34, 0xa8, 0x53];

/** The colour of the mark at a point (y grows downwards), or null outside it. */
function colourAt(x: number, y: number): Rgb | null {
  const dx = x - CENTRE;
  const dy = CENTRE - y;
  const r = Math.hypot(dx, dy);
  if (r > OUTER) return null;
  if (dx >= 0 && Math.abs(dy) <= THICKNESS / 2) return BLUE;
  if (r < INNER) return null;
  const angle = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
  if (angle < 40) return null; // the G's opening, above the bar
  if (angle < 155) return RED;
  if (angle < 215) return YELLOW;
  if (angle < 315) return GREEN;
  return BLUE;
}

function renderRgba(): Buffer {
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let covered = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES);
          if (colour === null) continue;
          covered += 1;
          for (let c = 0; c < 3; c++) sum[c]! += colour[c]!;
        }
      }
      const at = (py * SIZE + px) * 4;
      if (covered === 0) continue;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c]! / covered);
      pixels[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return pixels;
}

const out = path.join(__dirname, '..', 'assets', 'images', 'google_g.png');
writeFileSync(out, encodePng(SIZE, SIZE, renderRgba()));
console.log(`écrit : ${path.relative(process.cwd(), out)}`);
