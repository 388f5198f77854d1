import { readFileSync } from 'node:fs';
import path from 'node:path';

import { NOTIFICATION_ICON } from '../../app.config';
import { notificationIconXml } from '../../scripts/draw_launcher_icons';

// The notification's small icon: the committed drawing is the logo's as it stands, and it keeps
// clear of the 2 dp edge the status bar leaves around a small icon, in white ink only.

const xml = notificationIconXml();

it('is the drawing the script makes from the logo today', () => {
  const committed = readFileSync(path.join(__dirname, '../..', NOTIFICATION_ICON.drawing), 'utf8');
  expect(committed).toBe(xml);
});

it('draws within 2 to 22 dp of its 24, and the stroke’s ends too', () => {
  const width = Number(/android:strokeWidth="([\d.]+)"/.exec(xml)![1]);
  const points = [...xml.matchAll(/(?<![A\d.])(\d+(?:\.\d+)?),(\d+(?:\.\d+)?)/g)].map(
    ([, x, y]) => [Number(x), Number(y)] as const,
  );
  expect(points.length).toBeGreaterThan(20);
  for (const [x, y] of points) {
    for (const v of [x - width / 2, y - width / 2, x + width / 2, y + width / 2]) {
      expect(v).toBeGreaterThanOrEqual(2 - 1e-3);
      expect(v).toBeLessThanOrEqual(22 + 1e-3);
    }
  }
  expect(new Set(xml.match(/#[0-9A-F]{8}/g))).toEqual(new Set(['#FFFFFFFF']));
});
