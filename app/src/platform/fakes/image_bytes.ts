/*
 * Turns an asset path, resolved against the app root, into PNG bytes through synchronous file and
 * codec calls, and wraps such bytes as a data URI without touching the disk.
 */
import { readFileSync } from 'fs';
import { join } from 'path';
import { PNG } from 'pngjs';
import { assetSource } from '../assets';

const APP_ROOT = join(__dirname, '..', '..', '..');

/**
 * The same decode → resize → PNG pipeline as on the device, done with pngjs on the real
 * asset file, so tests see real pixels. Bilinear sampling.
 */
export async function assetAsPng(path: string, width: number): Promise<Uint8Array> {
  assetSource(path);
  const source = PNG.sync.read(readFileSync(join(APP_ROOT, path)));
  // A very flat picture still gets one row: 100×1 at width 20 rounds 0.2 to 0, raised to 1.
  const height = Math.max(1, Math.round((source.height * width) / source.width));
  const out = new PNG({ width, height });
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixel centres map to centres: shrinking 4 columns to 2, x = 0 gives 0.5, an even mix of
      // columns 0 and 1.
      const fx = Math.min(source.width - 1, (x + 0.5) * sx - 0.5);
      const fy = Math.min(source.height - 1, (y + 0.5) * sy - 0.5);
      const x0 = Math.max(0, Math.floor(fx));
      const y0 = Math.max(0, Math.floor(fy));
      const x1 = Math.min(source.width - 1, x0 + 1);
      const y1 = Math.min(source.height - 1, y0 + 1);
      // Enlarging 2 columns to 4 starts at fx = -0.25; the clamp keeps that weight at 0, so the
      // edge pixel is copied.
      const tx = Math.max(0, fx - x0);
      const ty = Math.max(0, fy - y0);
      for (let c = 0; c < 4; c++) {
        const p = (xx: number, yy: number) => source.data[(yy * source.width + xx) * 4 + c];
        const top = p(x0, y0) * (1 - tx) + p(x1, y0) * tx;
        const bottom = p(x0, y1) * (1 - tx) + p(x1, y1) * tx;
        out.data[(y * width + x) * 4 + c] = Math.round(top * (1 - ty) + bottom * ty);
      }
    }
  }
  return new Uint8Array(PNG.sync.write(out));
}

export function pngDataUri(bytes: Uint8Array): string {
  return `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
}
