/**
 * Uploaded pictures: what is accepted, how it is re-encoded before it is kept, and
 * under which name it goes into the picture store.
 *
 * A picture is sniffed by its content, refused over 40 megapixels before it is decoded,
 * and re-encoded to WebP without metadata (which strips its location); at most two are
 * decoded at a time across all requests. A file over 10 MB is refused with 413 while it
 * arrives, and a body that is no readable multipart form with 400 (`http/multipart.ts`).
 * A picture is stored before the row naming it is written, and removed again
 * (`discardPictures`) when that write fails.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import pLimit from 'p-limit';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES } from '@skimora/contract';
import type { PictureStore } from './storage/index.ts';

/** The largest picture file accepted, in bytes (the app checks it before sending). */
export { MAX_PICTURE_BYTES };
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

/** The type of every stored picture: uploads are re-encoded as WebP, the seed draws WebP. */
export const STORED_PICTURE_TYPE = 'image/webp';

/** Puts a re-encoded picture in the store under a new random name in `folder`; answers its stored path. */
export async function storePicture(store: PictureStore, folder: string, picture: Buffer): Promise<string> {
  const key = `${folder}/${crypto.randomBytes(16).toString('hex')}.webp`;
  try {
    await store.put(key, picture, STORED_PICTURE_TYPE);
  } catch (error) {
    // A put that failed on the way back may still have stored the object.
    await store.delete(key).catch(() => {});
    throw error;
  }
  return key;
}

/**
 * The store's key of a stored picture path when it names a picture in the store
 * (inside its `folder` there, when given); undefined for an empty value, an absolute
 * URL, or a path leading out of the store.
 */
export function storedKey(stored: string | null, folder = ''): string | undefined {
  if (stored === null || stored.trim() === '' || /^https?:\/\//i.test(stored)) return undefined;
  const key = path.posix.normalize(stored.replace(/^\/+/, ''));
  if (key === '.' || key === '..' || key.startsWith('../') || key.endsWith('/')) return undefined;
  return folder === '' || key.startsWith(`${folder}/`) ? key : undefined;
}

/**
 * Removes pictures that nothing names (their rows were never written). Never throws:
 * a picture that cannot be removed is only logged, and the caller's own outcome stands.
 */
export async function discardPictures(
  store: PictureStore,
  keys: readonly string[],
  log: { warn: (details: object, message: string) => void },
): Promise<void> {
  const outcomes = await Promise.allSettled(keys.map((key) => store.delete(key)));
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') log.warn({ err: outcome.reason, key: keys[index] }, 'unused picture not removed');
  });
}
