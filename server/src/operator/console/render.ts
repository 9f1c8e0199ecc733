/*
 * Maps console page names to async functions that read data through the desk and hand it to a page
 * builder, which returns the HTML. `consoleRoutes` turns the names into GET routes, and `show` in
 * shell.ts calls `renderPage` for them, after a login check and with a query whose values are
 * single strings. Errors are not caught here: a `Refusal` travels up to `show`, which picks a page
 * to display instead.
 */
import { fixDayList } from '../../challenge/tasks';
import { announcementViews } from '../announcements';
import { auditEntries } from '../audit';
import { challengeToday, type Desk } from '../desk';
import type { Html } from '../html';
import { findMembers, memberView, overview } from '../members';
import { memberCompletions } from '../moderation';
import { operatorSessions } from '../operator-account';
import { pageNumber } from '../paging';
import { winners } from '../results';
import type { Session } from '../sessions';
import { statistics } from '../statistics';
import { taskViews } from '../tasks';
import { videoViews } from '../videos';
import { announcementsPage } from './announcements-page';
import type { View } from './layout';
import { accountPage } from './moderation-sections';
import {
  auditPage,
  memberPage,
  membersPage,
  overviewPage,
  picturesPage,
  tasksPage,
  videosPage,
} from './pages';
import { resultsPage } from './results-page';
import { statisticsPage } from './statistics-page';

type PageRender = (desk: Desk, view: View, query: Record<string, string>) => Promise<Html>;

/** Each console page: what it reads, and how it shows it. */
const pages = {
  async overview(desk, view) {
    // Taken once, so that the list fixing and the overview work on the same day even if midnight
    // passes between them.
    const today = challengeToday(desk);
    // Awaited before the overview is read; if it fails, the page fails with it.
    await fixDayList(desk.db, today);
    return overviewPage(view, await overview(desk.db, today));
  },
  async tasks(desk, view) {
    return tasksPage(view, await taskViews(desk), desk.settings.challengeTimeZone);
  },
  async videos(desk, view) {
    return videosPage(view, await videoViews(desk.db), desk.settings.videoMaxBytes);
  },
  async pictures(_desk, view) {
    return picturesPage(view);
  },
  async members(desk, view, query) {
    // The defaults matter: after a refusal `show` renders again with an empty query, so this page
    // must work without `search` or `page`.
    const search = query.search ?? '';
    return membersPage(view, search, await findMembers(desk, search, pageNumber(query.page)));
  },
  async member(desk, view, query) {
    // A `Refusal` from either read makes `show` answer with the members page and status 404.
    const email = query.email ?? '';
    return memberPage(view, await memberView(desk, email), await memberCompletions(desk, email));
  },
  async results(desk, view) {
    // The two standings don't depend on each other, so they are read concurrently; if one fails,
    // the page fails.
    const [everybody, finished] = await Promise.all([
      winners(desk, { finished: false }),
      winners(desk, { finished: true }),
    ]);
    return resultsPage(view, { everybody, finished });
  },
  async statistics(desk, view) {
    return statisticsPage(view, await statistics(desk));
  },
  async announcements(desk, view) {
    return announcementsPage(view, await announcementViews(desk), challengeToday(desk));
  },
  async audit(desk, view, query) {
    return auditPage(view, await auditEntries(desk.db, pageNumber(query.page)));
  },
  async account(desk, view) {
    // The cast relies on `viewOf` having put the session into the view; without one, this
    // destructuring would throw.
    const { operatorId, key } = view.session as Session;
    return accountPage(view, await operatorSessions(desk.db, operatorId, key));
  },
} satisfies Record<string, PageRender>;

export type PageName = keyof typeof pages;

/**
 * Adding an entry to `pages` also adds its GET route, because `consoleRoutes` loops over this
 * list.
 */
export const pageNames = Object.keys(pages) as PageName[];

export const renderPage = (
  desk: Desk,
  name: PageName,
  view: View,
  query: Record<string, string>,
): Promise<Html> => pages[name](desk, view, query);
