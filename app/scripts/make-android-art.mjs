#!/usr/bin/env node
// Draws the Android launcher icons and splash pictures from the app's own artwork
// (the student mark on the brand green) into android/app/src/main/res/.
//
// Needs librsvg2-bin (rsvg-convert) and imagemagick, as make-assets.mjs does:
//   apt-get update && apt-get install -y imagemagick librsvg2-bin
// Run: npm run android:art -w app
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { studentMark } from './art/brand.mjs';
import { C, svg } from './art/common.mjs';

const RES = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

function tool(candidates, hint) {
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error(`${candidates.join(' or ')} not found; install it: ${hint}`);
  return found;
}

const RSVG = tool(['/usr/bin/rsvg-convert'], 'apt-get install -y librsvg2-bin');
const MAGICK = tool(['/usr/bin/magick', '/usr/bin/convert'], 'apt-get install -y imagemagick');
const work = mkdtempSync(join(tmpdir(), 'varo-android-art-'));

function render(name, svgText, w, h) {
  const source = join(work, 'frame.svg');
  const frame = join(work, 'frame.png');
  writeFileSync(source, svgText);
  execFileSync(RSVG, ['-w', String(w), '-h', String(h), '-o', frame, source]);
  execFileSync(MAGICK, [frame, '-strip', '-define', 'png:compression-level=9', join(RES, name)]);
}

const ground = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.g3}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient>`;
// The mark drawn white-on-green reads at 48 px; scale puts it inside the icon's safe zone.
const mark = (scale, cx, cy) =>
  `<g transform="translate(${cx - 50 * scale} ${cy - 50 * scale}) scale(${scale})"><circle cx="50" cy="52" r="48" fill="${C.mist}"/>${studentMark()}</g>`;

const legacy = svg(
  100,
  100,
  `<rect width="100" height="100" rx="22" fill="url(#g)"/>${mark(0.72, 50, 50)}`,
  ground,
);
const round = svg(100, 100, `<circle cx="50" cy="50" r="50" fill="url(#g)"/>${mark(0.68, 50, 50)}`, ground);
// Adaptive icons are 108 dp with the visible part inside the middle 66 dp.
const foreground = svg(108, 108, mark(0.56, 54, 54));

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
try {
  for (const [density, k] of Object.entries(densities)) {
    render(`mipmap-${density}/ic_launcher.png`, legacy, 48 * k, 48 * k);
    render(`mipmap-${density}/ic_launcher_round.png`, round, 48 * k, 48 * k);
    render(`mipmap-${density}/ic_launcher_foreground.png`, foreground, 108 * k, 108 * k);
  }
  const splash = (w, h) => {
    const side = Math.min(w, h) * 0.36;
    return svg(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="url(#g)"/>${mark(side / 100, w / 2, h / 2)}`,
      ground,
    );
  };
  const port = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [w, h]] of Object.entries(port)) {
    render(`drawable-port-${density}/splash.png`, splash(w, h), w, h);
    render(`drawable-land-${density}/splash.png`, splash(h, w), h, w);
  }
  render('drawable/splash.png', splash(480, 320), 480, 320);
} finally {
  rmSync(work, { recursive: true, force: true });
}
