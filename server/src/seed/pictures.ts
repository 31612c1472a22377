/**
 * Pictures for the demo spots, drawn here: a sky, a sun, hills or mountains, water
 * with waves, a shore, sometimes a jetty and a rider on a foil. Every choice comes
 * from a small seeded random generator, so the same seed always draws the same
 * picture.
 */
import sharp from 'sharp';

/**
 * ridge and waves read this constant directly instead of taking a width. Jetty lengths, wave
 * spacing and the rider's shift are fixed pixel amounts, so another size would change the
 * composition and not just the scale.
 */
export const PICTURE_WIDTH = 800;
export const PICTURE_HEIGHT = 500;

export type WaterKind = 'Sea' | 'Lake' | 'River';

/** mulberry32: a tiny, fast generator of numbers in [0, 1); good enough for pictures. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so a fraction is dropped and seeds that differ
  // by 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result unsigned. The largest value is then (2^32 - 1) / 2^32,
    // below 1, so Math.floor(random() * n) stays a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Palette {
  skyTop: string;
  skyBottom: string;
  sun: string;
  far: string;
  near: string;
  waterTop: string;
  waterBottom: string;
  sand: string;
}

/**
 * The position and number of entries decide which palette a seed gets: with five, a draw of 0.5
 * gives index 2. Adding or moving one recolours existing seeds.
 */
const PALETTES: Palette[] = [
  // Clear noon
  {
    skyTop: '#3d8fd6',
    skyBottom: '#bfe3f7',
    sun: '#fff6c8',
    far: '#8fb3c9',
    near: '#5f8f6a',
    waterTop: '#2f88b8',
    waterBottom: '#145a86',
    sand: '#e8d6a8',
  },
  // Morning haze
  {
    skyTop: '#89b8e0',
    skyBottom: '#f3e6cf',
    sun: '#ffe9b0',
    far: '#a9b9c8',
    near: '#7d9a7a',
    waterTop: '#6aa6c4',
    waterBottom: '#2f6f94',
    sand: '#eadbb8',
  },
  // Evening glow
  {
    skyTop: '#4a5f9e',
    skyBottom: '#f6b26b',
    sun: '#ffd27a',
    far: '#7d6f8c',
    near: '#4f5a4a',
    waterTop: '#5a7fa8',
    waterBottom: '#263f66',
    sand: '#d9b98c',
  },
  // Alpine blue
  {
    skyTop: '#2d7cc4',
    skyBottom: '#d6ecfa',
    sun: '#ffffff',
    far: '#9fb5c7',
    near: '#4d7d57',
    waterTop: '#2aa0a8',
    waterBottom: '#0f6470',
    sand: '#d8cfb8',
  },
  // Tropical
  {
    skyTop: '#1f9ad6',
    skyBottom: '#c9f0ff',
    sun: '#fffbe0',
    far: '#6fb08a',
    near: '#3f8a55',
    waterTop: '#27c0c6',
    waterBottom: '#0d7f9c',
    sand: '#f3e3b5',
  },
];

