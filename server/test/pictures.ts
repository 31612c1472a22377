/** The pictures the server tests upload: made with sharp, so every decoder reads them. */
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
