/**
 * Draws every image asset of the app from code: the word-mark and square logos, the map
 * markers for spots, schools and shops, the picture placeholder, the store and launcher icons
 * (icon, favicon, splash, Android adaptive layers) and the server's default avatar. Each
 * picture is composed as an SVG string around one hydrofoil motif (a board on a mast with its
 * wings), with text turned into outlines by opentype.js from the bundled Roboto Bold so that no
 * system font is involved, and is rendered with sharp into app/assets/… and
 * server/static/user.webp. Run it from the repository root with
 * `node app/scripts/draw-assets.mjs` (or from app/ with `node scripts/draw-assets.mjs`); all
 * paths are resolved from this file and every run writes the same bytes.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, '..');
const repoDir = resolve(appDir, '..');
const require = createRequire(import.meta.url);

// Brand colours.
const GREY = '#58534F';
const BLUE = '#3C8BB1';
const BLUE_DEEP = '#2F7599';
const SCHOOL = '#FF6E40';
const SHOP = '#FFAB40';
const LIGHT_BG = '#F5F5F5';
const WHITE = '#FFFFFF';

const f2 = (n) => Number(n.toFixed(2));

// ---------------------------------------------------------------------------
// The foil motif
// ---------------------------------------------------------------------------

/** A smooth sine line from x0 to x1 around level y, as SVG path data (short segments). */
function wavePath(x0, x1, y, amplitude, period, phase = 0) {
  const steps = Math.max(8, Math.round(Math.abs(x1 - x0) * 2));
  const pts = [];
  for (let i = 0; i <= steps; i += 1) {
    const x = x0 + ((x1 - x0) * i) / steps;
    const v = y - amplitude * Math.sin(((x - phase) / period) * 2 * Math.PI);
    pts.push(`${f2(x)} ${f2(v)}`);
  }
  return `M${pts.join('L')}`;
}

// The motif lives in a 100 × 100 box: side view, nose to the right, lifted by TILT degrees
// about the box centre as when riding. The mast stands behind the board's middle, the front
// wing sits ahead of it and the stabiliser at the tail of the fuselage.
const TILT = -10;
const MAST_X = 44;
const WATER_Y = 54;
const WAVE = { amplitude: 2.6, period: 40 };

/** Where the tilted mast's centre line crosses the level y of the motif box. */
function mastCrossing(y) {
  const t = (TILT * Math.PI) / 180;
  const ly = 50 + (y - 50 - (MAST_X - 50) * Math.sin(t)) / Math.cos(t);
  return 50 + (MAST_X - 50) * Math.cos(t) - (ly - 50) * Math.sin(t);
}

/** Phase that puts a wave crest right where the mast breaks the surface. */
const wavePhase = (crestX, period) => crestX - period / 4;

/**
 * The motif's SVG in its 100-unit box. `weight` thickens the thin parts for small renderings;
 * `water` (a colour) adds the water line, broken where the mast pierces it; `parts: false`
 * leaves out the foil itself (only the water line is drawn).
 */
