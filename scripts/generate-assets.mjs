#!/usr/bin/env node
// Writes the app's icons, pictures and animations from the drawings in generate-assets-*.mjs,
// the web build's font subsets (generate-assets-fonts.mjs),
// and copies the web Lottie player's WASM into app/public/ so the web build never needs a CDN.
// Usage: node scripts/generate-assets.mjs [--preview DIR]
// (preview: contact sheets of the icons, the pictures and animation frames; needs Chromium)

import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeFonts } from './generate-assets-fonts.mjs';
import { ICONS, iconSvg } from './generate-assets-icons.mjs';
import { ANIMATIONS } from './generate-assets-lottie.mjs';
import { APP_ICON, PICTURES } from './generate-assets-pictures.mjs';
import { previewAnimations } from './generate-assets-preview.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const require = createRequire(path.join(app, 'package.json'));
const sharp = require('sharp');

const out = (...parts) => path.join(app, ...parts);

// PNG output without time stamps or other metadata, so a re-run gives identical bytes.
const png = (svg) =>
  sharp(Buffer.from(svg), { density: 72 })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();

async function writeIcons() {
  await mkdir(out('assets', 'icon'), { recursive: true });
  for (const name of Object.keys(ICONS)) {
    await writeFile(out('assets', 'icon', `${name}.png`), await png(iconSvg(name)));
  }
  return Object.keys(ICONS).length;
}

async function writePictures() {
  await mkdir(out('assets', 'images'), { recursive: true });
  for (const [file, { scene, width }] of Object.entries(PICTURES)) {
    const image = sharp(Buffer.from(scene()), { density: 72 }).resize({ width });
    const bytes = file.endsWith('.avif')
      ? await image.avif({ quality: 60, effort: 6 }).toBuffer()
      : await image.webp({ quality: 82, effort: 6, smartSubsample: true }).toBuffer();
    await writeFile(out('assets', 'images', file), bytes);
  }
  await writeFile(out('assets', APP_ICON.file), await png(APP_ICON.scene()));
  return Object.keys(PICTURES).length;
}

async function writeAnimations() {
  await mkdir(out('assets', 'lottie'), { recursive: true });
  for (const [name, build] of Object.entries(ANIMATIONS)) {
    await writeFile(out('assets', 'lottie', `${name}.json`), JSON.stringify(build()) + '\n');
  }
  return Object.keys(ANIMATIONS).length;
}

async function writePreview(dir) {
  await mkdir(dir, { recursive: true });
  const names = Object.keys(ICONS);
  const cell = 120;
  const cols = 7;
  const rows = Math.ceil(names.length / cols);
  for (const [label, background, tint] of [
    ['icons-natural', '#FFFFFF', null],
    ['icons-tinted', '#F4F4F4', { r: 254, g: 44, b: 86 }],
  ]) {
    const tiles = [];
    for (const [i, name] of names.entries()) {
      let icon = sharp(await png(iconSvg(name)));
      if (tint) {
        // What a tint colour does: keep the alpha, replace the colour.
        const alpha = await icon.clone().extractChannel(3).toBuffer();
        icon = sharp({
          create: { width: 96, height: 96, channels: 3, background: tint },
        }).joinChannel(alpha);
      }
      tiles.push({
        input: await icon.png().toBuffer(),
        left: (i % cols) * cell + 12,
        top: Math.floor(i / cols) * cell + 12,
      });
    }
    await sharp({ create: { width: cols * cell, height: rows * cell, channels: 4, background } })
      .composite(tiles)
      .png()
      .toFile(path.join(dir, `${label}.png`));
  }
  // The pictures as written (the AVIF decoded back), to check the encoded result.
  for (const file of Object.keys(PICTURES)) {
    await sharp(out('assets', 'images', file))
      .flatten({ background: '#FFFFFF' })
      .png()
      .toFile(path.join(dir, file.replace(/\.\w+$/, '.preview.png')));
  }
  await previewAnimations(Object.keys(ANIMATIONS), path.join(dir, 'animations.png'));
}

const previewAt = process.argv.indexOf('--preview');
const counts = {
  icons: await writeIcons(),
  pictures: await writePictures(),
  animations: await writeAnimations(),
  fonts: await writeFonts(app),
};
if (previewAt !== -1)
  await writePreview(process.argv[previewAt + 1] ?? path.join(root, 'app', 'e2e', 'out', 'assets'));
console.log(
  `assets: ${counts.icons} icons, ${counts.pictures} pictures, ${counts.animations} animations, ${counts.fonts} web fonts`,
);
