/**
 * Uploaded pictures: what is accepted, how it is re-encoded before it is kept, and
 * where it is written under the uploads folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { uploadsDir, type Config } from './config.ts';

/** The largest picture file accepted, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * Larger pictures are refused before they are decoded, which bounds the memory and
 * time one decode takes; phones save 12 to 48 megapixels unless told otherwise.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;
/** Pictures decoded at the same time, whatever the number of uploads; the rest wait their turn. */
const PICTURES_DECODED_AT_ONCE = 2;
const decodingSlots = pLimit(PICTURES_DECODED_AT_ONCE);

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

/** Why a picture was not re-encoded. */
export type PictureRefusal = 'not-a-picture' | 'too-many-pixels';

/**
 * The picture as it is stored: turned upright, at most `longSide` pixels on its long
 * side, WebP, with no metadata (which drops the place it was taken). Refused unless
 * the bytes are a JPEG, PNG or WebP image of at most `MAX_PICTURE_PIXELS` that decodes;
 * the file's name and declared type are never trusted.
 */
export async function reencodePicture(bytes: Buffer, longSide: number): Promise<Buffer | PictureRefusal> {
  const sniffed = sniffPictureFormat(bytes);
  if (sniffed === undefined) return 'not-a-picture';
  return decodingSlots(() => reencodeSniffed(bytes, sniffed, longSide));
}

async function reencodeSniffed(bytes: Buffer, sniffed: PictureFormat, longSide: number): Promise<Buffer | PictureRefusal> {
  try {
    // The header alone, so the size is known before any pixel is decoded.
    const { format, width = 0, height = 0 } = await sharp(bytes).metadata();
    if (format !== sniffed) return 'not-a-picture';
    if (width * height > MAX_PICTURE_PIXELS) return 'too-many-pixels';
    return await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    return 'not-a-picture';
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
