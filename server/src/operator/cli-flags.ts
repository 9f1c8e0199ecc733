/*
 * Holds the one table of flags that the commands share, and the helpers that read a flag or
 * refuse. The type of the parsed values is derived from the table, so a flag added there is known
 * to the commands at once.
 */
import type { parseArgs } from 'node:util';
import { itemId } from './item-id';
import { Refusal } from './refusal';

export const options = {
  email: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  name: { type: 'string' },
  points: { type: 'string' },
  icon: { type: 'string' },
  id: { type: 'string' },
  position: { type: 'string' },
  collection: { type: 'string' },
  file: { type: 'string' },
  search: { type: 'string' },
  page: { type: 'string' },
  to: { type: 'string' },
  from: { type: 'string' },
  message: { type: 'string' },
  day: { type: 'string' },
  task: { type: 'string' },
  reason: { type: 'string' },
  finished: { type: 'boolean' },
  until: { type: 'string' },
  database: { type: 'string' },
  picture: { type: 'string' },
  init: { type: 'boolean' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

export type Flags = ReturnType<typeof parseArgs<{ options: typeof options }>>['values'];

/** The flags that take a text. */
type TextFlag = {
  /**
   * Text flags map to their own name and boolean ones to `never`, so `required(flags, 'json')`
   * does not compile. `-?` keeps undefined out of the union.
   */
  [Name in keyof Flags]-?: Flags[Name] extends string | undefined ? Name : never;
}[keyof Flags];

export const required = (flags: Flags, name: TextFlag) => {
  const value = flags[name];
  // Only an absent flag is refused: `--name=` gives an empty text, which passes.
  if (value === undefined) throw new Refusal(`--${name} is required here.`);
  return value;
};

export const idOf = (flags: Flags) =>
  itemId(required(flags, 'id'), '--id must be a number as the list shows it.');
