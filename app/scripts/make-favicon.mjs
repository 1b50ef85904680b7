#!/usr/bin/env node
// Renders the student mark of the app's artwork into public/favicon.ico (16, 32 and 48 px PNG
// images in one ICO file), so a browser's request for /favicon.ico finds our icon.
//
// Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
// Run: node app/scripts/make-favicon.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { studPng } from './art/brand.mjs';

const RSVG = '/usr/bin/rsvg-convert';
if (!existsSync(RSVG)) throw new Error(`${RSVG} not found; install it: apt-get install -y librsvg2-bin`);

const OUT = fileURLToPath(new URL('../public/favicon.ico', import.meta.url));
const SIZES = [16, 32, 48];

/** An ICO file holding PNG images (read by every current browser), one directory entry each. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry); // width (0 means 256)
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1); // height
    header.writeUInt8(0, entry + 2); // no palette
    header.writeUInt8(0, entry + 3); // reserved
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const work = mkdtempSync(join(tmpdir(), 'varo-favicon-'));
try {
  writeFileSync(join(work, 'mark.svg'), studPng());
  const images = SIZES.map((size) => {
    const file = join(work, `${size}.png`);
    execFileSync(RSVG, ['-w', String(size), '-h', String(size), '-o', file, join(work, 'mark.svg')]);
    return { size, png: readFileSync(file) };
  });
  writeFileSync(OUT, ico(images));
  console.log(`favicon.ico ${readFileSync(OUT).length} B (${SIZES.join(', ')} px)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
