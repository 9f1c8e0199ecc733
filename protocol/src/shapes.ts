/**
 * The words the protocol describes answers in, as data both sides read: the server builds its
 * response schemas from them, the app its decoders. Every value on the wire is text.
 */
export type Shape = 'text' | 'text or null' | RecordShape | ListShape;

export interface RecordShape {
  readonly keys: Readonly<Record<string, Shape>>;
  /** Keys an answer may leave out. */
  readonly optional?: Readonly<Record<string, Shape>>;
  /** One key per task: the prefix followed by the task number. */
  readonly numbered?: { readonly prefix: string; readonly value: Shape };
}

export interface ListShape {
  readonly list: Shape;
}

type RecordValue<S extends RecordShape> = {
  -readonly [Key in keyof S['keys']]: ValueOf<S['keys'][Key]>;
} & (S['optional'] extends Readonly<Record<string, Shape>>
  ? { -readonly [Key in keyof S['optional']]?: ValueOf<S['optional'][Key]> }
  : unknown) &
  (S['numbered'] extends { prefix: infer Prefix extends string; value: infer Value }
    ? { [Key in `${Prefix}${number}`]: ValueOf<Value> }
    : unknown);

/** The TypeScript type of a value of shape `S`. */
export type ValueOf<S> = S extends 'text'
  ? string
  : S extends 'text or null'
    ? string | null
    : S extends ListShape
      ? ValueOf<S['list']>[]
      : S extends RecordShape
        ? RecordValue<S>
        : never;

/** A record whose keys are all texts. */
export const textRecord = <const Keys extends readonly string[]>(keys: Keys) => ({
  keys: Object.fromEntries(keys.map((key) => [key, 'text'])) as Record<Keys[number], 'text'>,
});

export const listOf = <const Element extends Shape>(element: Element) => ({ list: element });
