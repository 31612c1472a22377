import type { FontWeight } from './font_family';

/** The four weights of Roboto the app uses, each its own family name (see `fontFamily`). */
export const WEB_FONT_WEIGHTS: ReadonlyArray<{ weight: FontWeight; family: string; file: string; source: string }> = [
  { weight: 'regular', family: 'RobotoRegular', file: 'roboto-400', source: '400Regular/Roboto_400Regular.ttf' },
  { weight: 'medium', family: 'RobotoMedium', file: 'roboto-500', source: '500Medium/Roboto_500Medium.ttf' },
  { weight: 'semibold', family: 'RobotoSemiBold', file: 'roboto-600', source: '600SemiBold/Roboto_600SemiBold.ttf' },
  { weight: 'bold', family: 'RobotoBold', file: 'roboto-700', source: '700Bold/Roboto_700Bold.ttf' },
];

/** Onboarding and the dashboard draw these; the others load when a screen first uses them. */
export const FIRST_SCREEN_WEIGHTS: readonly FontWeight[] = ['regular', 'bold'];

/**
 * The parts of Roboto the web build serves, each a file of its own per weight with the
 * `unicode-range` it covers, as font services split a typeface: a browser downloads a part
 * only when a text on screen holds one of its characters, so Latin text costs the Latin
 * part alone. Characters outside every part show in the system's own face.
 * `npm run subset-fonts -w app` writes the files from these ranges.
 */
export interface FontSubset {
  name: string;
  /** Inclusive code point ranges. */
  ranges: ReadonlyArray<readonly [number, number]>;
}

export const FONT_SUBSETS: readonly FontSubset[] = [
  {
    name: 'latin',
    ranges: [
      [0x0000, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2190, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  },
  {
    name: 'latin-ext',
    ranges: [
      [0x0100, 0x0130],
      [0x0132, 0x0151],
      [0x0154, 0x02ba],
      [0x02bd, 0x02c5],
      [0x02c7, 0x02cc],
      [0x02ce, 0x02d7],
      [0x02dd, 0x02ff],
      [0x1e00, 0x1eff],
      [0x20a0, 0x20ab],
      [0x20ad, 0x20c0],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  },
  {
    name: 'cyrillic',
    ranges: [
      [0x0301, 0x0301],
      [0x0400, 0x052f],
      [0x2116, 0x2116],
    ],
  },
  {
    name: 'greek',
    ranges: [
      [0x0370, 0x0377],
      [0x037a, 0x037f],
      [0x0384, 0x038a],
      [0x038c, 0x038c],
      [0x038e, 0x03a1],
      [0x03a3, 0x03ff],
      [0x1f00, 0x1fff],
    ],
  },
];

/** A subset's ranges as CSS writes them: `U+0-FF, U+131, …`. */
export function unicodeRange(subset: FontSubset): string {
  const hex = (point: number) => point.toString(16).toUpperCase();
  return subset.ranges.map(([start, end]) => (start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`)).join(', ');
}