/** The picture as SVG, 800 × 500. */
export function sceneSvg(seed: number, water: WaterKind): string {
  // One generator feeds the whole scene, including ridge and rider, so the order of calls is part
  // of the result. An extra draw in the middle changes everything drawn after it for the same
  // seed.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const between = (low: number, high: number) => low + random() * (high - low);
  const palette = pick(PALETTES);
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  // Lies between 210 and 275. Rounding gives the sky and the water one shared whole-pixel edge.
  const horizon = Math.round(between(0.42, 0.55) * h);
  const parts: string[] = [];

  parts.push(`<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${palette.waterTop}"/><stop offset="1" stop-color="${palette.waterBottom}"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${palette.sun}" stop-opacity="0.7"/><stop offset="1" stop-color="${palette.sun}" stop-opacity="0"/></radialGradient>
  </defs>`);
  parts.push(`<rect width="${w}" height="${horizon}" fill="url(#sky)"/>`);

  // The sun's centre is at most 160 down and its radius below 38, so the disc ends above the
  // highest horizon, 210. The glow, three times as wide, can reach below it; the water painted
  // later covers that part.
  const sunX = between(0.12, 0.88) * w;
  const sunY = between(0.12, 0.32) * h;
  const sunRadius = between(22, 38);
  parts.push(`<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${(sunRadius * 3).toFixed(1)}" fill="url(#glow)"/>`);
  parts.push(`<circle cx="${sunX.toFixed(1)}" cy="${sunY.toFixed(1)}" r="${sunRadius.toFixed(1)}" fill="${palette.sun}"/>`);

  for (let cloud = Math.floor(between(1, 5)); cloud > 0; cloud -= 1) {
    const cx = between(0, w);
    const cy = between(0.06, 0.3) * h;
    const size = between(30, 70);
    parts.push(
      `<g fill="#ffffff" opacity="${between(0.55, 0.85).toFixed(2)}">` +
        `<ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(size * 1.6).toFixed(1)}" ry="${(size * 0.45).toFixed(1)}"/>` +
        `<ellipse cx="${(cx + size * 0.5).toFixed(1)}" cy="${(cy - size * 0.25).toFixed(1)}" rx="${(size * 0.8).toFixed(1)}" ry="${(size * 0.45).toFixed(1)}"/>` +
        `</g>`,
    );
  }

  // Far mountains for lakes and rivers, low headlands at sea.
  const peakHeight = water === 'Sea' ? between(0.02, 0.08) * h : between(0.12, 0.26) * h;
  // Both ridges stand on the horizon. With a peakHeight of 100 the far peaks rise 50 to 100 and
  // the near ones 27.5 to 55, so the far range shows behind.
  parts.push(`<path d="${ridge(random, horizon, peakHeight, 7)}" fill="${palette.far}"/>`);
  parts.push(`<path d="${ridge(random, horizon, peakHeight * 0.55, 5)}" fill="${palette.near}" opacity="0.9"/>`);

  parts.push(`<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#water)"/>`);
  // The sun's reflection.
  for (let glint = 0; glint < 7; glint += 1) {
    const glintWidth = sunRadius * (1.6 - glint * 0.15) * between(0.6, 1);
    parts.push(
      `<rect x="${(sunX - glintWidth / 2).toFixed(1)}" y="${(horizon + 6 + glint * 16).toFixed(1)}" width="${glintWidth.toFixed(1)}" height="3" rx="1.5" fill="${palette.sun}" opacity="${(0.45 - glint * 0.05).toFixed(2)}"/>`,
    );
  }
  const waveRows = water === 'River' ? 5 : 9;
  for (let row = 0; row < waveRows; row += 1) {
    // Rows spread over 85% of the water. With the horizon at 250 and nine rows, the first is at
    // 260 and the last at about 449; lower rows are also longer, higher and more opaque, which
    // gives depth.
    const y = horizon + 10 + (row / waveRows) * (h - horizon) * 0.85;
    const amplitude = 1.5 + row * (water === 'Sea' ? 1.2 : 0.6);
    const length = 40 + row * 12;
    parts.push(
      `<path d="${waves(y, amplitude, length, between(0, length))}" stroke="#ffffff" stroke-opacity="${(0.15 + row * 0.03).toFixed(2)}" stroke-width="${(1 + row * 0.25).toFixed(2)}" fill="none"/>`,
    );
  }

  // A shore in a front corner, and sometimes a jetty.
  const shoreLeft = random() < 0.5;
  const shoreWidth = between(0.25, 0.45) * w;
  const shoreTop = h - between(0.08, 0.18) * h;
  parts.push(
    shoreLeft
      ? `<path d="M0 ${h} L0 ${shoreTop.toFixed(1)} Q${(shoreWidth * 0.6).toFixed(1)} ${(shoreTop - 10).toFixed(1)} ${shoreWidth.toFixed(1)} ${h} Z" fill="${palette.sand}"/>`
      : `<path d="M${w} ${h} L${w} ${shoreTop.toFixed(1)} Q${(w - shoreWidth * 0.6).toFixed(1)} ${(shoreTop - 10).toFixed(1)} ${(w - shoreWidth).toFixed(1)} ${h} Z" fill="${palette.sand}"/>`,
  );
  if (random() < 0.6) {
    const jettyY = shoreTop - between(4, 12);
    const jettyStart = shoreLeft ? shoreWidth * 0.15 : w - shoreWidth * 0.15;
    const jettyEnd = shoreLeft ? jettyStart + between(160, 260) : jettyStart - between(160, 260);
    // A jetty from the right shore runs leftwards, but a rect needs its left edge and a positive
    // width, hence the minimum and the absolute length.
    const x = Math.min(jettyStart, jettyEnd);
    const length = Math.abs(jettyEnd - jettyStart);
    parts.push(`<rect x="${x.toFixed(1)}" y="${jettyY.toFixed(1)}" width="${length.toFixed(1)}" height="7" fill="#8a6a4a"/>`);
    for (let post = 0; post <= 6; post += 1) {
      // Spacing over length - 4 keeps the last post, 4 wide, flush with the end: for a length of
      // 200 it covers 196 to 200.
      parts.push(
        `<rect x="${(x + (post / 6) * (length - 4)).toFixed(1)}" y="${(jettyY + 7).toFixed(1)}" width="4" height="14" fill="#6b4f36"/>`,
      );
    }
  }

  // The rider is placed away from the shore: around x 440 when the shore is on the left, around
  // 200 when it is on the right, shifted by up to 60 either way.
  if (random() < 0.75) parts.push(rider(random, horizon, h, shoreLeft ? w * 0.55 : w * 0.25));

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

/**
 * Builds a closed outline with one peak and one valley per equal slice of the width. Peaks stay
 * within 30% to 70% of their slice, so x keeps growing. Peaks reach at least half the height and
 * valleys at most half, so a valley is not above a peak. The last valley lands on the right edge.
 */
function ridge(random: () => number, base: number, height: number, peaks: number): string {
  const step = PICTURE_WIDTH / peaks;
  let d = `M0 ${base} L0 ${(base - height * (0.3 + random() * 0.5)).toFixed(1)}`;
  for (let peak = 0; peak < peaks; peak += 1) {
    const topX = peak * step + step * (0.3 + random() * 0.4);
    const topY = base - height * (0.5 + random() * 0.5);
    const valleyY = base - height * (0.15 + random() * 0.35);
    d += ` L${topX.toFixed(1)} ${topY.toFixed(1)} L${((peak + 1) * step).toFixed(1)} ${valleyY.toFixed(1)}`;
  }
  return `${d} L${PICTURE_WIDTH} ${base} Z`;
}

/**
 * Starts up to one wavelength left of the picture and runs past its right edge, so no end shows.
 * In each step q draws the crest and t mirrors it into a trough. The length must be positive, or
 * the loop would not end.
 */
function waves(y: number, amplitude: number, length: number, offset: number): string {
  let d = `M${(-offset).toFixed(1)} ${y.toFixed(1)}`;
  for (let x = -offset; x < PICTURE_WIDTH + length; x += length) {
    d += ` q${(length / 4).toFixed(1)} ${(-amplitude).toFixed(1)} ${(length / 2).toFixed(1)} 0 t${(length / 2).toFixed(1)} 0`;
  }
  return d;
}

/** A rider standing on a board above the water, the foil's mast reaching down. */
function rider(random: () => number, horizon: number, height: number, centre: number): string {
  const x = centre + (random() - 0.5) * 120;
  const waterY = horizon + (height - horizon) * (0.35 + random() * 0.25);
  const scale = 0.8 + random() * 0.5;
  const lean = (random() - 0.5) * 16;
  // The origin of the group is the rider's point on the water. Only the inner group, the body, is
  // rotated by the lean; board and mast stay level.
  return `<g transform="translate(${x.toFixed(1)} ${waterY.toFixed(1)}) scale(${scale.toFixed(2)})" fill="#1d2430">
    <rect x="-4" y="-6" width="3" height="22" fill="#39414d"/>
    <path d="M-14 16 L10 16 L6 19 L-10 19 Z" fill="#39414d"/>
    <ellipse cx="0" cy="-8" rx="24" ry="3.5" fill="#f2f2f2"/>
    <g transform="rotate(${lean.toFixed(1)} 0 -10)">
      <path d="M-6 -10 L-2 -28 L2 -28 L6 -10 Z"/>
      <rect x="-4" y="-46" width="8" height="19" rx="3"/>
      <circle cx="0" cy="-52" r="5"/>
      <path d="M-4 -42 L-16 -34 M4 -42 L16 -36" stroke="#1d2430" stroke-width="3" stroke-linecap="round"/>
    </g>
    <path d="M-30 -4 q8 -3 16 0 t16 0 t16 0 t16 0" stroke="#ffffff" stroke-opacity="0.6" stroke-width="1.5" fill="none"/>
  </g>`;
}

/** Renders the scene as a small WebP file. */
export async function drawPicture(seed: number, water: WaterKind): Promise<Buffer> {
  // The pixel size comes from the SVG's own width and height. The low effort trades some file size
  // for faster encoding, as seeding draws up to three pictures for each entry.
  return sharp(Buffer.from(sceneSvg(seed, water)))
    .webp({ quality: 72, effort: 2 })
    .toBuffer();
}
