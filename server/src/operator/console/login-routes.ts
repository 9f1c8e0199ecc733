/*
 * Registers the console's login and logout. Opening the login page sets a random token both in a
 * cookie and in the form; the post must bring back the two alike before the password is looked at.
 * A correct login then starts a session in the database and puts its token in the session cookie,
 * which logging out removes again. Redirects after a post use 303, so the browser follows with a
 * GET and a reload does not send the form again.
 */
import { randomBytes } from 'node:crypto';
import { refusalTexts } from '@day32/protocol/src/refusals';
import { normalizeEmail } from '../../accounts/email';
import { findOperatorByEmail } from '../operators';
import { endSession, sameToken, startSession } from '../sessions';
import { readForm, urlEncodedForm } from './forms';
import { loginPage, refusedPage } from './pages';
import { type ConsoleShell, loginCookie, returnPath, sessionCookie, texts, viewOf } from './shell';

/** Logging in and out of the console. */
export function loginRoutes(shell: ConsoleShell): void {
  const { app, context, send, setCookie, sessionOf } = shell;
  const { db } = context;
  const idleMs = context.settings.operatorIdleMs;

  app.get('/operator', (_request, reply) => reply.redirect('/operator/', 301));

  app.get<{ Querystring: Record<string, unknown> }>('/operator/login', async (request, reply) => {
    // Where to go after the login. It travels through the form as a hidden field and passes
    // `returnPath` again on the post, since the browser may send anything there.
    const next = returnPath(request.query.next);
    if (await sessionOf(request)) return reply.redirect(next ?? '/operator/', 303);
    // There is no session yet to hold a CSRF token, so the cookie does. 24 bytes make 32 base64url
    // characters, without padding.
    const token = randomBytes(24).toString('base64url');
    setCookie(reply, loginCookie, token);
    const ended = request.query.ended === '1';
    return send(reply, loginPage(token, '', undefined, { next, ended }));
  });

  app.post('/operator/login', urlEncodedForm, async (request, reply) => {
    const fields = (await readForm(app, request)).fields;
    const token = request.cookies[loginCookie];
    // Comes before the lookup and the password check, so a post without a matching token costs no
    // hashing and counts towards no throttle here. The cookie must exist, as there is nothing to
    // compare with otherwise.
    if (!token || !sameToken(fields.csrf, token))
      return send(reply, refusedPage(texts.badToken), 403);
    const email = fields.email ?? '';
    const next = returnPath(fields.next);
    // Draws the form again with the token already in the cookie, so the next attempt passes the
    // check above, and keeps the address and the return path.
    const refuse = (message: string, status: number) =>
      send(reply, loginPage(token, email, message, { next }), status);
    // An unknown address does not end the request here: the check below still runs, against a
    // dummy hash, so that neither the work done nor the answer tells whether the operator exists.
    const operator = await findOperatorByEmail(db, email);
    // Throttled by the same rules and counters as members' logins; "operator" keeps the accounts apart.
    const checked = await context.passwordChecks.check(
      request,
      `operator ${operator?.id ?? normalizeEmail(email)}`,
      operator?.password_hash ?? context.dummyPasswordHash,
      fields.password ?? '',
    );
    if (checked.outcome === 'refused')
      return refuse(refusalTexts.account.login.tooMany[checked.by], 429);
    // Both cases give the same text and status. Testing `operator` as well makes sure that no
    // outcome against the dummy hash can lead to a session.
    if (!operator || checked.outcome === 'failed')
      return refuse(refusalTexts.account.login.refused, 401);
    const session = await startSession(db, operator.id, context.now().getTime(), idleMs);
    setCookie(reply, sessionCookie, session);
    return reply.redirect(next ?? '/operator/', 303);
  });

  app.post('/operator/logout', urlEncodedForm, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    // The session is read before it is ended, because its CSRF token is needed for the comparison.
    // If it has already run out there is nothing to compare: the cookie is cleared and the login
    // page follows, rather than a refusal.
    const session = await sessionOf(request);
    const { fields } = await readForm(app, request);
    if (session && !sameToken(fields.csrf, session.csrf))
      return send(reply, refusedPage(texts.badToken, viewOf(session)), 403);
    if (token) await endSession(db, token);
    setCookie(reply, sessionCookie, '', 0);
    return reply.redirect('/operator/login', 303);
  });
}
