import type { Endpoint, RefusalShape } from '@day32/protocol';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { answerSchemas } from './answers';
import {
  emptyListFailure,
  type FailureShape,
  messageFailure,
  resetFailure,
  statusFailure,
} from './failures';
import { type FieldLimits, formBody, querySchema } from './forms';

const failures: Record<RefusalShape, FailureShape> = {
  msg: messageFailure,
  status: statusFailure,
  failed: resetFailure,
  'empty list': emptyListFailure,
};

/** The refusal of an endpoint, in the shape the protocol gives it. */
export const refusalOf = (endpoint: Endpoint): FailureShape => failures[endpoint.refusal];

/** The options of a route that takes no input: its answer's schema and its refusal's shape. */
export const answerRoute = (endpoint: Endpoint) => ({
  schema: { response: answerSchemas(endpoint) },
  config: { failure: refusalOf(endpoint) },
});

/** The options of a route that takes a form: its body schema besides. */
export const formRoute = <const E extends Endpoint & { readonly fields: Record<string, string> }>(
  endpoint: E,
  limits?: FieldLimits,
) => ({
  schema: { body: formBody(endpoint, limits), response: answerSchemas(endpoint) },
  config: { failure: refusalOf(endpoint) },
});

/**
 * The options of a route that reads its query: a query that misses or overruns the schema is
 * answered as an unknown id is, with the refusal's shape (the empty list), not as a bad request.
 */
export function queryRoute<const E extends Endpoint & { readonly query: Record<string, string> }>(
  endpoint: E,
) {
  const failure = refusalOf(endpoint);
  return {
    schema: { querystring: querySchema(endpoint), response: answerSchemas(endpoint) },
    config: { failure },
    attachValidation: true,
    preHandler(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
      if (request.validationError) void reply.send(failure(''));
      else done();
    },
  };
}
