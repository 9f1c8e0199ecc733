import type { MessageAnswer, ResetPasswordAnswer, StatusAnswer } from '@day32/protocol';
import type { FastifyError, FastifyInstance } from 'fastify';
import { PasswordCheckFault } from '../accounts/passwords';
import { isDatabaseUnavailable } from '../db/connection';
import { errorCode } from '../error-code';

/** How an endpoint words a refusal, so every failure keeps the endpoint's answer shape. */
export type FailureShape = (text: string) => unknown;

declare module 'fastify' {
  interface FastifyContextConfig {
    failure?: FailureShape;
  }
}

export const statusFailure: FailureShape = (text): StatusAnswer => ({ status: text });
export const messageFailure: FailureShape = (text): MessageAnswer => ({ msg: text });
export const resetFailure: FailureShape = (text): ResetPasswordAnswer => ({
  failed: [{ msg: text }],
});
/** List answers without a record answer the empty list. */
export const emptyListFailure: FailureShape = () => [];

export const serverFaultText = 'Something went wrong on the server. Please try again later.';
export const unavailableText = 'The service is briefly unavailable. Please try again.';

export const badAddressText = 'The address of the request could not be read.';
export const nulText = 'The request holds a NUL character (U+0000), which no field may hold.';

/** A refusal of the request's content, answered 400 with its text in the endpoint's shape. */
export class InputRefusal extends Error {
  readonly statusCode = 400;
}

/** True when any of the texts holds U+0000: PostgreSQL cannot store it in text, SQLite would. */
export const holdsNul = (...texts: string[]): boolean => texts.some((t) => t.includes('\u0000'));

/** Whether a parsed body or query holds U+0000 in a field name or value. */
function fieldsHoldNul(fields: unknown): boolean {
  if (!fields || typeof fields !== 'object') return false;
  for (const [name, value] of Object.entries(fields)) {
    if (name.includes('\u0000')) return true;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (values.some((v) => typeof v === 'string' && v.includes('\u0000'))) return true;
  }
  return false;
}

/**
 * Refuses NUL characters in any form field (name or value) or query parameter. A hook with a
 * callback: it runs on every request, and an async one costs a promise each time.
 */
export function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (fieldsHoldNul(request.body) || fieldsHoldNul(request.query))
      done(new InputRefusal(nulText));
    else done();
  });
}

/** A full or failing disk under the uploads or the outbox. */
const storageFaultCodes = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO']);

/** Faults of the database or the disk that pass by themselves: 503, and the request may be repeated. */
function isPassingFault(error: unknown): boolean {
  const code = errorCode(error);
  return isDatabaseUnavailable(error) || (code !== undefined && storageFaultCodes.has(code));
}

/** Answers every error in the failing endpoint's own shape; 5xx never carry internals. */
export function answerErrorsInShape(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode;
    let status = code !== undefined && code >= 400 && code < 500 ? code : 500;
    let text = serverFaultText;
    if (status === 500 && (isPassingFault(error) || error instanceof PasswordCheckFault)) {
      status = 503;
      text = unavailableText;
      void reply.header('retry-after', '5');
      // Argon2's own error: it names what it could not read, never the hash or the password.
      if (error instanceof PasswordCheckFault)
        request.log.error({ err: error.cause }, 'password check failed');
      else request.log.warn({ code: errorCode(error) }, 'database or disk unavailable');
    } else if (status === 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      text = describeClientError(error);
      request.log.info({ code: error.code, statusCode: status }, 'request refused');
    }
    const failure = request.routeOptions.config.failure;
    void reply.code(status).send(failure ? failure(text) : { error: text });
  });
}

function describeClientError(error: FastifyError): string {
  if (error instanceof InputRefusal) return error.message;
  const problem = error.validation?.[0];
  if (problem) {
    const field = problem.instancePath.replace(/^\//, '');
    if (problem.keyword === 'required') {
      return `The field "${String(problem.params.missingProperty)}" is missing.`;
    }
    if (field === '') return 'The request must carry form-encoded fields.';
    if (problem.keyword === 'maxLength') return `The field "${field}" is too long.`;
    return `The field "${field}" must be a single text value.`;
  }
  switch (error.statusCode) {
    case 413:
      return 'The request is too large.';
    case 415:
      return 'The request must carry form-encoded fields.';
    default:
      return 'The request could not be read.';
  }
}
