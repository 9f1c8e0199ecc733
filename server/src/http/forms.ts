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