function foilMotif({ color = WHITE, weight = 1, water = null, parts = true }) {
  const mastW = 6.4 * weight;
  const fuseH = 4 * weight;
  const board =
    'M4 24.6C4 22 5.6 20.4 8.2 20.4L68 20.4C79 20.4 87 18.4 93.4 13' +
    'C95.6 11.2 98.6 13 97.4 15.8C92.6 26.4 83 31.6 70 31.6L8.2 31.6C5.6 31.6 4 30 4 27.4Z';
  const frontWing =
    'M86 75.2C86 71.4 80.6 69.8 73.4 70.2C66.4 70.6 59.6 72.4 52 75.6' + 'C59.4 78.2 67.4 79.8 75.4 79.8C81.8 79.8 86 78.4 86 75.2Z';
  const stabiliser =
    'M33 74.8C33 72.6 29.6 71.6 25 71.8C21 72 17.4 72.8 14.8 73.8C13.8 74.2 13.8 75.4 14.8 75.8' +
    'C17.4 76.8 21 77.6 25 77.8C29.6 78 33 77 33 74.8Z';
  let svg = '';
  if (parts) {
    svg +=
      `<g fill="${color}" transform="rotate(${TILT} 50 50)">` +
      `<path d="${board}"/>` +
      `<path d="M${f2(MAST_X - mastW / 2)} 30L${f2(MAST_X + mastW / 2)} 30` +
      `L${f2(MAST_X + mastW / 2 - 0.6)} 74L${f2(MAST_X - mastW / 2 + 0.6)} 74Z"/>` +
      `<rect x="22" y="${f2(75 - fuseH / 2)}" width="54" height="${f2(fuseH)}" rx="${f2(fuseH / 2)}"/>` +
      `<path d="${frontWing}"/><path d="${stabiliser}"/></g>`;
  }
  if (water) {
    const strokeW = 4.6 * weight;
    const cx = mastCrossing(WATER_Y);
    const gap = 3 + strokeW / 2 + mastW / 2;
    const phase = wavePhase(cx, WAVE.period);
    for (const [a, b] of [
      [3, cx - gap],
      [cx + gap, 97],
    ]) {
      svg +=
        `<path d="${wavePath(a, b, WATER_Y, WAVE.amplitude, WAVE.period, phase)}" fill="none" ` +
        `stroke="${water}" stroke-width="${f2(strokeW)}" stroke-linecap="round" stroke-linejoin="round"/>`;
    }
  }
  return svg;
}

/** Ink bounds of the motif in box units, measured once by rendering it. */
async function measureMotif(opts) {
  const px = 1000;
  const svg = svgDoc(px, px, foilMotif({ color: '#000000', ...opts }), '0 0 100 100');
  const { info } = await sharp(Buffer.from(svg)).trim({ threshold: 1 }).toBuffer({ resolveWithObject: true });
  const x0 = -info.trimOffsetLeft / 10;
  const y0 = -info.trimOffsetTop / 10;
  return { x0, y0, x1: x0 + info.width / 10, y1: y0 + info.height / 10 };
}

let BOUNDS = null; // { foil, withWater }, filled by main()

/**
 * The motif scaled by `scale` (pixels per box unit) with the centre of its ink bounds
 * (foil only, or foil and water line when opts.water is set) at (cx, cy).
 */
function placeMotif(cx, cy, scale, opts) {
  const b = opts.water ? BOUNDS.withWater : BOUNDS.foil;
  const tx = cx - ((b.x0 + b.x1) / 2) * scale;
  const ty = cy - ((b.y0 + b.y1) / 2) * scale;
  return `<g transform="translate(${f2(tx)} ${f2(ty)}) scale(${f2(scale)})">${foilMotif(opts)}</g>`;
}

/** Motif scale (pixels per unit) that makes its ink bounds fit a circle of diameter d. */
function scaleForCircle(d, withWater) {
  const b = withWater ? BOUNDS.withWater : BOUNDS.foil;
  return d / Math.hypot(b.x1 - b.x0, b.y1 - b.y0);
}

/** Wraps SVG content into a document of the given pixel size. */
function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` + `viewBox="${viewBox}">${body}</svg>`;
}

/**
 * The square logo on a square of side `size` with corner radius `radius` (0 for full bleed):
 * blue sky, a deeper blue sea whose wavy surface meets the mast, the foil in white, its ink
 * `fill` × size wide.
 */
function squareLogo(size, { radius, weight = 1, fill = 0.68, id = 'sq' }) {
  const b = BOUNDS.foil;
  const scale = (size * fill) / (b.x1 - b.x0);
  const cx = size / 2;
  const cy = size * 0.5;
  const ox = cx - ((b.x0 + b.x1) / 2) * scale;
  const oy = cy - ((b.y0 + b.y1) / 2) * scale;
  const waterY = oy + WATER_Y * scale;
  const crest = ox + mastCrossing(WATER_Y) * scale;
  const period = WAVE.period * scale;
  const sea =
    `<path d="${wavePath(-2, size + 2, waterY, WAVE.amplitude * scale, period, wavePhase(crest, period))}` +
    `L${size + 2} ${size + 2}L-2 ${size + 2}Z" fill="${BLUE_DEEP}"/>`;
  const clip = radius > 0;
  return (
    (clip ? `<defs><clipPath id="${id}"><rect width="${size}" height="${size}" rx="${radius}"/></clipPath></defs>` : '') +
    `<g${clip ? ` clip-path="url(#${id})"` : ''}>` +
    `<rect width="${size}" height="${size}" fill="${BLUE}"/>${sea}` +
    `<g transform="translate(${f2(ox)} ${f2(oy)}) scale(${f2(scale)})">${foilMotif({ weight })}</g>` +
    `</g>`
  );
}

