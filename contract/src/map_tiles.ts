/**
 * The web map's tiles: a URL template in Leaflet's form and the attribution the provider
 * asks for, chosen when the web build is made (`EXPO_PUBLIC_MAP_TILE_URL`,
 * `EXPO_PUBLIC_MAP_TILE_ATTRIBUTION`). The build records them beside itself
 * (`MAP_TILES_FILE`) and the server lets the page load pictures from their host.
 */

export interface MapTiles {
  /** For example `https://{s}.tiles.example.com/{z}/{x}/{y}.png`. */
  url: string;
  /** HTML shown in the map's corner, as the provider's terms ask. */
  attribution: string;
}

/**
 * OpenStreetMap's own tile servers: fine while developing, not for an app's riders (their
 * tile usage policy allows no app to use them by default), so a deployment names its own.
 */
export const DEVELOPMENT_MAP_TILES: MapTiles = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/** The file in the web build that names the build's tiles. */
export const MAP_TILES_FILE = 'map-tiles.json';

/** The placeholders Leaflet fills in: subdomain, zoom, column, row (either way up), retina suffix. */
const PLACEHOLDERS = new Set(['s', 'z', 'x', 'y', '-y', 'r']);

/**
 * The tiles named by the two settings, or the development tiles when neither is set.
 * Throws an Error saying what is wrong with them.
 */
export function mapTilesFrom(url: string | undefined, attribution: string | undefined): MapTiles {
  const template = url?.trim() ?? '';
  const credit = attribution?.trim() ?? '';
  if (template === '' && credit === '') return DEVELOPMENT_MAP_TILES;
  if (template === '') throw new Error('EXPO_PUBLIC_MAP_TILE_ATTRIBUTION needs EXPO_PUBLIC_MAP_TILE_URL, the tiles it credits.');
  if (credit === '') {
    throw new Error("EXPO_PUBLIC_MAP_TILE_URL needs EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, the credit the tile provider's terms ask for.");
  }
  tileSource(template);
  return { url: template, attribution: credit };
}

/**
 * What a Content-Security-Policy allows pictures from for these tiles: the template's
 * origin, with a subdomain placeholder as a wildcard (`https://*.tiles.example.com`).
 * Throws an Error when the template is no absolute http(s) address of Leaflet's form.
 */
export function tileSource(template: string): string {
  const problem = (what: string) => new Error(`EXPO_PUBLIC_MAP_TILE_URL ${what}, got "${template}".`);
  const match = /^(https?):\/\/([^/?#\s]+)(\/[^\s]*)$/.exec(template);
  if (match === null) throw problem('must be an absolute http:// or https:// address such as https://tiles.example.com/{z}/{x}/{y}.png');
  const [, scheme, host, rest] = match;
  for (const [, name] of template.matchAll(/\{([^}]*)\}/g)) {
    if (!PLACEHOLDERS.has(name)) throw problem(`may hold only the placeholders {s}, {z}, {x}, {y}, {-y} and {r}, not {${name}}`);
  }
  if (!rest.includes('{z}') || !rest.includes('{x}') || !(rest.includes('{y}') || rest.includes('{-y}'))) {
    throw problem('must place {z}, {x} and {y} in its path');
  }
  const labels = host.split('.');
  const misplaced = labels.slice(1).some((label) => label.includes('{')) || (labels[0].includes('{') && labels[0] !== '{s}');
  if (misplaced || (labels[0] === '{s}' && labels.length < 3)) {
    throw problem('may use {s} only as the first part of its host, such as https://{s}.tiles.example.com/…');
  }
  return `${scheme}://${labels[0] === '{s}' ? ['*', ...labels.slice(1)].join('.') : host}`;
}
