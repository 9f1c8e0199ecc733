import { Refusal } from './refusal';

/** Rows on one page of a long list, in the console and the command line alike. */
export const perPage = 50;

export interface Paged<T> {
  items: T[];
  /** All there are, on every page. */
  total: number;
  /** From 1. */
  page: number;
  pages: number;
}

/** The page a query or flag asks for; 1 when none is given. */
export function pageNumber(given: string | undefined): number {
  if (given === undefined || given.trim() === '') return 1;
  const text = given.trim();
  if (!/^[1-9]\d{0,5}$/.test(text)) throw new Refusal('The page must be a whole number from 1.');
  return Number(text);
}

export const offsetOf = (page: number): number => (page - 1) * perPage;

export const paged = <T>(items: T[], total: number, page: number): Paged<T> => ({
  items,
  total,
  page,
  pages: Math.max(1, Math.ceil(total / perPage)),
});

/** "51–100 of 199 members (page 2 of 4)", or what a page past the end holds; no full stop. */
export function pageSummary(list: Paged<unknown>, noun: string): string {
  if (list.total === 0) return `No ${noun}`;
  if (list.items.length === 0)
    return `Page ${list.page} is past the end: ${list.total} ${noun} on ${list.pages} page${list.pages === 1 ? '' : 's'}`;
  const first = offsetOf(list.page) + 1;
  const last = first + list.items.length - 1;
  return `${first}–${last} of ${list.total} ${noun} (page ${list.page} of ${list.pages})`;
}
