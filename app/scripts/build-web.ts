/**
 * `npm run build:web` in app/: the web build, exported into `dist/` (or the folder given),
 * with the map tiles it was made with recorded beside it.
 *
 *   node --import tsx scripts/build-web.ts [output folder]
 *
 * The tiles are EXPO_PUBLIC_MAP_TILE_URL and EXPO_PUBLIC_MAP_TILE_ATTRIBUTION, written into
 * the app's code by the export; settings that would leave the map blank stop the build
 * before it starts. The server reads the recorded file to let the page load the tiles
 * (its Content-Security-Policy), so the two never disagree.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEVELOPMENT_MAP_TILES, MAP_TILES_FILE, mapTilesFrom, type MapTiles } from '@skimora/contract';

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
