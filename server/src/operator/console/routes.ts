/*
 * Assembles the operator console on a Fastify instance: one shell is built from the context and
 * passed to the login, page, download and form routes. The CSV download is handled here directly,
 * because it streams a file rather than rendering a page, and so does its own session check.
 */
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context';
import { auditResultsExport, resultsCsv, resultsFileName } from '../results';
import { accountForms } from './account-forms';
import { announcementForms } from './announcement-forms';
import { pictureForms, taskForms, videoForms } from './content-forms';
import { loginRoutes } from './login-routes';
import { memberForms } from './member-forms';
import { notFoundPage } from './pages';
import { pageNames, type PageName } from './render';
import { type ConsoleShell, consolePage, consoleShell, keepUnderBase, toLogin } from './shell';

export { loginCookie, sessionCookie } from './shell';

/** Each page's address: the overview is the console's front page. */
const pagePath = (name: PageName) => (name === 'overview' ? '/operator/' : `/operator/${name}`);

/** The ranked list as CSV, every member or those who finished; each download is audited. */
function resultsDownload({ app, desk, sessionOf }: ConsoleShell): void {
  app.get('/operator/results.csv', async (request, reply) => {
    const session = await sessionOf(request);
    // After the login the operator lands on the results page, not on the file itself.
    if (!session) return toLogin(request, reply, '/operator/results');
    // Any value but the single string `yes`, including a missing or repeated parameter, selects
    // every member.
    const scope = { finished: (request.query as Record<string, unknown>).finished === 'yes' };
    // Awaited before the reply starts, so if the audit entry fails, no member data is sent.
    await auditResultsExport(desk, session.email, scope);
    return reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${resultsFileName(desk, scope)}"`)
      .send(Readable.from(resultsCsv(desk, scope)));
  });
}

export async function consoleRoutes(app: FastifyInstance, context: Context): Promise<void> {
  await app.register(cookie);
  const shell = consoleShell(app, context);
  // With the base `/` the rewriting would change nothing, so the hook is left off.
  if (shell.base !== '/') keepUnderBase(app, shell.base);
  loginRoutes(shell);
  for (const name of pageNames) consolePage(shell, pagePath(name), name);
  resultsDownload(shell);
  taskForms(shell);
  videoForms(shell);
  pictureForms(shell);
  memberForms(shell);
  accountForms(shell);
  announcementForms(shell);
  // The router prefers exact paths to a wildcard, so this answers GET requests under `/operator/`
  // that no other route matches, with or without a session.
  app.get('/operator/*', async (_request, reply) => shell.send(reply, notFoundPage(), 404));
}
