/**
 * The rider's profile picture: `POST update-profile-image`, one picture in a multipart
 * form, re-encoded (which drops its location data) to at most 1024 pixels a side and
 * stored under `avatars/`; the picture it replaces goes from the store unless another
 * account still shows it. Registered by the profile routes, behind the bearer guard.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { isFileTooLarge, logRefusedUpload, readPictureForm, refuseMalformedForm, refuseOversizedUpload } from '../../http/multipart.ts';
import { refuse } from '../../http/answers.ts';
import { route } from '../../http/route.ts';
import { discardPictures, MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, storePicture, storedKey } from '../../pictures.ts';
import * as users from '../../repositories/users.ts';
import { replyUnauthenticated, requireUser } from '../../security/bearer-guard.ts';

/** Profile pictures, under the uploads folder. */
export const AVATAR_FOLDER = 'avatars';
/** Longest side of a stored profile picture, in pixels. */
const AVATAR_SIZE = 1024;

export const PICTURE_MESSAGES = {
  imageUpdated: 'Image Updated Successfully',
  noPicture: 'Please choose a picture.',
  onePicture: 'Please send only one picture.',
  pictureTooLarge: `The picture must be at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
  notAPicture: 'The picture must be a JPEG, PNG or WebP image.',
  tooManyPixels: `The picture may have at most ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`,
  unreadableForm: 'The picture could not be read.',
} as const;

export async function profilePictureRoutes(app: FastifyInstance): Promise<void> {
  // Multipart parsing for this route only.
  await app.register(fastifyMultipart, {
    // A picture over the limit fails its read at once (see `refuseOversizedUpload`).
    throwFileSizeLimit: true,
    limits: { files: 1, fileSize: MAX_PICTURE_BYTES, fields: 10, fieldSize: 1000, parts: 20 },
  });

  // A body that cannot be read at all (too large, not a form) is refused like any bad
  // picture, as an answer the app reads; but a request without a live token still
  // gets its 401 first, since the body is read before the guard runs.
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode < 400 || statusCode >= 500) throw error;
    if (request.userId === 0) {
      const refused = await requireUser(request, reply);
      if (refused !== undefined) return refused;
    }
    const message = statusCode === 413 ? PICTURE_MESSAGES.pictureTooLarge : PICTURE_MESSAGES.noPicture;
    return reply.code(200).send(refuse({ image: [message] }));
  });

  route(app, 'updateProfileImage', { refusals: [400, 413] }, async (request, reply) => {
    let form: Awaited<ReturnType<typeof readAvatarForm>>;
    try {
      form = await readAvatarForm(request);
    } catch (error) {
      if (isFileTooLarge(error)) return refuseOversizedUpload(request, reply, PICTURE_MESSAGES.pictureTooLarge);
      throw error;
    }
    if (form === 'malformed') return refuseMalformedForm(request, reply);
    if ('error' in form) {
      logRefusedUpload(request, 'picture');
      return refuse({ image: [form.error] });
    }

    // The picture is in the store before the row names it; when the row is not
    // written, nothing names it and it goes again.
    const stored = await storePicture(app.pictures, AVATAR_FOLDER, form.picture);
    let replaced: { previous: string | null } | undefined;
    try {
      replaced = await users.replaceImage(app.db, request.userId, stored, app.now());
    } catch (error) {
      await discardPictures(app.pictures, [stored], request.log);
      throw error;
    }
    if (replaced === undefined) {
      await discardPictures(app.pictures, [stored], request.log);
      return replyUnauthenticated(reply);
    }
    await removeUnsharedPicture(app, replaced.previous, request.log, AVATAR_FOLDER);
    const user = await users.findRecord(app.db, request.userId, app.config);
    if (user === undefined) return replyUnauthenticated(reply);
    return { status: true, message: PICTURE_MESSAGES.imageUpdated, user };
  });
}

/** The one picture of the form, re-encoded, or why there is none. */
async function readAvatarForm(request: FastifyRequest): Promise<{ picture: Buffer } | { error: string } | 'malformed'> {
  const read = await readPictureForm(request, { pictureFields: ['image'], longSide: AVATAR_SIZE });
  if (read.malformed) return 'malformed';
  if (read.tooManyFiles) return { error: PICTURE_MESSAGES.onePicture };
  if (read.unreadable) return { error: PICTURE_MESSAGES.unreadableForm };
  if (read.pictureRefusal === 'not-a-picture') return { error: PICTURE_MESSAGES.notAPicture };
  if (read.pictureRefusal === 'too-many-pixels') return { error: PICTURE_MESSAGES.tooManyPixels };
  const [picture] = read.pictures;
  return picture === undefined ? { error: PICTURE_MESSAGES.noPicture } : { picture };
}

/**
 * Removes a picture the user no longer shows (their account is deleted, or they have
 * a new one), unless it is an outside address, lies outside the picture store (or
 * its `folder`, when given), or another account still shows it.
 */
export async function removeUnsharedPicture(
  app: FastifyInstance,
  stored: string | null,
  log: FastifyInstance['log'],
  folder = '',
): Promise<void> {
  const key = storedKey(stored, folder);
  if (stored === null || key === undefined) return;
  if (await users.isImageShown(app.db, stored)) return;
  try {
    await app.pictures.delete(key);
  } catch (error) {
    // The change is made; a picture left behind is worth a line.
    log.warn({ err: error }, 'profile picture not removed');
  }
}
