import { Refusal } from './refusal';

/** Rows on one page of a long list, in the console and the command line alike. */
export const perPage = 50;

export interface Paged<T> {
  items: T[];
  /** All there are, on every page; or as many as were counted, when `moreThanTotal`. */
  total: number;
  /** More match than were counted: the count stopped at `total`. */
  moreThanTotal?: true;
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

/** `counted` says whether `total` is all there are or where the count stopped. */
export const paged = <T>(
  items: T[],
  total: number,
  page: number,
  counted: 'all' | 'stopped' = 'all',
): Paged<T> => {
  const pages = Math.max(1, Math.ceil(total / perPage));
  if (counted === 'all') return { items, total, page, pages };
  // Past the count, a full page may have a next one.
  const reached = items.length === perPage ? page + 1 : page;
  return { items, total, moreThanTotal: true, page, pages: Math.max(pages, reached) };
};

/**
 * "51–100 of 199 members (page 2 of 4)", "1–50 of more than 200 members (page 1)", or what a
 * page past the end holds; no full stop.
 */
export function pageSummary(list: Paged<unknown>, noun: string): string {
  if (list.total === 0) return `No ${noun}`;
  const total = list.moreThanTotal
    ? `more than ${list.total.toLocaleString('en-US')} ${noun}`
    : `${list.total} ${noun}`;
  if (list.items.length === 0)
    return list.moreThanTotal
      ? `Page ${list.page} is past the end: ${total}`
      : `Page ${list.page} is past the end: ${total} on ${list.pages} page${list.pages === 1 ? '' : 's'}`;
  const first = offsetOf(list.page) + 1;
  const last = first + list.items.length - 1;
  return list.moreThanTotal
    ? `${first}–${last} of ${total} (page ${list.page})`
    : `${first}–${last} of ${total} (page ${list.page} of ${list.pages})`;
}
