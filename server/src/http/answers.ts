/**
 * Response schemas, built from the protocol's description of each answer: only the described keys
 * are written, so a column added to a query can never reach a client by accident (and the answer
 * is serialised faster). Every value is text, as the protocol says.
 */
import { refusalRecords, type Endpoint, type Shape } from '@day32/protocol';

type JsonSchema = Readonly<Record<string, unknown>>;

function jsonSchemaOf(shape: Shape): JsonSchema {
  if (shape === 'text') return { type: 'string' };
  if (shape === 'text or null') return { type: ['string', 'null'] };
  if ('list' in shape) return { type: 'array', items: jsonSchemaOf(shape.list) };
  const entries = Object.entries({ ...shape.keys, ...shape.optional });
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([key, value]) => [key, jsonSchemaOf(value)])),
    ...(shape.numbered && {
      patternProperties: {
        [`^${shape.numbered.prefix}[0-9]+$`]: jsonSchemaOf(shape.numbered.value),
      },
    }),
  };
}

/** The response schemas of an endpoint: its answer or its refusal, and its refusal when throttled. */
export function answerSchemas({ answer, refusal }: Endpoint) {
  if (refusal === 'empty list' || typeof answer === 'string' || 'list' in answer)
    return { 200: jsonSchemaOf(answer), 429: jsonSchemaOf(answer) };
  const refused = refusalRecords[refusal];
  return {
    200: jsonSchemaOf({ ...answer, optional: { ...refused.keys, ...answer.optional } }),
    429: jsonSchemaOf(refused),
  };
}
