/**
 * `npm run subset-fonts -w app`: writes the web build's Roboto files into assets/fonts/,
 * one WOFF2 per weight and part of the alphabet (`FONT_SUBSETS`), cut from the
 * @expo-google-fonts/roboto TrueType files by HarfBuzz's subsetter (subset-font), with the
 * layout features (kerning, ligatures) and without hinting, which phone browsers do not use
 * and which is a third of each file. The phones load the whole TrueType files and need none
 * of these.
 * Every run writes the same bytes; run it again when the ranges or the weights change.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import { FONT_SUBSETS, WEB_FONT_WEIGHTS } from '../src/platform/web_fonts';

const require = createRequire(import.meta.url);
const output = path.resolve(import.meta.dirname, '..', 'assets', 'fonts');

async function main(): Promise<void> {
  for (const { file, source } of WEB_FONT_WEIGHTS) {
    const font = await readFile(require.resolve(`@expo-google-fonts/roboto/${source}`));
    for (const subset of FONT_SUBSETS) {
      const text = subset.ranges
        .flatMap(([start, end]) => Array.from({ length: end - start + 1 }, (_, i) => String.fromCodePoint(start + i)))
        .join('');
      const cut = await subsetFont(font, text, { targetFormat: 'woff2', noHinting: true });
      const name = `${file}-${subset.name}.woff2`;
      await writeFile(path.join(output, name), cut);
      console.log(`${name}: ${(cut.length / 1024).toFixed(1)} KB`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
