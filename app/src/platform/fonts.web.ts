/**
 * The app's typefaces in the browser. Each weight of Roboto is cut into parts of the
 * alphabet (`web_fonts.ts`) and declared with `@font-face`, so the browser fetches a file
 * only once text on screen is drawn in that weight and holds a character of that part:
 * a screen of Latin text in two weights costs two small files, never the whole family.
 * `font-display: swap` shows text in the system face at once and swaps Roboto in when it
 * arrives. The weights the first screens draw are fetched while the splash shows (the web
 * build's page also names their Latin parts for the browser to fetch at once: `build-web.ts`).
 */

import { Asset } from 'expo-asset';
import { useEffect } from 'react';
import { fontFamily } from './font_family';
import { FIRST_SCREEN_WEIGHTS, FONT_SUBSETS, unicodeRange, WEB_FONT_WEIGHTS } from './web_fonts';

export { fontFamily, type FontWeight } from './font_family';

/** Bundlers need static `require`s: every file `npm run subset-fonts -w app` writes. */
const files: Record<string, number> = {
  'roboto-400-latin': require('../../assets/fonts/roboto-400-latin.woff2'),
  'roboto-400-latin-ext': require('../../assets/fonts/roboto-400-latin-ext.woff2'),
  'roboto-400-cyrillic': require('../../assets/fonts/roboto-400-cyrillic.woff2'),
  'roboto-400-greek': require('../../assets/fonts/roboto-400-greek.woff2'),
  'roboto-500-latin': require('../../assets/fonts/roboto-500-latin.woff2'),
  'roboto-500-latin-ext': require('../../assets/fonts/roboto-500-latin-ext.woff2'),
  'roboto-500-cyrillic': require('../../assets/fonts/roboto-500-cyrillic.woff2'),
  'roboto-500-greek': require('../../assets/fonts/roboto-500-greek.woff2'),
  'roboto-600-latin': require('../../assets/fonts/roboto-600-latin.woff2'),
  'roboto-600-latin-ext': require('../../assets/fonts/roboto-600-latin-ext.woff2'),
  'roboto-600-cyrillic': require('../../assets/fonts/roboto-600-cyrillic.woff2'),
  'roboto-600-greek': require('../../assets/fonts/roboto-600-greek.woff2'),
  'roboto-700-latin': require('../../assets/fonts/roboto-700-latin.woff2'),
  'roboto-700-latin-ext': require('../../assets/fonts/roboto-700-latin-ext.woff2'),
  'roboto-700-cyrillic': require('../../assets/fonts/roboto-700-cyrillic.woff2'),
  'roboto-700-greek': require('../../assets/fonts/roboto-700-greek.woff2'),
};

let declared = false;

/** Adds the `@font-face` rules to the page once; declaring a face downloads nothing. */
function declareFontFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = WEB_FONT_WEIGHTS.flatMap(({ family, file }) =>
    FONT_SUBSETS.map((subset) => {
      const name = `${file}-${subset.name}`;
      const source = files[name];
      if (source === undefined) throw new Error(`No font file ${name}.woff2`);
      return (
        `@font-face { font-family: ${family}; src: url("${Asset.fromModule(source).uri}") format("woff2"); ` +
        `font-display: swap; unicode-range: ${unicodeRange(subset)}; }`
      );
    }),
  );
  const style = document.createElement('style');
  style.id = 'skimora-fonts';
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** Declares the faces and starts fetching the first screens' weights; text never waits for them. */
export function useAppFonts(): boolean {
  declareFontFaces();
  useEffect(() => {
    for (const weight of FIRST_SCREEN_WEIGHTS) {
      // The Latin part only: `load` fetches the faces whose range holds the text it is given.
      document.fonts.load(`16px ${fontFamily(weight)}`, 'A').catch(() => {
        // A font that fails to load leaves the text in the system face.
      });
    }
  }, []);
  return true;
}
