// Makes the app's icons, splash image and web icons from the one logo, assets/images/zelvia-logo.png
// (the square mark followed by the word). Run by hand after the logo changes, and check in
// what it writes:  node scripts/make-icons.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(root, 'assets/images/zelvia-logo.png');
/** The page colour of the app's dark theme: icon background and splash. */
const PAGE = '#071928';
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The mark is the logo's left square, as tall as the logo. */
async function mark() {
  const { height } = await sharp(LOGO).metadata();
  const left = await sharp(LOGO).extract({ left: 0, top: 0, width: height, height }).png().toBuffer();
  return sharp(left).trim().png().toBuffer();
}

/** `image` scaled to `size` pixels wide, centred on a square canvas of `canvas` pixels. */
async function centred(image, size, canvas, background) {
  const scaled = await sharp(image).resize({ width: size, kernel: 'lanczos3' }).toBuffer();
  return sharp({ create: { width: canvas, height: canvas, channels: 4, background } })
    .composite([{ input: scaled, gravity: 'centre' }])
    .png();
}

async function write(relative, pipeline) {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await pipeline.toBuffer());
  const { width, height } = await sharp(file).metadata();
  console.log(`${relative}  ${width}×${height}`);
}

const square = await mark();
/** Store icons: the mark on the page colour, with no transparency (App Store Connect refuses it). */
const opaqueIcon = async (canvas) => (await centred(square, Math.round(canvas * 0.64), canvas, PAGE)).flatten({ background: PAGE }).removeAlpha();

await write('assets/images/icon.png', await opaqueIcon(1024));
// Android masks the adaptive foreground to a shape of its launcher's choice: the mark stays
// inside the central circle that every mask keeps (66 of 108 dp across).
await write('assets/images/adaptive-icon.png', await centred(square, 440, 1024, TRANSPARENT));
// The whole logo, drawn by the splash at a fixed width on the page colour.
await write('assets/images/splash-icon.png', sharp(LOGO).trim().png());
// The browser tab's icon (the export turns it into favicon.ico) and the web manifest's icons.
await write('assets/images/favicon.png', await centred(square, 48, 48, TRANSPARENT));
await write('public/icons/icon-192.png', await opaqueIcon(192));
await write('public/icons/icon-512.png', await opaqueIcon(512));
await write('public/icons/apple-touch-icon.png', await opaqueIcon(180));
