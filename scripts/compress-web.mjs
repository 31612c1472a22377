// Writes `NAME.br` and `NAME.gz` beside every file of the web build that compresses
// well (scripts, styles, HTML, JSON, fonts, SVG), at the strongest settings, so that
// the server sends them as they are instead of compressing on every request.
//   node scripts/compress-web.mjs [folder]     (default: app/dist)
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.resolve(root, process.argv[2] ?? path.join('app', 'dist'));
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.ico', '.wasm']);
/** Smaller files gain too little to be worth a second and third copy. */
const SMALLEST_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function* files(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

let before = 0;
let after = 0;
let count = 0;
for await (const file of files(folder)) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
  const content = await fs.readFile(file);
  if (content.length < SMALLEST_BYTES) continue;
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
  before += content.length;
  after += br.length;
  count += 1;
}
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`Compressed ${count} web files: ${kb(before)} → ${kb(after)} with brotli (gzip beside it)`);
