/*
 * Turns a multipart sign-up form into one member row, with an optional profile picture stored
 * first. A request passes the limit per address, then the form is read, its text fields checked,
 * the e-mail looked up and the picture re-encoded, so the costly steps come after the cheap ones.
 * Reading the form and storing the picture reject by throwing a Refusal, which the route's catch
 * turns into an answer once a stored picture has been cleaned up.
 */
import {
  endpoints,
  genders,
  memberDetails,
  registerFields,
  successTexts,
  type MessageAnswer,
} from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { isUniqueViolation } from '../db/connection';
import { holdsNul, messageFailure, nulText } from '../http/failures';
import { refusalOf } from '../http/route-options';
import { passwordMaxLength, textMaxLength } from '../http/forms';
import { addressMatcher, byAddress, createLimiter, limits } from '../http/limits';
import { blobPath } from '../media/blobs';
import {
  type DecodedSizeProblem,
  maxPictureBytes,
  maxDecodedBytes,
  maxPicturePixels,
  PictureTooLarge,
  pictureType,
  reencodePicture,
} from '../media/pictures';
import { isEmailForm, normalizeEmail } from '../accounts/email';
import { localDate } from '../challenge/calendar';
import { findMemberByEmail } from '../accounts/members';
import { memberPictures } from '../accounts/member-pictures';
import { memberWrite } from '../accounts/member-writes';
import { hashPassword, minimumPasswordLength } from '../accounts/passwords';
import { newMemberId } from '../accounts/tokens';

const { register } = endpoints.registration;

const texts = refusalTexts.registration.register;

/** Why a picture is too large to decode, by what its header shows: the figures are this server's. */
const tooLargeToDecode: Record<DecodedSizeProblem, string> = {
  pixels: `The picture is too large to process. Please choose one of at most ${maxPicturePixels / 1_000_000} megapixels.`,
  bytes: `The picture is too large to process: at its colour depth it would take more than ${maxDecodedBytes / 1024 / 1024} MB to decode. Please choose a smaller one, or one of 8 bits per colour.`,
};

/** Fields every account needs, with how a refusal names them. */
const requiredFields = {
  [registerFields.name]: 'name',
  [registerFields.email]: 'e-mail address',
  [registerFields.mobile]: 'phone number',
  [registerFields.password]: 'password',
} as const;

const optionalFields = [
  registerFields.gender,
  registerFields.dob,
  registerFields.country,
  registerFields.occupation,
  registerFields.instaId,
  registerFields.tiktokId,
] as const;

/** A refusal found while reading the form; `status` 200 means the member should read it. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

interface RegistrationForm {
  fields: Map<string, string>;
  picture: Buffer | undefined;
}

/**
 * Reads the whole form into memory. Text fields are kept under whatever name they came with,
 * unknown ones included, and a name sent twice keeps its last value.
 */
