import {
  errorCodes,
  type FastifyInstance,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';
import { holdsNul } from '../../http/failures';
import { discardFile, type IncomingFile, receiveFile } from '../../media/incoming-files';
import { Refusal } from '../refusal';

const texts = {
  fileTooLarge: (mb: number) => `The file is larger than ${mb} MB.`,
  unreadable: 'The form could not be read. Please try again.',
  nul: 'The form holds a NUL character (U+0000), which no field may hold.',
  tooLong: (field: string) => `The field "${field}" is too long.`,
} as const;

/** The console's forms are small: a few short fields, beside the file of those that take one. */
const formLimits = { bodyLimit: 16 * 1024, fields: 8, fieldSize: 2 * 1024 };

export const withFile: RouteShorthandOptions = { bodyLimit: formLimits.bodyLimit };

/** Forms without a file come URL-encoded: a multipart body is refused before it is read. */
export const urlEncodedForm: RouteShorthandOptions = {
  ...withFile,
  onRequest: (request, reply, done) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^multipart\//i.test(type)) return done();
    // Closing the connection after the answer spares reading the rest of the body.
    void reply.header('connection', 'close');
    done(new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(type));
  },
};

export interface ConsoleForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
  /** The file when the form's files go to disk; its owner removes it. */
  upload: IncomingFile | undefined;
  /** A problem found while reading, such as a file over the limit; the fields before it are kept. */
  problem: Refusal | undefined;
}

/**
 * Reads the form; `fileLimit` for a form that takes a file, held in memory, or written to
 * `uploadTo` as it arrives when given.
 */
export async function readForm(
  app: FastifyInstance,
  request: FastifyRequest,
  fileLimit?: number,
  uploadTo?: string,
): Promise<ConsoleForm> {
  const fields: Record<string, string> = {};
  if (fileLimit === undefined || !request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(body))
      fields[name] = String(Array.isArray(value) ? value[0] : value);
    return { fields, file: undefined, upload: undefined, problem: undefined };
  }
  let file: Buffer | undefined;
  let upload: IncomingFile | undefined;
  try {
    const { fields: fieldCount, fieldSize } = formLimits;
    const parts = request.parts({
      limits: {
        fileSize: fileLimit,
        files: 1,
        fields: fieldCount,
        fieldSize,
        parts: fieldCount + 1,
      },
    });
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (part.fieldnameTruncated || part.valueTruncated)
          throw new Refusal(texts.tooLong(part.fieldname), part.fieldname);
        fields[part.fieldname] = String(part.value);
      } else if (!uploadTo) file = await part.toBuffer();
      else {
        upload = await receiveFile(part.file, uploadTo);
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      }
    }
    const withNul = Object.entries(fields).filter(([name, value]) => holdsNul(name, value));
    if (withNul.length > 0) {
      for (const [name] of withNul) delete fields[name];
      throw new Refusal(texts.nul);
    }
  } catch (error) {
    if (upload) await discardFile(upload.path);
    const tooLarge = error instanceof app.multipartErrors.RequestFileTooLargeError;
    const message = tooLarge ? texts.fileTooLarge(fileLimit / 1024 / 1024) : texts.unreadable;
    const problem =
      error instanceof Refusal ? error : new Refusal(message, tooLarge ? 'file' : undefined);
    return { fields, file: undefined, upload: undefined, problem };
  }
  return { fields, file, upload, problem: undefined };
}
