import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../../context';
import { discardFile } from '../../media/incoming-files';
import type { Desk } from '../desk';
import type { Html } from '../html';
import { itemId } from '../item-id';
import { Refusal } from '../refusal';
import { findSession, sameToken, type Session } from '../sessions';
import { type ConsoleForm, readForm, urlEncodedForm, withFile } from './forms';
import type { FormState, View } from './layout';
import { notices } from './notices';
import { refusedPage } from './pages';
import { type PageName, renderPage } from './render';

export const sessionCookie = 'day32_operator';
/** Before a session exists, the login form's CSRF token is paired with this cookie. */
export const loginCookie = 'day32_operator_login';

export const texts = {
  badToken: 'This form was sent without its security token. Please reload the page and try again.',
  memberGone: 'This member no longer exists.',
  noItem: 'The form names no item.',
  repeated: (name: string) => `The address gives "${name}" more than once.`,
} as const;

/** What every console route works with. */
export interface ConsoleShell {
  app: FastifyInstance;
  context: Context;
  desk: Desk;
  /** PUBLIC_URL's path: "/", or the prefix a proxy serves the backend under. */
  base: string;
  send(reply: FastifyReply, body: Html, status?: number): FastifyReply;
  setCookie(reply: FastifyReply, name: string, value: string, maxAge?: number): FastifyReply;
  sessionOf(request: FastifyRequest): Promise<Session | undefined>;
}

export function consoleShell(app: FastifyInstance, context: Context): ConsoleShell {
  const { db, settings } = context;
  const desk: Desk = {
    db,
    blobs: context.blobs,
    settings,
    now: context.now,
    leaderboard: context.leaderboard,
  };
  const base = new URL(settings.publicUrl).pathname;
  return {
    app,
    context,
    desk,
    base,
    send: (reply, body, status = 200) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'same-origin')
        .header(
          'content-security-policy',
          "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        )
        .send(body.text),
    setCookie: (reply, name, value, maxAge) =>
      reply.setCookie(name, value, {
        path: `${base}operator`,
        httpOnly: true,
        sameSite: 'strict',
        secure: settings.publicUrl.startsWith('https:'),
        ...(maxAge !== undefined && { maxAge }),
      }),
    sessionOf: async (request) => {
      const token = request.cookies[sessionCookie];
      return token
        ? findSession(db, token, context.now().getTime(), settings.operatorIdleMs)
        : undefined;
    },
  };
}

/**
 * Behind a proxy that serves the backend under PUBLIC_URL's path, the console's own links and
 * redirects carry that path too; the pages and handlers name only their own.
 */
export function keepUnderBase(app: FastifyInstance, base: string): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith('/operator')) return done(null, payload);
    const location = reply.getHeader('location');
    if (typeof location === 'string' && location.startsWith('/'))
      void reply.header('location', base + location.slice(1));
    const isPage = String(reply.getHeader('content-type')).startsWith('text/html');
    done(
      null,
      isPage && typeof payload === 'string'
        ? payload.replace(/(\s(?:href|action|src)=")\//g, `$1${base}`)
        : payload,
    );
  });
}

/** A console page to return to after the login; anything else is no place to go. */
export function returnPath(given: unknown): string | undefined {
  if (typeof given !== 'string') return undefined;
  const ok = /^\/operator\/[^\\\s]*$/.test(given) && !given.includes('..') && !given.includes('//');
  return ok && !given.startsWith('/operator/login') ? given : undefined;
}

/** The console's own path of a URL the browser gives, without PUBLIC_URL's path. */
function refererPath(base: string, request: FastifyRequest): string | undefined {
  const referer = request.headers.referer;
  if (!referer || !URL.canParse(referer)) return undefined;
  const url = new URL(referer);
  const path = url.pathname.startsWith(base) ? `/${url.pathname.slice(base.length)}` : '';
  return returnPath(path + url.search);
}

/** To the login, and after it back to `next`; says so when a session has ended meanwhile. */
export function toLogin(request: FastifyRequest, reply: FastifyReply, next: string) {
  const ended = request.cookies[sessionCookie] !== undefined;
  const query = new URLSearchParams({
    ...(returnPath(next) && { next }),
    ...(ended && { ended: '1' }),
  });
  return reply.redirect(`/operator/login${query.size > 0 ? `?${query}` : ''}`, 303);
}

