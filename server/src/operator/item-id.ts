import { Refusal } from './refusal';

/** Task and video ids are stored as 32-bit integers; a longer figure names nothing. */
const idPattern = /^[1-9]\d{0,8}$/;

/** The id a form or flag names, refused when it is not one. */
export function itemId(text: string | undefined, refusal: string): number {
  const given = (text ?? '').trim();
  if (!idPattern.test(given)) throw new Refusal(refusal);
  return Number(given);
}
