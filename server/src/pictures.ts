/**
 * Uploaded pictures: what is accepted, how it is re-encoded before it is kept, and
 * where it is written under the uploads folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { uploadsDir, type Config } from './config.ts';

/** The largest picture file accepted, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Decoding refuses larger pictures; the largest phone cameras take 200 megapixels. */
const MAX_PICTURE_PIXELS = 200_000_000;

export type PictureFormat = 'jpeg' | 'png' | 'webp';

const PICTURE_SIGNATURES: Array<{ format: PictureFormat; matches: (bytes: Buffer) => boolean }> = [
  { format: 'jpeg', matches: (bytes) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff },
  {
    format: 'png',
    matches: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    format: 'webp',
    matches: (bytes) => bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The format the bytes' own signature announces; undefined for anything but JPEG, PNG and WebP. */
export function sniffPictureFormat(bytes: Buffer): PictureFormat | undefined {
  return PICTURE_SIGNATURES.find((candidate) => candidate.matches(bytes))?.format;
}

/**
 * The picture as it is stored: turned upright, at most `longSide` pixels on its long
 * side, WebP, with no metadata (which drops the place it was taken). Undefined unless
 * the bytes are a JPEG, PNG or WebP image that decodes; the file's name and declared
 * type are never trusted.
 */
export async function reencodePicture(bytes: Buffer, longSide: number): Promise<Buffer | undefined> {
  const sniffed = sniffPictureFormat(bytes);
  if (sniffed === undefined) return undefined;
  try {
    const decoder = () => sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' });
    const { format } = await decoder().metadata();
    if (format !== sniffed) return undefined;
    return await decoder()
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** A re-encoded picture written to disk: its file, and the path stored for it (served under /storage/). */
export interface WrittenPicture {
  file: string;
  stored: string;
}

/**
 * Writes a re-encoded picture under a new random name in `folder` of the uploads
 * folder. A failed write leaves no partial file behind.
 */
export async function writePicture(config: Config, folder: string, picture: Buffer): Promise<WrittenPicture> {
  const directory = path.join(uploadsDir(config), folder);
  await fs.mkdir(directory, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.webp`;
  const file = path.join(directory, name);
  try {
    await fs.writeFile(file, picture, { flag: 'wx' });
  } catch (error) {
    // The name is new, so an existing file is never someone else's to remove.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.rm(file, { force: true });
    throw error;
  }
  return { file, stored: `${folder}/${name}` };
}

/**
 * The file of a stored picture path when it lies inside the uploads folder (inside its
 * `folder` there, when given); undefined for an empty value, an absolute URL, or a path
 * leading out of the folder.
 */
export function uploadedFile(config: Config, stored: string | null, folder = ''): string | undefined {
  if (stored === null || stored.trim() === '' || /^https?:\/\//i.test(stored)) return undefined;
  const uploads = uploadsDir(config);
  const file = path.resolve(uploads, stored.replace(/^\/+/, ''));
  const inside = path.relative(path.join(uploads, folder), file);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
  return file;
}
