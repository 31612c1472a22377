/**
 * Reading the multipart uploads (spot proposals, profile pictures): the form with its
 * pictures re-encoded as they arrive, what a broken form looks like, and the refusal
 * of a file over the size limit while it is still arriving.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { Socket } from 'node:net';
import { finished } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './answers.ts';
import { securityEvent } from '../logging.ts';
import { reencodePicture, type PictureRefusal } from '../pictures.ts';

/** A picture form as read: its texts, its pictures ready to store, and what went wrong. */
export interface PictureForm {
  /** Each text field's first value. */
  fields: Record<string, string>;
  /** Text fields (or field names) cut off at the size limit, in the order they came. */
  tooLongFields: string[];
  /** Re-encoded, in the order they came; none when a picture was refused. */
  pictures: Buffer[];
  /** Why the first refused picture was refused; later pictures are then only read past. */
  pictureRefusal?: PictureRefusal;
  /** The form held more files than allowed. */
  tooManyFiles: boolean;
  /** The form broke a limit on its parts, or named a field that is not allowed. */
  unreadable: boolean;
  /** The body is no readable multipart form: no boundary, broken off, broken part headers. */
  malformed: boolean;
}

/**
 * Reads the whole form. Pictures (the file parts named in `pictureFields`) are checked
 * and re-encoded as they arrive, so that at most one original is held in memory; other
 * files are read past. Every part is read to the end even after a problem, so that the
 * answer can name all problems and the connection stays usable. A file over the size
 * limit throws (see `isFileTooLarge`): the rest is not read. A request that is no form
 * reads as an empty one; one that claims to be a form but cannot be parsed reads as
 * `malformed` (see `refuseMalformedForm`).
 */
export async function readPictureForm(
  request: FastifyRequest,
  opts: { pictureFields: readonly string[]; longSide: number },
): Promise<PictureForm> {
  const form: PictureForm = { fields: {}, tooLongFields: [], pictures: [], tooManyFiles: false, unreadable: false, malformed: false };
  if (!request.isMultipart()) return form;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) form.tooLongFields.push(part.fieldname);
        else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
          form.fields[part.fieldname] = part.value;
        }
      } else if (!opts.pictureFields.includes(part.fieldname) || form.pictureRefusal !== undefined) {
        await skipFilePart(part);
      } else {
        const reencoded = await reencodePicture(await readFilePart(part), opts.longSide);
        if (Buffer.isBuffer(reencoded)) form.pictures.push(reencoded);
        else form.pictureRefusal = reencoded;
      }
    }
  } catch (error) {
    if (isFileTooLarge(error)) throw error;
    if (isTooManyFiles(error)) form.tooManyFiles = true;
    else if (UNREADABLE_FORM_CODES.has(multipartErrorCode(error))) form.unreadable = true;
    // Nothing else in the loop throws (a picture that cannot be decoded is a refusal, not
    // an error): whatever the parser or the parts' streams failed with is the client's
    // body, cut off or not multipart at all, or a client that went away mid-upload.
    else form.malformed = true;
  }
  if (form.pictureRefusal !== undefined) form.pictures = [];
  return form;
}

/** Multipart errors of a form that is readable but breaks a limit on its parts or names a forbidden field. */
export const UNREADABLE_FORM_CODES = new Set([
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
  'FST_PROTO_VIOLATION',
  'FST_INVALID_JSON_FIELD_ERROR',
]);

const FILE_TOO_LARGE_CODE = 'FST_REQ_FILE_TOO_LARGE';
const FILES_LIMIT_CODE = 'FST_FILES_LIMIT';

/** The error code of a multipart failure, '' for other errors. */
export function multipartErrorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isFileTooLarge(error: unknown): boolean {
  return multipartErrorCode(error) === FILE_TOO_LARGE_CODE;
}

export function isTooManyFiles(error: unknown): boolean {
  return multipartErrorCode(error) === FILES_LIMIT_CODE;
}

/**
 * The whole of one file part. Fails (see `isFileTooLarge`) the moment it passes the
 * size limit: the parser would otherwise read the rest of it, however long, to drop it.
 */
export function readFilePart(part: MultipartFile): Promise<Buffer> {
  return consumeFilePart(part, true);
}

/** Reads a file part to its end and drops it; fails like `readFilePart` when it is too large. */
export async function skipFilePart(part: MultipartFile): Promise<void> {
  await consumeFilePart(part, false);
}

function consumeFilePart(part: MultipartFile, keep: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const tooLarge = () => reject(Object.assign(new Error('The file is too large.'), { code: FILE_TOO_LARGE_CODE }));
    part.file.on('data', (chunk: Buffer) => {
      if (keep) chunks.push(chunk);
    });
    part.file.once('limit', tooLarge);
    // `finished` also settles for a part that the parser destroyed before it was handed
    // over (a form cut off inside its last file), whose 'error' nobody was listening for.
    finished(part.file, (error) => {
      if (error) reject(error);
      else if (part.file.truncated) tooLarge();
      else resolve(Buffer.concat(chunks));
    });
  });
}

/**
 * Refuses an upload whose file went over the size limit: 413, and the connection is
 * closed after the answer, so the rest of the file is never read (and nothing was
 * written, since pictures are kept only once the whole form has been read).
 */
export function refuseOversizedUpload(request: FastifyRequest, reply: FastifyReply, message: string): FastifyReply {
  securityEvent(
    request.log,
    'upload_refused',
    { reason: 'file_too_large', route: request.routeOptions.url, userId: request.userId },
    'upload refused',
  );
  closeGently(request.raw.socket);
  return reply.code(413).header('connection', 'close').send(refuse(message));
}

/** How long a refused upload's connection stays half-open for the client to read its answer. */
const LINGER_MS = 2000;

/**
 * A connection closed while the client is still sending is reset by the system, and
 * the reset can destroy the answer before the client reads it. So after the answer
 * the server half-closes and stops reading: the client's sending stalls once the
 * system's buffers are full, it reads the answer, and the connection is closed for
 * good when the client closes it or after a short while.
 */
function closeGently(socket: Socket): void {
  socket.destroySoon = () => {
    socket.pause();
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    return socket;
  };
}

/** What a client that sent a body which is not a readable multipart form is told. */
export const MALFORMED_FORM_MESSAGE = 'The form could not be read: it is not a complete multipart form.';

/** Refuses a body that claims to be a multipart form but cannot be parsed: 400, logged as a refused upload. */
export function refuseMalformedForm(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  logRefusedUpload(request, 'malformed_form');
  return reply.code(400).send(refuse(MALFORMED_FORM_MESSAGE));
}

/** Logs an upload refused for a reason other than its size. */
export function logRefusedUpload(request: FastifyRequest, reason: string): void {
  securityEvent(request.log, 'upload_refused', { reason, route: request.routeOptions.url, userId: request.userId }, 'upload refused');
}
