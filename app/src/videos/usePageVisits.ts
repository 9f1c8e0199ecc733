import { useCallback, useState } from 'react';

import { type PageRange, samePages, showsPage } from './pagesInView';

/**
 * The pages in view, and a name for each page's current visit: a page that leaves the view and
 * comes back is a new visit, so its page is made anew, while a page that slides in from hidden
 * (the next clip loading its start) stays the same visit and keeps its player.
 */
export function usePageVisits(initial: PageRange) {
  const [state, setState] = useState({ pages: initial, left: new Map<number, number>() });
  const show = useCallback(
    (next: PageRange) =>
      setState((current) => {
        if (samePages(current.pages, next)) return current;
        const left = new Map(current.left);
        for (let page = current.pages.first; page <= current.pages.last; page += 1) {
          if (!showsPage(next, page)) left.set(page, (left.get(page) ?? 0) + 1);
        }
        return { pages: next, left };
      }),
    [],
  );
  const visitOf = (page: number) => `${page}.${state.left.get(page) ?? 0}`;
  return { pages: state.pages, show, visitOf };
}
