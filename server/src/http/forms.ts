/** Longest accepted text of an ordinary field and of a password. */
export const textMaxLength = 256;
export const passwordMaxLength = 1024;

/** JSON schema of a form body whose listed fields are required single texts; `optional` may be left out. */
export function formSchema(
  fields: Record<string, number>,
  patternFields: Record<string, number> = {},
  optional: Record<string, number> = {},
) {
  const text = (maxLength: number) => ({ type: 'string', maxLength });
  return {
    type: 'object',
    required: Object.keys(fields),
    properties: Object.fromEntries(
      Object.entries({ ...fields, ...optional }).map(([name, max]) => [name, text(max)]),
    ),
    patternProperties: Object.fromEntries(
      Object.entries(patternFields).map(([pattern, max]) => [pattern, text(max)]),
    ),
  } as const;
}