async function readForm(app: FastifyInstance, request: FastifyRequest): Promise<RegistrationForm> {
  const fields = new Map<string, string>();
  let picture: Buffer | undefined;
  // fieldSize counts bytes, and UTF-8 needs at most four a character, so a password of the longest
  // allowed length arrives whole. Sixteen fields and one picture make 17 parts, under the cap of
  // 18.
  const parts = request.parts({
    limits: {
      fieldNameSize: 100,
      fieldSize: 4 * passwordMaxLength,
      fields: 16,
      fileSize: maxPictureBytes,
      files: 1,
      parts: 18,
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        // The file must be read to its end before the next part can come. This throws when the
        // picture is larger than maxPictureBytes, which the catch below words as a refusal.
        const bytes = await part.toBuffer();
        if (holdsNul(part.fieldname, part.filename)) throw new Refusal(nulText);
        if (part.fieldname !== registerFields.profileImage)
          throw new Refusal(texts.unreadable, 400);
        picture = bytes;
      } else {
        const value = String(part.value);
        if (holdsNul(part.fieldname, value)) throw new Refusal(nulText);
        // The parser cuts an over-long value instead of rejecting it, so these flags are what
        // tells a shortened value from a whole one.
        if (part.fieldnameTruncated || part.valueTruncated)
          throw new Refusal(texts.tooLong(part.fieldname));
        fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop land here as well and must pass unchanged; otherwise each
    // would turn into the generic 400 at the end.
    if (error instanceof Refusal) throw error;
    if (error instanceof app.multipartErrors.RequestFileTooLargeError)
      throw new Refusal(texts.pictureTooLarge);
    throw new Refusal(texts.unreadable, 400);
  }
  return { fields, picture };
}

/** The refusal for the first problem of the text fields, if any. */
function fieldProblem(fields: Map<string, string>): string | undefined {
  for (const [field, what] of Object.entries(requiredFields)) {
    const value = fields.get(field) ?? '';
    // Control characters alone show as nothing: such a name is as blank as an empty one.
    const shown = field === registerFields.password ? value : value.replace(/\p{Cc}/gu, '').trim();
    if (shown === '') return texts.missing(what);
  }
  // Length is taken from the raw value, before any trimming, and an absent optional field counts
  // as empty and passes.
  for (const field of [...Object.keys(requiredFields), ...optionalFields]) {
    const max = field === registerFields.password ? passwordMaxLength : textMaxLength;
    if ((fields.get(field) ?? '').length > max) return texts.tooLong(field);
  }
  if (!isEmailForm(normalizeEmail(fields.get(registerFields.email) ?? ''))) return texts.emailForm;
  if ((fields.get(registerFields.password) ?? '').length < minimumPasswordLength)
    return texts.passwordTooShort;
  const gender = fields.get(registerFields.gender) ?? '';
  if (gender !== '' && !(genders as readonly string[]).includes(gender)) return texts.gender;
  return undefined;
}

export function registerRoute(app: FastifyInstance, context: Context): void {
  const { db, now, blobs } = context;
  const write = memberWrite(context);
  const pictures = memberPictures(context);
  const registrations = createLimiter(
    app,
    limits.registrationsPerAddress,
    byAddress,
    context.settings.registrationsPerHour,
  );
  const isTrusted = addressMatcher(context.settings.registrationTrusted);

  /** The picture as stored: its blob's name, and the bytes and type it was stored from. */
  async function savePicture(bytes: Buffer) {
    // The type is judged from the bytes, not from the name or content type the upload claims.
    const type = pictureType(bytes);
    if (!type) throw new Refusal(texts.pictureType);
    const clean = await reencodePicture(bytes, type).catch((error: unknown) => {
      throw new Refusal(
        error instanceof PictureTooLarge
          ? tooLargeToDecode[error.problem]
          : texts.pictureUnreadable,
      );
    });
    const contentType = `image/${type}`;
    return { name: await blobs.put(clean, contentType), bytes: clean, contentType };
  }

  app.post(
    `/${register.path}`,
    { config: { failure: refusalOf(register) } },
    async (request, reply) => {
      const refuse = (text: string, status = 200) => reply.code(status).send(messageFailure(text));
      // A trusted address short-circuits past take, so its registrations are not counted against
      // the limit.
      if (!isTrusted(request.ip) && !(await registrations.take(request)))
        return refuse(texts.tooMany, 429);
      if (!request.isMultipart()) return refuse(texts.notMultipart, 415);

      // Declared outside the try so the catch can tell whether a blob was already stored;
      // undefined means there is nothing to remove.
      let picture: Awaited<ReturnType<typeof savePicture>> | undefined;
      try {
        const form = await readForm(app, request);
        const { fields } = form;
        const problem = fieldProblem(fields);
        if (problem) return refuse(problem);
        const email = normalizeEmail(fields.get(registerFields.email) ?? '');
        // Spares the picture work and the hashing for an e-mail already registered. It is no
        // guarantee: two requests may both pass it, and the unique violation caught below settles
        // that.
        if (await findMemberByEmail(db, email)) return refuse(texts.emailTaken);
        if (form.picture) picture = await savePicture(form.picture);

        // One reading of the clock serves all three columns, so the joining day cannot fall on the
        // other side of midnight from the registration time.
        const registeredAt = now().getTime();
        const text = (field: string) => fields.get(field) ?? '';
        // The e-mail follows the spread, so the normalised address wins over one memberDetails may
        // bring. The hash is awaited while the row is built, so a failure there writes no member.
        await write('insertMember', {
          id: newMemberId(),
          ...memberDetails(text),
          email,
          profile_image: picture === undefined ? null : blobPath(picture.name),
          password_hash: await hashPassword(text(registerFields.password)),
          registered_at: registeredAt,
          joined_on: localDate(registeredAt, context.settings.challengeTimeZone),
          points_reached_at: registeredAt,
        });
      } catch (error) {
        // A refused registration leaves no picture behind, unless the same bytes are in use.
        if (picture) await pictures.removeUnused(picture.name);
        if (error instanceof Refusal) return refuse(error.message, error.status);
        if (isUniqueViolation(error)) return refuse(texts.emailTaken);
        throw error;
      }
      // Stands after the try: the member exists by now, so an error here must not reach the
      // clean-up for refused registrations.
      if (picture) await pictures.keep(picture.bytes, picture.contentType);
      context.leaderboard.invalidate();
      return { msg: successTexts.register } satisfies MessageAnswer;
    },
  );
}