/** A query's parameters, each given once; a repeated one is refused rather than guessed at. */
function singleValues(query: unknown): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(query ?? {})) {
    if (typeof value !== 'string') throw new Refusal(texts.repeated(name));
    values[name] = value;
  }
  return values;
}

/** What a refusal that names no field shows at the top of the page. */
const refusalState = (message: string): FormState => ({
  form: '',
  values: {},
  field: undefined,
  message,
});

export const viewOf = (session: Session, state?: FormState, done?: string): View => ({
  csrf: session.csrf,
  email: session.email,
  session,
  state,
  // Only its own keys: "constructor" and the like come from the prototype.
  notice: done !== undefined && Object.hasOwn(notices, done) ? notices[done] : undefined,
});

/** The id a form names. */
export const idOf = (form: ConsoleForm) => itemId(form.fields.id, texts.noItem);

/** Renders a page; a member page whose member is gone (a stale tab) shows the members instead. */
async function show(
  { desk, send }: ConsoleShell,
  reply: FastifyReply,
  name: PageName,
  view: View,
  query: Record<string, string>,
  status: number,
) {
  try {
    return send(reply, await renderPage(desk, name, view, query), status);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    if (name !== 'member') {
      // A query the page cannot show, such as a page number that is none: the page as it starts.
      const refused = { ...view, notice: undefined, state: refusalState(error.message) };
      return send(reply, await renderPage(desk, name, refused, {}), 400);
    }
    const gone = { ...view, notice: undefined, state: refusalState(texts.memberGone) };
    return send(reply, await renderPage(desk, 'members', gone, {}), 404);
  }
}

/** A page behind the login. */
export function consolePage(shell: ConsoleShell, path: string, name: PageName): void {
  shell.app.get(path, async (request, reply) => {
    const session = await shell.sessionOf(request);
    if (!session) return toLogin(request, reply, request.url);
    let query;
    try {
      query = singleValues(request.query);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const shown = name === 'member' ? 'members' : name;
      return show(shell, reply, shown, viewOf(session, refusalState(error.message)), {}, 400);
    }
    return show(shell, reply, name, viewOf(session, undefined, query.done), query, 200);
  });
}

/** What a form changes; answers where to go next, or a page such as a confirmation step. */
export type Change = (
  form: ConsoleForm,
  actor: string,
  session: Session,
  request: FastifyRequest,
) => Promise<string | Html>;

/**
 * A form's handler: a session and its CSRF token first, then the change. A refusal shows the
 * same page again with what was typed and the message beside the field.
 */
export function consoleAction(
  shell: ConsoleShell,
  path: string,
  name: PageName,
  change: Change,
  fileLimit?: number,
  uploadTo?: string,
): void {
  const { app, send } = shell;
  app.post(path, fileLimit === undefined ? urlEncodedForm : withFile, async (request, reply) => {
    const session = await shell.sessionOf(request);
    // Back to the page the form was on; its file cannot come along, and its text is not read
    // before a login.
    if (!session) {
      const back = refererPath(shell.base, request) ?? path.split('/').slice(0, 3).join('/');
      return toLogin(request, reply, back);
    }
    const form = await readForm(app, request, fileLimit, uploadTo);
    // Before the answer, so that an upload is gone once the operator sees the outcome.
    const discard = async () => {
      if (form.upload) await discardFile(form.upload.path);
    };
    if (!sameToken(form.fields.csrf, session.csrf)) {
      await discard();
      return send(reply, refusedPage(texts.badToken, viewOf(session)), 403);
    }
    try {
      if (form.problem) throw form.problem;
      const to = await change(form, session.email, session, request).finally(discard);
      // A page rather than a place to go: the confirmation step of a change.
      return typeof to === 'string' ? reply.redirect(to, 303) : send(reply, to);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const state: FormState = {
        form: form.fields.form ?? '',
        values: form.fields,
        field: error.field,
        message: error.message,
      };
      return show(shell, reply, name, viewOf(session, state), form.fields, 400);
    }
  });
}
