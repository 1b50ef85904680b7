#!/usr/bin/env node
// Draws the web app's home-screen icons from the app's own artwork (the student mark on the brand
// green, as on the Android launcher) into public/icons/: 192 and 512 px for any use, a maskable
// 512 px one whose mark stays inside the middle 80 % that launchers may cut to a circle, and a
// 180 px one for iOS's home screen.
//
// Needs librsvg2-bin (rsvg-convert) and imagemagick, as make-android-art.mjs does:
//   apt-get update && apt-get install -y imagemagick librsvg2-bin
// Run: npm run web:icons -w app
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { studentMark } from './art/brand.mjs';
import { C, svg } from './art/common.mjs';

const OUT = fileURLToPath(new URL('../public/icons/', import.meta.url));

function tool(candidates, hint) {
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error(`${candidates.join(' or ')} not found; install it: ${hint}`);
  return found;
}

const RSVG = tool(['/usr/bin/rsvg-convert'], 'apt-get install -y librsvg2-bin');
const MAGICK = tool(['/usr/bin/magick', '/usr/bin/convert'], 'apt-get install -y imagemagick');
const work = mkdtempSync(join(tmpdir(), 'varo-web-icons-'));

function render(name, svgText, side) {
  const source = join(work, 'icon.svg');
  const frame = join(work, 'icon.png');
  writeFileSync(source, svgText);
  execFileSync(RSVG, ['-w', String(side), '-h', String(side), '-o', frame, source]);
  execFileSync(MAGICK, [frame, '-strip', '-define', 'png:compression-level=9', join(OUT, name)]);
}

const ground = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.g3}"/><stop offset="1" stop-color="${C.deep}"/></linearGradient>`;
const mark = (scale) =>
  `<g transform="translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale})"><circle cx="50" cy="52" r="48" fill="${C.mist}"/>${studentMark()}</g>`;

// "any": a rounded square, as the launcher icon; "maskable": full bleed, the mark in the safe zone.
const rounded = svg(100, 100, `<rect width="100" height="100" rx="22" fill="url(#g)"/>${mark(0.72)}`, ground);
const fullBleed = svg(100, 100, `<rect width="100" height="100" fill="url(#g)"/>${mark(0.6)}`, ground);

mkdirSync(OUT, { recursive: true });
try {
  render('icon-192.png', rounded, 192);
  render('icon-512.png', rounded, 512);
  render('maskable-512.png', fullBleed, 512);
  render('apple-touch-icon-180.png', fullBleed, 180);
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(`Drew the web app icons into ${OUT}`);
