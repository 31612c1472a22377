/** The pictures the server tests upload: made with sharp, so every decoder reads them. */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import sharp from 'sharp';

/** A real PNG of the given size. */
export function pngPicture(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#2f88b8' } })
    .png()
    .toBuffer();
}

/**
 * A photo as a phone takes it: a JPEG with the camera and the place in its EXIF tags;
 * `sideways` adds the orientation tag of a phone held upright (the pixels lie on their side).
 */
export function phonePhoto({ width = 400, height = 300, sideways = false } = {}): Promise<Buffer> {
  const photo = sharp({ create: { width, height, channels: 3, background: '#16a085' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'FoilCam' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '47/1 22/1 36/1', GPSLongitudeRef: 'E', GPSLongitude: '8/1 32/1 30/1' },
    });
  return (sideways ? photo.withMetadata({ orientation: 6 }) : photo).toBuffer();
}

/**
 * A real PNG of random pixels, which no compression shrinks: 1300 × 1300 pixels make
 * about 5 MB (5.1 MiB), the size of a phone photo.
 */
export function noisePicture(side = 1300): Promise<Buffer> {
  return sharp(crypto.randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * The PNG made exactly `bytes` long and still a valid picture: a private chunk of
 * padding goes before its end, which decoders skip.
 */
export function paddedPng(png: Buffer, bytes: number): Buffer {
  const chunkOverhead = 12;
  const end = png.length - chunkOverhead;
  const padding = bytes - png.length - chunkOverhead;
  if (padding < 0) throw new Error(`a ${png.length}-byte PNG cannot be padded to ${bytes} bytes`);
  const typeAndData = Buffer.concat([Buffer.from('skPd', 'latin1'), Buffer.alloc(padding)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(padding);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndData));
  return Buffer.concat([png.subarray(0, end), length, typeAndData, crc, png.subarray(end)]);
}
