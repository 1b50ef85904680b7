#!/usr/bin/env node
// Draws every picture of the app package as SVG and renders it into public/assets/.
//
// Needs two Debian packages: librsvg2-bin (rsvg-convert) and imagemagick (convert):
//   apt-get update && apt-get install -y imagemagick librsvg2-bin
// ImageMagick is called by its full path (/usr/bin/magick or /usr/bin/convert) so that
// another program named "convert" earlier in PATH is never picked up.
//
// Run: npm run assets -w app   (or: node app/scripts/make-assets.mjs)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { annPng, assistantFrames, robotFrames, studJpg, studPng, ulvanLogo } from './art/brand.mjs';
import { campus, cover3Frames, girl, man, materials, plainBackground } from './art/scenes.mjs';
import { courseTiles } from './art/tiles.mjs';

const OUT = fileURLToPath(new URL('../public/assets/', import.meta.url));

function tool(candidates, hint) {
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error(`${candidates.join(' or ')} not found; install it: ${hint}`);
  return found;
}

const RSVG = tool(['/usr/bin/rsvg-convert'], 'apt-get install -y librsvg2-bin');
const MAGICK = tool(['/usr/bin/magick', '/usr/bin/convert'], 'apt-get install -y imagemagick');

const work = mkdtempSync(join(tmpdir(), 'varo-assets-'));
let serial = 0;

function rasterise(svgText, w, h) {
  const base = join(work, `f${serial++}`);
  writeFileSync(`${base}.svg`, svgText);
  execFileSync(RSVG, ['-w', String(w), '-h', String(h), '-o', `${base}.png`, `${base}.svg`]);
  return `${base}.png`;
}

function png(name, svgText, w, h, colors = 0) {
  const frame = rasterise(svgText, w, h);
  const reduce = colors ? ['+dither', '-colors', String(colors)] : [];
  execFileSync(MAGICK, [frame, ...reduce, '-strip', '-define', 'png:compression-level=9', join(OUT, name)]);
}

function jpg(name, svgText, w, h, quality) {
  const frame = rasterise(svgText, w, h);
  execFileSync(MAGICK, [
    frame,
    '-strip',
    '-sampling-factor',
    '4:2:0',
    '-interlace',
    'Plane',
    '-quality',
    String(quality),
    join(OUT, name),
  ]);
}

/**
 * An endless GIF loop. delays: hundredths of a second per frame, one number for all
 * frames or an array matched to the frames.
 */
function gif(name, frames, w, h, delays, colors = 64) {
  const args = [];
  frames.forEach((f, i) => {
    const d = Array.isArray(delays) ? delays[i] : delays;
    args.push('-delay', String(d), rasterise(f, w, h));
  });
  execFileSync(MAGICK, [
    ...args,
    '-loop',
    '0',
    '+dither',
    '-colors',
    String(colors),
    '+remap',
    '-layers',
    'Optimize',
    join(OUT, name),
  ]);
}

try {
  mkdirSync(OUT, { recursive: true });

  png('stud.png', studPng(), 384, 384);
  jpg('stud.jpg', studJpg(), 256, 256, 82);
  png('ulvanlogo.png', ulvanLogo(), 256, 256);
  png('ann.png', annPng(), 128, 128);
  gif('ROBOT.gif', robotFrames(), 320, 240, 12);
  gif('a.gif', assistantFrames(), 128, 128, [40, 12, 12, 12, 14, 40]);

  jpg('grawerpic.jpg', campus(), 720, 360, 72);
  jpg('mater.jpg', materials(), 720, 400, 70);
  jpg('mb.jpg', plainBackground(), 720, 1280, 68);
  jpg('menpic.jpg', man(), 720, 1280, 72);
  jpg('girpic.jpg', girl(), 720, 1280, 72);
  gif('cover3.gif', cover3Frames(), 240, 300, [80, 8, 8, 8, 8, 8, 8, 80]);

  for (const t of courseTiles()) gif(t.name, t.frames, 240, 180, t.delays, t.colors ?? 48);

  let total = 0;
  for (const name of [
    'stud.png',
    'stud.jpg',
    'ulvanlogo.png',
    'ann.png',
    'ROBOT.gif',
    'a.gif',
    'grawerpic.jpg',
    'mater.jpg',
    'mb.jpg',
    'menpic.jpg',
    'girpic.jpg',
    'cover3.gif',
    ...courseTiles().map((t) => t.name),
  ]) {
    const size = statSync(join(OUT, name)).size;
    total += size;
    console.log(`${name.padEnd(16)} ${String(size).padStart(8)} B`);
  }
  console.log(`${'total'.padEnd(16)} ${String(total).padStart(8)} B`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
