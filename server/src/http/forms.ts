import type { Endpoint } from '@day32/protocol';

/** Longest accepted text of an ordinary field and of a password. */
export const textMaxLength = 256;
export const passwordMaxLength = 1024;

interface TextSchema {
  readonly type: 'string';
  readonly maxLength: number;
}

/**
 * JSON schema of a form body whose `fields` are required single texts and whose `optional` ones
 * may be left out; `patternFields` are texts under names that match a pattern. Its type names
 * every field, so a route's body type follows from it.
 */
export function formSchema<
  const Fields extends Record<string, number>,
  const Optional extends Record<string, number> = Record<never, number>,
>(fields: Fields, patternFields: Record<string, number> = {}, optional: Optional = {} as Optional) {
  const text = (maxLength: number): TextSchema => ({ type: 'string', maxLength });
  return {
    type: 'object',
    required: Object.keys(fields) as (keyof Fields & string)[],
    properties: Object.fromEntries(
      Object.entries({ ...fields, ...optional }).map(([name, max]) => [name, text(max)]),
    ) as { readonly [Name in keyof (Fields & Optional)]: TextSchema },
    patternProperties: Object.fromEntries(
      Object.entries(patternFields).map(([pattern, max]) => [pattern, text(max)]),
    ),
  } as const;
}

type Names<Fields> = Fields extends Readonly<Record<string, string>> ? Fields[keyof Fields] : never;

/** What an endpoint's optional and numbered fields may hold at most, when not a plain text. */
export interface FieldLimits {
  optional?: number;
  numbered?: number;
}

/**
 * The body schema of a form endpoint as the protocol describes it: its fields required, a
 * password's longer than the rest, its optional and its numbered fields (prefix and task number).
 */
export function formBody<const E extends Endpoint & { readonly fields: Record<string, string> }>(
  endpoint: E,
  limits: FieldLimits = {},
) {
  const { fields, optionalFields = {}, numberedFields = {}, passwords = [] } = endpoint;
  const maxOf = (key: string) => (passwords.includes(key) ? passwordMaxLength : textMaxLength);
  const required = Object.fromEntries(
    Object.entries(fields).map(([key, name]) => [name, maxOf(key)]),
  ) as Record<Names<E['fields']>, number>;
  const optional = Object.fromEntries(
    Object.values(optionalFields).map((name) => [name, limits.optional ?? textMaxLength]),
  ) as Record<Names<E['optionalFields']>, number>;
  const prefixes = Object.values(numberedFields);
  const numbered =
    prefixes.length === 0
      ? {}
      : { [`^(${prefixes.join('|')})\\d+$`]: limits.numbered ?? textMaxLength };
  return formSchema(required, numbered, optional);
}

/** The query schema of an endpoint: every parameter a required text. */
export const querySchema = <const E extends Endpoint & { readonly query: Record<string, string> }>(
  endpoint: E,
) =>
  formSchema(
    Object.fromEntries(
      Object.values(endpoint.query).map((name) => [name, textMaxLength]),
    ) as Record<Names<E['query']>, number>,
  );
