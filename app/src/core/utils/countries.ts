import countries from 'i18n-iso-countries';
import english from 'i18n-iso-countries/langs/en.json';

countries.registerLocale(english);

export interface Country {
  code: string;
  name: string;
  flag: string;
}

/** The flag emoji of an ISO 3166-1 alpha-2 code: two regional indicator letters. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

let all: Country[] | undefined;

/** The world's countries with their English names, sorted by name. */
export function worldCountries(): Country[] {
  all ??= Object.entries(countries.getNames('en', { select: 'official' }))
    .map(([code, name]) => ({ code, name, flag: flagOf(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return all;
}

/** Countries whose name contains the typed text, ignoring case and accents. */
export function searchCountries(text: string): Country[] {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase();
  const wanted = fold(text.trim());
  return wanted === '' ? worldCountries() : worldCountries().filter((c) => fold(c.name).includes(wanted));
}
