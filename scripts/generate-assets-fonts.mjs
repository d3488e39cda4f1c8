// The web build's typefaces: WOFF2 files cut down to the scripts of the app's eight languages,
// one file per weight and script, so a browser fetches only what the shown texts use.
// Poppins (Latin and Devanagari) from @expo-google-fonts/poppins, Noto Sans Arabic from
// @fontsource/noto-sans-arabic; both under the SIL Open Font License 1.1.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Unicode ranges per script, shared with the web build's @font-face rules (fonts.web.ts):
 * latin for en, de, fr, it, pt and tr (Latin-1, Latin Extended-A for ğ ı ş İ œ, punctuation,
 * € ₺ ₹); devanagari for hi; arabic for ar, Arabic-Indic digits included.
 */
export const FONT_RANGES = JSON.parse(
  await readFile(new URL('../app/assets/fonts/ranges.json', import.meta.url), 'utf8'),
);

const WEIGHTS = { 400: 'Regular', 500: 'Medium', 700: 'Bold' };

/** The files written: name, source, script. */
export const FONT_FILES = Object.keys(WEIGHTS).flatMap((weight) => [
  { file: `poppins-${weight}-latin.woff2`, weight, face: 'poppins', script: 'latin' },
  { file: `poppins-${weight}-devanagari.woff2`, weight, face: 'poppins', script: 'devanagari' },
  { file: `noto-sans-arabic-${weight}-arabic.woff2`, weight, face: 'noto', script: 'arabic' },
]);

function charactersOf(ranges) {
  let text = '';
  for (const part of ranges.split(',')) {
    const [from, to] = part.trim().replace(/^U\+/, '').split('-');
    const first = parseInt(from, 16);
    const last = to === undefined ? first : parseInt(to, 16);
    for (let code = first; code <= last; code++) {
      // Control characters have no glyphs; skip them.
      if (code < 0x20) continue;
      text += String.fromCodePoint(code);
    }
  }
  return text;
}

export async function writeFonts(appDir) {
  const require = createRequire(path.join(appDir, 'package.json'));
  const subsetFont = require('subset-font');
  const poppinsDir = path.dirname(require.resolve('@expo-google-fonts/poppins/package.json'));
  const notoDir = path.dirname(require.resolve('@fontsource/noto-sans-arabic/package.json'));
  const source = ({ face, weight }) =>
    face === 'poppins'
      ? path.join(
          poppinsDir,
          `${weight}${WEIGHTS[weight]}`,
          `Poppins_${weight}${WEIGHTS[weight]}.ttf`,
        )
      : path.join(notoDir, 'files', `noto-sans-arabic-arabic-${weight}-normal.woff2`);
  const outDir = path.join(appDir, 'assets', 'fonts');
  await mkdir(outDir, { recursive: true });
  for (const entry of FONT_FILES) {
    const bytes = await subsetFont(
      await readFile(source(entry)),
      charactersOf(FONT_RANGES[entry.script]),
      { targetFormat: 'woff2' },
    );
    await writeFile(path.join(outDir, entry.file), bytes);
  }
  // The licence travels with the fonts.
  await copyFile(path.join(poppinsDir, 'LICENSE_FONT'), path.join(outDir, 'OFL-Poppins.txt'));
  await copyFile(path.join(notoDir, 'LICENSE'), path.join(outDir, 'OFL-NotoSansArabic.txt'));
  return FONT_FILES.length;
}
