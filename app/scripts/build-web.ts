/**
 * `npm run build:web` in app/: the web build, exported into `dist/` (or the folder given),
 * with the map tiles it was made with recorded beside it.
 *
 *   node --import tsx scripts/build-web.ts [output folder]
 *
 * The tiles are EXPO_PUBLIC_MAP_TILE_URL and EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, written into
 * the app's code by the export; settings that would leave the map blank stop the build
 * before it starts. The server reads the recorded file to let the page load the tiles
 * (its Content-Security-Policy), so the two never disagree. The page names the files the
 * first screens draw (the splash's logo, the Latin parts of their Roboto weights) for the
 * browser to fetch alongside the scripts, instead of once the scripts have run.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEVELOPMENT_MAP_TILES, MAP_TILES_FILE, mapTilesFrom, type MapTiles } from '@skimora/contract';
import { FIRST_SCREEN_WEIGHTS, WEB_FONT_WEIGHTS } from '../src/platform/web_fonts';

const appRoot = path.resolve(import.meta.dirname, '..');
const output = path.resolve(process.argv[2] ?? path.join(appRoot, 'dist'));

let tiles: MapTiles;
try {
  tiles = mapTilesFrom(process.env.EXPO_PUBLIC_MAP_TILE_URL, process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION);
} catch (error) {
  console.error(`The web build's map tiles: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
if (tiles === DEVELOPMENT_MAP_TILES) {
  console.log(
    "The web map uses OpenStreetMap's own tile servers, which are for development only: a deployment names its tile provider with EXPO_PUBLIC_MAP_TILE_URL and EXPO_PUBLIC_MAP_TILE_ATTRIBUTION.",
  );
}

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', output], {
  cwd: appRoot,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
writeFileSync(path.join(output, MAP_TILES_FILE), `${JSON.stringify(tiles, null, 2)}\n`);

/** A hashed file of the export: `logo_text.3b3c58b80b20d32b26a74043ab7b306f.png`. */
const HASHED = /^(.+)\.[0-9a-f]{32}(\.\w+)$/;
const exportedFiles = readdirSync(output, { recursive: true }) as string[];

/** The page's address of the exported file whose name, less its content hash, is `name`. */
function exportedFile(name: string): string {
  const found = exportedFiles.filter((file) => {
    const parts = HASHED.exec(path.basename(file));
    return parts !== null && parts[1] + parts[2] === name;
  });
  if (found.length !== 1) throw new Error(`The web build has ${found.length} files named ${name}`);
  return `/${found[0].split(path.sep).join('/')}`;
}

const firstFiles = [
  `<link rel="preload" href="${exportedFile('logo_text.png')}" as="image">`,
  ...WEB_FONT_WEIGHTS.filter(({ weight }) => FIRST_SCREEN_WEIGHTS.includes(weight)).map(
    ({ file }) => `<link rel="preload" href="${exportedFile(`${file}-latin.woff2`)}" as="font" type="font/woff2" crossorigin>`,
  ),
];
const page = path.join(output, 'index.html');
writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', `${firstFiles.join('')}</head>`));