// ---------------------------------------------------------------------------
// Text
// ---------------------------------------------------------------------------

async function loadRobotoBold() {
  const file = require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
  const buf = await readFile(file);
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

/**
 * Outlines `text` (kerned, with extra `tracking` in ems between letters) so that its ink is
 * `inkHeight` pixels tall; returns the path data and its ink box, baseline at y = 0.
 */
function textOutline(font, text, inkHeight, tracking = 0) {
  const layout = (size) => {
    const merged = new opentype.Path();
    const glyphs = font.stringToGlyphs(text);
    let x = 0;
    glyphs.forEach((g, i) => {
      merged.extend(g.getPath(x, 0, size));
      x += (g.advanceWidth / font.unitsPerEm) * size + tracking * size;
      if (i < glyphs.length - 1) x += (font.getKerningValue(g, glyphs[i + 1]) / font.unitsPerEm) * size;
    });
    return merged;
  };
  const probe = layout(100).getBoundingBox();
  const path = layout((100 * inkHeight) / (probe.y2 - probe.y1));
  return { d: path.toPathData(2), box: path.getBoundingBox() };
}

// ---------------------------------------------------------------------------
// Pictures
// ---------------------------------------------------------------------------

function wordMark(font) {
  const W = 800;
  const H = 240;
  const margin = 22;
  // Motif on the left, its ink 196 px wide and centred on the canvas height.
  const b = BOUNDS.withWater;
  const scale = 196 / (b.x1 - b.x0);
  const motifRight = margin + 196;
  const motif = placeMotif(margin + 98, H / 2, scale, { color: BLUE, water: BLUE });
  // The word fills the rest of the width.
  const text = textOutline(font, 'skimora', 100, -0.005);
  const left = motifRight + 30;
  const k = (W - margin - left) / (text.box.x2 - text.box.x1);
  const tx = left - text.box.x1 * k;
  const ty = H / 2 - ((text.box.y1 + text.box.y2) / 2) * k;
  const word = `<path transform="translate(${f2(tx)} ${f2(ty)}) scale(${k.toFixed(4)})" d="${text.d}" fill="${GREY}"/>`;
  return svgDoc(W, H, motif + word);
}

const squareIcon = (size) => svgDoc(size, size, squareLogo(size, { radius: size * 0.22 }));

// Store icons are opaque and full bleed; the platforms round the corners themselves.
const storeIcon = () => svgDoc(1024, 1024, squareLogo(1024, { radius: 0, fill: 0.64 }));

// Drawn large with heavier strokes and shrunk, so that the foil still reads at 48 px.
const favicon = () => svgDoc(480, 480, squareLogo(480, { radius: 96, weight: 1.5, fill: 0.8 }));

function splash() {
  const size = 1024;
  const logo = 600;
  const o = (size - logo) / 2;
  return svgDoc(size, size, `<g transform="translate(${o} ${o})">${squareLogo(logo, { radius: logo * 0.22 })}</g>`);
}

// Android adaptive icons: a 108 dp canvas of which only the central 66 dp circle is sure to
// show, so the motif is kept inside a circle a little smaller than that.
const SAFE_D = 512 * (62 / 108);
const androidForeground = () => svgDoc(512, 512, placeMotif(256, 256, scaleForCircle(SAFE_D, true), { color: BLUE, water: BLUE }));
const androidMonochrome = () => svgDoc(512, 512, placeMotif(256, 256, scaleForCircle(SAFE_D, true), { color: GREY, water: GREY }));
const androidBackground = () => svgDoc(512, 512, `<rect width="512" height="512" fill="${LIGHT_BG}"/>`);

/** Map pin outline: a circle of radius r at (cx, cy) narrowing to a point at (cx, tipY). */
function pinPath(cx, cy, r, tipY) {
  const a = Math.acos(r / (tipY - cy));
  const dx = r * Math.sin(a);
  const dy = r * Math.cos(a);
  return `M${cx} ${tipY}L${f2(cx + dx)} ${f2(cy + dy)}A${r} ${r} 0 1 0 ${f2(cx - dx)} ${f2(cy + dy)}Z`;
}

function shade(hex, factor) {
  const n = parseInt(hex.slice(1), 16);
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(v * factor));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// Marker glyphs in white, drawn around (0, 0) within about ±58 units; `bg` is the pin colour,
// used to cut gaps into the white.
const markerGlyphs = {
  spot: () =>
    // Three bold swells.
    [-26, 0, 26]
      .map(
        (y) =>
          `<path d="${wavePath(-50, 50, y, 7, 50, -50 + 12.5)}" fill="none" stroke="${WHITE}" ` +
          `stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
      .join(''),
  school: (bg) =>
    // Mortarboard: the square top seen at an angle, the cap band below it and a tassel.
    `<path d="M-36 -4L-36 22C-36 30 -18 38 0 38C18 38 36 30 36 22L36 -4Z" fill="${WHITE}"/>` +
    `<path d="M-60 -14L0 -42L60 -14L0 14Z" fill="${WHITE}" stroke="${bg}" stroke-width="9" ` +
    `stroke-linejoin="round" paint-order="stroke"/>` +
    `<path d="M0 -14L48 -2L48 26" fill="none" stroke="${WHITE}" stroke-width="6" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<rect x="42" y="22" width="12" height="18" rx="4" fill="${WHITE}"/>`,
  shop: (bg) =>
    // Shopping bag with a rounded handle.
    `<path d="M-20 -8L-20 -22C-20 -34 -11 -42 0 -42C11 -42 20 -34 20 -22L20 -8" fill="none" ` +
    `stroke="${WHITE}" stroke-width="10" stroke-linecap="round"/>` +
    `<path d="M-38 -18L38 -18C41 -18 43 -16 43.4 -13L48 36C48.6 42 45 46 39 46L-39 46` +
    `C-45 46 -48.6 42 -48 36L-43.4 -13C-43 -16 -41 -18 -38 -18Z" fill="${WHITE}"/>` +
    `<circle cx="-20" cy="-4" r="5.5" fill="${bg}"/><circle cx="20" cy="-4" r="5.5" fill="${bg}"/>`,
};

/** A 200 × 260 map pin in `color` with the category glyph; its tip touches the bottom edge. */
function marker(kind, color) {
  const cx = 100;
  const cy = 94;
  const body =
    `<path d="${pinPath(cx, cy, 84, 254)}" fill="${color}" stroke="${shade(color, 0.78)}" ` +
    `stroke-width="7" stroke-linejoin="round"/>` +
    `<g transform="translate(${cx} ${cy})">${markerGlyphs[kind](color)}</g>`;
  return svgDoc(200, 260, body);
}

function placeholder() {
  const W = 600;
  const H = 400;
  const horizon = 244;
  const foilColor = '#8D9FAE';
  // The foil rides close to the viewer, so its water line lies below the horizon.
  const scale = 1.9;
  const cx = 300;
  const cy = 250;
  const b = BOUNDS.foil;
  const oy = cy - ((b.y0 + b.y1) / 2) * scale;
  const surface = oy + WATER_Y * scale;
  const swell = (y, a, p, ph, o) =>
    `<path d="${wavePath(-10, W + 10, y, a, p, ph)}" fill="none" stroke="#E2E8ED" ` +
    `stroke-width="2.5" stroke-linecap="round" opacity="${o}"/>`;
  const body =
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#F2F5F8"/><stop offset="1" stop-color="#E0E6EC"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#CDD7DF"/><stop offset="1" stop-color="#B3C1CC"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.35" stop-color="${WHITE}" stop-opacity="0.8"/>` +
    `<stop offset="1" stop-color="${WHITE}" stop-opacity="0"/></radialGradient>` +
    `<clipPath id="above"><rect width="${W}" height="${f2(surface)}"/></clipPath>` +
    `<clipPath id="below"><rect y="${f2(surface)}" width="${W}" height="${H}"/></clipPath>` +
    `</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="470" cy="96" r="64" fill="url(#glow)"/>` +
    `<circle cx="470" cy="96" r="24" fill="#F8FAFB"/>` +
    // Low hills along the horizon.
    `<path d="M0 ${horizon}L0 224C60 208 112 202 170 214C220 224 250 221 300 211` +
    `C350 201 420 204 470 218C520 230 560 226 600 217L600 ${horizon}Z" fill="#D6DEE5"/>` +
    `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>` +
    swell(horizon + 84, 2.4, 80, 0, 0.5) +
    swell(horizon + 128, 3, 110, 40, 0.4) +
    `<g clip-path="url(#above)">${placeMotif(cx, cy, scale, { color: foilColor })}</g>` +
    `<g clip-path="url(#below)" opacity="0.45">${placeMotif(cx, cy, scale, { color: foilColor })}</g>` +
    placeMotif(cx, cy, scale, { parts: false, water: '#EDF1F4', weight: 0.7 });
  return svgDoc(W, H, body);
}

function avatar() {
  const S = 256;
  const tone = '#B3BAC1';
  const body =
    `<rect width="${S}" height="${S}" fill="#E6E9EC"/>` +
    `<circle cx="128" cy="102" r="48" fill="${tone}"/>` +
    `<path d="M32 256C32 196 74 164 128 164C182 164 224 196 224 256Z" fill="${tone}"/>`;
  return svgDoc(S, S, body);
}

// ---------------------------------------------------------------------------
// Rendering
// ---------------------------------------------------------------------------

async function render(svg, outFile, { width, format = 'png', opaque = false } = {}) {
  let img = sharp(Buffer.from(svg));
  if (width) img = img.resize(width, width, { kernel: 'lanczos3' });
  if (opaque || format === 'jpeg') img = img.flatten({ background: WHITE });
  if (format === 'png') img = img.png({ compressionLevel: 9, adaptiveFiltering: true });
  if (format === 'jpeg') img = img.jpeg({ quality: 88, mozjpeg: true });
  if (format === 'webp') img = img.webp({ quality: 90, effort: 6 });
  await mkdir(dirname(outFile), { recursive: true });
  await writeFile(outFile, await img.toBuffer());
  console.log(`wrote ${relative(repoDir, outFile)}`);
}

async function main() {
  BOUNDS = {
    foil: await measureMotif({}),
    withWater: await measureMotif({ water: '#000000' }),
  };
  const font = await loadRobotoBold();
  const assets = resolve(appDir, 'assets');
  const jobs = [
    [wordMark(font), 'images/logo_text.png'],
    [squareIcon(512), 'images/logo_icon.png'],
    [placeholder(), 'icons/place.jpg', { format: 'jpeg' }],
    [marker('spot', BLUE), 'icons/spot.png'],
    [marker('school', SCHOOL), 'icons/school.png'],
    [marker('shop', SHOP), 'icons/shop.png'],
    [storeIcon(), 'icon.png', { opaque: true }],
    [favicon(), 'favicon.png', { width: 48 }],
    [splash(), 'splash-icon.png'],
    [androidForeground(), 'android-icon-foreground.png'],
    [androidBackground(), 'android-icon-background.png', { opaque: true }],
    [androidMonochrome(), 'android-icon-monochrome.png'],
  ];
  for (const [svg, file, opts] of jobs) {
    await render(svg, resolve(assets, file), opts);
  }
  await render(avatar(), resolve(repoDir, 'server/static/user.webp'), { format: 'webp' });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
