/** The first and last page a pager's view shows: the same page while it rests, two in a swipe. */
export interface PageRange {
  first: number;
  last: number;
}

/** Offsets this close to a page's start count as resting there (scroll positions can be fractional). */
const tolerance = 1;

export function pagesInView(offset: number, pageSize: number, pageCount: number): PageRange {
  if (pageSize <= 0 || pageCount <= 0) return { first: 0, last: -1 };
  const clamp = (page: number) => Math.min(Math.max(page, 0), pageCount - 1);
  return {
    first: clamp(Math.floor((offset + tolerance) / pageSize)),
    last: clamp(Math.ceil((offset - tolerance) / pageSize)),
  };
}

/** The page a pager rests on at this offset, or undefined while it is between two pages. */
export function restingPage(offset: number, pageSize: number): number | undefined {
  if (pageSize <= 0) return undefined;
  const page = Math.round(offset / pageSize);
  return Math.abs(offset - page * pageSize) <= tolerance ? page : undefined;
}

export const samePages = (a: PageRange, b: PageRange) => a.first === b.first && a.last === b.last;

export const showsPage = (range: PageRange, page: number) =>
  page >= range.first && page <= range.last;
