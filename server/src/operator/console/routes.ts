import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import {
  errorCodes,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';
import { normalizeEmail } from '../../accounts/email';
import { loginRefusedText, tooManyLoginsTexts } from '../../accounts/routes';
import { dayList } from '../../challenge/tasks';
import { holdsNul } from '../../http/failures';
import type { Context } from '../../context';
import {
  discardFile,
  incomingFolder,
  type IncomingFile,
  receiveFile,
} from '../../media/incoming-files';
import { maxPictureBytes } from '../../media/pictures';
import { announcementViews, postAnnouncement, withdrawAnnouncement } from '../announcements';
import { auditEntries, writeAudit } from '../audit';
import { challengeToday, type Desk } from '../desk';
import type { Html } from '../html';
import {
  findMembers,
  mailMemberKey,
  memberView,
  overview,
  removeMember,
  setMemberHidden,
} from '../members';
import { findOperatorByEmail } from '../operators';
import { itemId } from '../item-id';
import { pageNumber } from '../paging';
import { replacePicture } from '../pictures';
import { memberCompletions, removeCompletion, renameMember } from '../moderation';
import {
  checkNewPassword,
  endOperatorSession,
  operatorSessions,
  setOperatorPassword,
} from '../operator-account';
import { Refusal } from '../refusal';
import { resultsCsv, resultsFileName, winners } from '../results';
import { statistics } from '../statistics';
import { endSession, findSession, sameToken, startSession, type Session } from '../sessions';
import {
  addTask,
  editTask,
  moveTask,
  retirableTask,
  retireTask,
  taskViews,
  unretireTask,
} from '../tasks';
import { addStreams } from '../video-streams';
import { addVideo, findVideo, moveVideo, removeVideo, renameVideo, videoViews } from '../videos';
import { announcementsPage } from './announcements-page';
import { accountPage } from './moderation-sections';
import { resultsPage } from './results-page';
import { statisticsPage } from './statistics-page';
import type { FormState, View } from './layout';
import {
  auditPage,
  confirmPage,
  loginPage,
  memberPage,
  membersPage,
  notFoundPage,
  overviewPage,
  picturesPage,
  refusedPage,
  tasksPage,
  videosPage,
} from './pages';

export const sessionCookie = 'day32_operator';
/** Before a session exists, the login form's CSRF token is paired with this cookie. */
export const loginCookie = 'day32_operator_login';

const texts = {
  badToken: 'This form was sent without its security token. Please reload the page and try again.',
  fileTooLarge: (mb: number) => `The file is larger than ${mb} MB.`,
  unreadable: 'The form could not be read. Please try again.',
  nul: 'The form holds a NUL character (U+0000), which no field may hold.',
  memberGone: 'This member no longer exists.',
  operatorGone: 'Your operator account no longer exists.',
  wrongPassword: 'The current password is not correct.',
  noItem: 'The form names no item.',
  repeated: (name: string) => `The address gives "${name}" more than once.`,
  tooLong: (field: string) => `The field "${field}" is too long.`,
} as const;

/** The console's forms are small: a few short fields, beside the file of those that take one. */
const formLimits = { bodyLimit: 16 * 1024, fields: 8, fieldSize: 2 * 1024 };

const withFile: RouteShorthandOptions = { bodyLimit: formLimits.bodyLimit };

/** Forms without a file come URL-encoded: a multipart body is refused before it is read. */
const urlEncodedForm: RouteShorthandOptions = {
  ...withFile,
  onRequest: (request, reply, done) => {
    const type = request.headers['content-type'] ?? '';
    if (!/^multipart\//i.test(type)) return done();
    // Closing the connection after the answer spares reading the rest of the body.
    void reply.header('connection', 'close');
    done(new errorCodes.FST_ERR_CTP_INVALID_MEDIA_TYPE(type));
  },
};

/** What a successful change says on the page it leads back to. */
const notices: Record<string, string> = {
  'task-added': 'Task added: it is listed at once, at the end of the day’s list.',
  'task-changed':
    'Task saved. A new name or icon shows at once; new points and places count from the next day.',
  'task-retired': 'Task retired: it leaves the list with the next day.',
  'task-unretired': 'Task brought back: it joins the end of the list with the next day.',
  'video-added': 'Video uploaded: it is in the app at once.',
  'video-changed': 'Video saved.',
  'video-removed': 'Video removed.',
  'picture-replaced':
    'Picture replaced: Share sends the new one at once; the Day Check card keeps the picture built into the app.',
  'key-sent': 'A security key mail is on its way to the member.',
  'member-hidden': 'The member is hidden from the leaderboard.',
  'member-shown':
    'The hide is lifted: the member is shown on the leaderboard unless they hid themselves.',
  'member-deleted': 'The member and everything of theirs are deleted.',
  'member-renamed': 'The name is changed; the leaderboard shows it at once.',
  'completion-removed': 'The completion is removed and its points taken back.',
  'password-changed': 'Your password is changed; your other sessions have ended.',
  'session-ended': 'The session has ended.',
  'announcement-posted': 'Announcement posted: members see it the next time they open the app.',
  'announcement-withdrawn': 'Announcement withdrawn: members who have not seen it no longer will.',
};

interface ConsoleForm {
  fields: Record<string, string>;
  file: Buffer | undefined;
  /** The file when the form's files go to disk; its owner removes it. */
  upload: IncomingFile | undefined;
  /** A problem found while reading, such as a file over the limit; the fields before it are kept. */
  problem: Refusal | undefined;
}

/**
 * Reads the form; `fileLimit` for a form that takes a file, held in memory, or written to
 * `uploadTo` as it arrives when given.
 */
async function readForm(
  app: FastifyInstance,
  request: FastifyRequest,
  fileLimit?: number,
  uploadTo?: string,
): Promise<ConsoleForm> {
  const fields: Record<string, string> = {};
  if (fileLimit === undefined || !request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(body))
      fields[name] = String(Array.isArray(value) ? value[0] : value);
    return { fields, file: undefined, upload: undefined, problem: undefined };
  }
  let file: Buffer | undefined;
  let upload: IncomingFile | undefined;
  try {
    const { fields: fieldCount, fieldSize } = formLimits;
    const parts = request.parts({
      limits: {
        fileSize: fileLimit,
        files: 1,
        fields: fieldCount,
        fieldSize,
        parts: fieldCount + 1,
      },
    });
    for await (const part of parts) {
      if (part.type !== 'file') {
        if (part.fieldnameTruncated || part.valueTruncated)
          throw new Refusal(texts.tooLong(part.fieldname), part.fieldname);
        fields[part.fieldname] = String(part.value);
      } else if (!uploadTo) file = await part.toBuffer();
      else {
        upload = await receiveFile(part.file, uploadTo);
        if (part.file.truncated) throw new app.multipartErrors.RequestFileTooLargeError();
      }
    }
    const withNul = Object.entries(fields).filter(([name, value]) => holdsNul(name, value));
    if (withNul.length > 0) {
      for (const [name] of withNul) delete fields[name];
      throw new Refusal(texts.nul);
    }
  } catch (error) {
    if (upload) await discardFile(upload.path);
    const tooLarge = error instanceof app.multipartErrors.RequestFileTooLargeError;
    const message = tooLarge ? texts.fileTooLarge(fileLimit / 1024 / 1024) : texts.unreadable;
    const problem =
      error instanceof Refusal ? error : new Refusal(message, tooLarge ? 'file' : undefined);
    return { fields, file: undefined, upload: undefined, problem };
  }
  return { fields, file, upload, problem: undefined };
}

/** A console page to return to after the login; anything else is no place to go. */
function returnPath(given: unknown): string | undefined {
  if (typeof given !== 'string') return undefined;
  const ok = /^\/operator\/[^\\\s]*$/.test(given) && !given.includes('..') && !given.includes('//');
  return ok && !given.startsWith('/operator/login') ? given : undefined;
}

type PageName =
  | 'overview'
  | 'tasks'
  | 'videos'
  | 'pictures'
  | 'members'
  | 'member'
  | 'results'
  | 'statistics'
  | 'announcements'
  | 'audit'
  | 'account';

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

export async function consoleRoutes(app: FastifyInstance, context: Context): Promise<void> {
  await app.register(cookie);
  const { db, settings } = context;
  const desk: Desk = {
    db,
    blobs: context.blobs,
    settings,
    now: context.now,
    leaderboard: context.leaderboard,
  };
  const idleMs = settings.operatorIdleMs;
  const secure = settings.publicUrl.startsWith('https:');
  /** PUBLIC_URL's path: "/", or the prefix a proxy serves the backend under. */
  const base = new URL(settings.publicUrl).pathname;

  const setCookie = (reply: FastifyReply, name: string, value: string, maxAge?: number) =>
    reply.setCookie(name, value, {
      path: `${base}operator`,
      httpOnly: true,
      sameSite: 'strict',
      secure,
      ...(maxAge !== undefined && { maxAge }),
    });

  const send = (reply: FastifyReply, body: Html, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'same-origin')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(body.text);

  /** The console's own path of a URL the browser gives, without PUBLIC_URL's path. */
  const refererPath = (request: FastifyRequest): string | undefined => {
    const referer = request.headers.referer;
    if (!referer || !URL.canParse(referer)) return undefined;
    const url = new URL(referer);
    const path = url.pathname.startsWith(base) ? `/${url.pathname.slice(base.length)}` : '';
    return returnPath(path + url.search);
  };

  // Behind a proxy that serves the backend under PUBLIC_URL's path, the console's own links and
  // redirects carry that path too; the pages and handlers name only their own.
  if (base !== '/') {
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

  /** To the login, and after it back to `next`; says so when a session has ended meanwhile. */
  const toLogin = (request: FastifyRequest, reply: FastifyReply, next: string) => {
    const ended = request.cookies[sessionCookie] !== undefined;
    const query = new URLSearchParams({
      ...(returnPath(next) && { next }),
      ...(ended && { ended: '1' }),
    });
    return reply.redirect(`/operator/login${query.size > 0 ? `?${query}` : ''}`, 303);
  };

  const sessionOf = async (request: FastifyRequest): Promise<Session | undefined> => {
    const token = request.cookies[sessionCookie];
    return token ? findSession(db, token, context.now().getTime(), idleMs) : undefined;
  };

  const render = async (name: PageName, view: View, query: Record<string, string>) => {
    const today = challengeToday(desk);
    switch (name) {
      case 'overview':
        return overviewPage(view, await overview(db, today), (await dayList(db, today)).length);
      case 'tasks':
        return tasksPage(view, await taskViews(desk), settings.challengeTimeZone);
      case 'videos':
        return videosPage(view, await videoViews(db), settings.videoMaxBytes);
      case 'pictures':
        return picturesPage(view);
      case 'members': {
        const search = query.search ?? '';
        return membersPage(view, search, await findMembers(desk, search, pageNumber(query.page)));
      }
      case 'member': {
        const email = query.email ?? '';
        return memberPage(
          view,
          await memberView(desk, email),
          await memberCompletions(desk, email),
        );
      }
      case 'results': {
        const [everybody, finished] = await Promise.all([
          winners(desk, { finished: false }),
          winners(desk, { finished: true }),
        ]);
        return resultsPage(view, { everybody, finished });
      }
      case 'statistics':
        return statisticsPage(view, await statistics(desk));
      case 'announcements':
        return announcementsPage(view, await announcementViews(desk), today);
      case 'audit':
        return auditPage(view, await auditEntries(db, pageNumber(query.page)));
      case 'account': {
        const { operatorId, key } = view.session as Session;
        return accountPage(view, await operatorSessions(db, operatorId, key));
      }
    }
  };

  const viewOf = (session: Session, state?: FormState, done?: string): View => ({
    csrf: session.csrf,
    email: session.email,
    session,
    state,
    // Only its own keys: "constructor" and the like come from the prototype.
    notice: done !== undefined && Object.hasOwn(notices, done) ? notices[done] : undefined,
  });

  /** Renders a page; a member page whose member is gone (a stale tab) shows the members instead. */
  const show = async (
    reply: FastifyReply,
    name: PageName,
    view: View,
    query: Record<string, string>,
    status: number,
  ) => {
    try {
      return send(reply, await render(name, view, query), status);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (name !== 'member') {
        // A query the page cannot show, such as a page number that is none: the page as it starts.
        const refused = { ...view, notice: undefined, state: refusalState(error.message) };
        return send(reply, await render(name, refused, {}), 400);
      }
      const gone = { ...view, notice: undefined, state: refusalState(texts.memberGone) };
      return send(reply, await render('members', gone, {}), 404);
    }
  };

  const consolePage = (path: string, name: PageName) =>
    app.get(path, async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return toLogin(request, reply, request.url);
      let query;
      try {
        query = singleValues(request.query);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const shown = name === 'member' ? 'members' : name;
        return show(reply, shown, viewOf(session, refusalState(error.message)), {}, 400);
      }
      return show(reply, name, viewOf(session, undefined, query.done), query, 200);
    });

  /**
   * A form's handler: a session and its CSRF token first, then the change. A refusal shows the
   * same page again with what was typed and the message beside the field.
   */
  const consoleAction = (
    path: string,
    name: PageName,
    change: (
      form: ConsoleForm,
      actor: string,
      session: Session,
      request: FastifyRequest,
    ) => Promise<string | Html>,
    fileLimit?: number,
    uploadTo?: string,
  ) =>
    app.post(path, fileLimit === undefined ? urlEncodedForm : withFile, async (request, reply) => {
      const session = await sessionOf(request);
      // Back to the page the form was on; its file cannot come along, and its text is not read
      // before a login.
      if (!session)
        return toLogin(
          request,
          reply,
          refererPath(request) ?? path.split('/').slice(0, 3).join('/'),
        );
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
        return show(reply, name, viewOf(session, state), form.fields, 400);
      }
    });

  app.get('/operator', (_request, reply) => reply.redirect('/operator/', 301));

  app.get<{ Querystring: Record<string, unknown> }>('/operator/login', async (request, reply) => {
    const next = returnPath(request.query.next);
    if (await sessionOf(request)) return reply.redirect(next ?? '/operator/', 303);
    const token = randomBytes(24).toString('base64url');
    setCookie(reply, loginCookie, token);
    const ended = request.query.ended === '1';
    return send(reply, loginPage(token, '', undefined, { next, ended }));
  });

  app.post('/operator/login', urlEncodedForm, async (request, reply) => {
    const fields = (await readForm(app, request)).fields;
    const token = request.cookies[loginCookie];
    if (!token || !sameToken(fields.csrf, token))
      return send(reply, refusedPage(texts.badToken), 403);
    const email = fields.email ?? '';
    const next = returnPath(fields.next);
    const refuse = (message: string, status: number) =>
      send(reply, loginPage(token, email, message, { next }), status);
    const operator = await findOperatorByEmail(db, email);
    // Throttled by the same rules and counters as members' logins; "operator" keeps the accounts apart.
    const checked = await context.passwordChecks.check(
      request,
      `operator ${operator?.id ?? normalizeEmail(email)}`,
      operator?.password_hash ?? context.dummyPasswordHash,
      fields.password ?? '',
    );
    if (checked.outcome === 'refused') return refuse(tooManyLoginsTexts[checked.by], 429);
    if (!operator || checked.outcome === 'failed') return refuse(loginRefusedText, 401);
    const session = await startSession(db, operator.id, context.now().getTime(), idleMs);
    setCookie(reply, sessionCookie, session);
    return reply.redirect(next ?? '/operator/', 303);
  });

  app.post('/operator/logout', urlEncodedForm, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    const session = await sessionOf(request);
    const { fields } = await readForm(app, request);
    if (session && !sameToken(fields.csrf, session.csrf))
      return send(reply, refusedPage(texts.badToken, viewOf(session)), 403);
    if (token) await endSession(db, token);
    setCookie(reply, sessionCookie, '', 0);
    return reply.redirect('/operator/login', 303);
  });

  consolePage('/operator/', 'overview');
  consolePage('/operator/tasks', 'tasks');
  consolePage('/operator/videos', 'videos');
  consolePage('/operator/pictures', 'pictures');
  consolePage('/operator/members', 'members');
  consolePage('/operator/member', 'member');
  consolePage('/operator/results', 'results');
  consolePage('/operator/statistics', 'statistics');
  consolePage('/operator/announcements', 'announcements');

  app.get('/operator/results.csv', async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return toLogin(request, reply, '/operator/results');
    const scope = { finished: (request.query as Record<string, unknown>).finished === 'yes' };
    await writeAudit(db, {
      at: context.now().getTime(),
      actor: session.email,
      action: 'results export',
      detail: scope.finished ? 'members who finished' : 'every member',
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${resultsFileName(desk, scope)}"`)
      .send(Readable.from(resultsCsv(desk, scope)));
  });
  consolePage('/operator/audit', 'audit');
  consolePage('/operator/account', 'account');

  const idOf = (form: ConsoleForm) => itemId(form.fields.id, texts.noItem);
  const directionOf = (form: ConsoleForm) => (form.fields.direction === 'up' ? 'up' : 'down');

  consoleAction(
    '/operator/tasks',
    'tasks',
    async ({ fields, file }, actor) => {
      await addTask(desk, actor, {
        name: fields.name ?? '',
        points: fields.points ?? '',
        icon: file,
      });
      return '/operator/tasks?done=task-added';
    },
    maxPictureBytes,
  );
  consoleAction(
    '/operator/tasks/edit',
    'tasks',
    async (form, actor) => {
      const { name, points } = form.fields;
      await editTask(desk, actor, idOf(form), { name, points, icon: form.file });
      return '/operator/tasks?done=task-changed';
    },
    maxPictureBytes,
  );
  consoleAction('/operator/tasks/move', 'tasks', async (form, actor) => {
    const { position } = form.fields;
    if (position !== undefined) await editTask(desk, actor, idOf(form), { position });
    else await moveTask(desk, actor, idOf(form), directionOf(form));
    return '/operator/tasks?done=task-changed';
  });
  consoleAction('/operator/tasks/retire', 'tasks', async (form, actor, session) => {
    const id = idOf(form);
    if (form.fields.confirm !== 'yes') {
      const task = await retirableTask(db, id);
      return confirmPage(viewOf(session), {
        title: `Retire task #${id}?`,
        question: `"${task.name}" leaves the task list with the next challenge day; today's list keeps it, and its completions stay. It can be brought back later.`,
        action: '/operator/tasks/retire',
        form: `retire-${id}`,
        yes: `Yes, retire #${id}`,
        back: '/operator/tasks',
        fields: { id: String(id) },
      });
    }
    await retireTask(desk, actor, id);
    return '/operator/tasks?done=task-retired';
  });
  consoleAction('/operator/tasks/unretire', 'tasks', async (form, actor) => {
    await unretireTask(desk, actor, idOf(form));
    return '/operator/tasks?done=task-unretired';
  });

  consoleAction(
    '/operator/videos',
    'videos',
    async ({ fields, upload }, actor) => {
      const video = await addVideo(desk, actor, {
        collection: fields.collection ?? '',
        name: fields.name ?? '',
        file: upload,
      });
      await addStreams(desk, video.id);
      return '/operator/videos?done=video-added';
    },
    settings.videoMaxBytes,
    incomingFolder(settings.dataDir),
  );
  consoleAction('/operator/videos/rename', 'videos', async (form, actor) => {
    await renameVideo(desk, actor, idOf(form), form.fields.name ?? '');
    return '/operator/videos?done=video-changed';
  });
  consoleAction('/operator/videos/move', 'videos', async (form, actor) => {
    const { position } = form.fields;
    await moveVideo(
      desk,
      actor,
      idOf(form),
      position === undefined ? directionOf(form) : { place: position },
    );
    return '/operator/videos?done=video-changed';
  });
  consoleAction('/operator/videos/remove', 'videos', async (form, actor, session) => {
    const id = idOf(form);
    if (form.fields.confirm !== 'yes') {
      const video = await findVideo(db, id);
      return confirmPage(viewOf(session), {
        title: `Remove video #${id}?`,
        question: `"${video.title || video.file_name}" leaves the app at once, for good.`,
        action: '/operator/videos/remove',
        form: `remove-${id}`,
        yes: `Yes, remove #${id}`,
        back: '/operator/videos',
        fields: { id: String(id) },
      });
    }
    await removeVideo(desk, actor, id);
    return '/operator/videos?done=video-removed';
  });

  consoleAction(
    '/operator/pictures',
    'pictures',
    async ({ fields, file }, actor) => {
      await replacePicture(desk, actor, { picture: fields.picture ?? '', file });
      return '/operator/pictures?done=picture-replaced';
    },
    maxPictureBytes,
  );

  const memberUrl = (email: string, done: string) =>
    `/operator/member?email=${encodeURIComponent(normalizeEmail(email))}&done=${done}`;
  consoleAction('/operator/members/key', 'member', async ({ fields }, actor, _session, request) => {
    // The members' own limits, counted for the operator's address.
    await mailMemberKey({ ...desk, mailer: context.mailer }, actor, fields.email ?? '', (email) =>
      context.keyRequests.take(request, email),
    );
    return memberUrl(fields.email ?? '', 'key-sent');
  });
  consoleAction('/operator/members/visibility', 'member', async ({ fields }, actor) => {
    const hidden = fields.hidden === 'yes';
    await setMemberHidden(desk, actor, fields.email ?? '', hidden);
    return memberUrl(fields.email ?? '', hidden ? 'member-hidden' : 'member-shown');
  });
  consoleAction('/operator/members/rename', 'member', async ({ fields }, actor) => {
    await renameMember(desk, actor, fields.email ?? '', fields.name ?? '');
    return memberUrl(fields.email ?? '', 'member-renamed');
  });
  consoleAction('/operator/members/completions/remove', 'member', async ({ fields }, actor) => {
    await removeCompletion(desk, actor, {
      email: fields.email ?? '',
      day: fields.day ?? '',
      task: fields.task ?? '',
      reason: fields.reason ?? '',
    });
    return memberUrl(fields.email ?? '', 'completion-removed');
  });

  consoleAction(
    '/operator/account/password',
    'account',
    async ({ fields }, _actor, session, request) => {
      const operator = await findOperatorByEmail(db, session.email);
      if (!operator) throw new Refusal(texts.operatorGone);
      // Throttled as the console's login is: the same counters guard the same password.
      const checked = await context.passwordChecks.check(
        request,
        `operator ${operator.id}`,
        operator.password_hash,
        fields.old ?? '',
      );
      if (checked.outcome === 'refused') throw new Refusal(tooManyLoginsTexts[checked.by], 'old');
      if (checked.outcome === 'failed') throw new Refusal(texts.wrongPassword, 'old');
      const password = checkNewPassword(fields.password ?? '', fields.password2 ?? '');
      await setOperatorPassword(db, operator, password, {
        sessionKey: session.key,
        at: context.now().getTime(),
      });
      return '/operator/account?done=password-changed';
    },
  );
  consoleAction(
    '/operator/account/sessions/end',
    'account',
    async ({ fields }, _actor, session) => {
      await endOperatorSession(
        db,
        { id: session.operatorId, email: session.email },
        fields.key ?? '',
        context.now().getTime(),
      );
      return '/operator/account?done=session-ended';
    },
  );

  consoleAction('/operator/members/delete', 'member', async ({ fields }, actor) => {
    if (fields.confirm !== 'yes')
      throw new Refusal('Please tick the box to confirm the deletion.', 'confirm');
    await removeMember(desk, actor, fields.email ?? '');
    return '/operator/members?done=member-deleted';
  });

  consoleAction('/operator/announcements', 'announcements', async ({ fields }, actor) => {
    await postAnnouncement(desk, actor, {
      message: fields.message ?? '',
      endsOn: fields.ends ?? '',
    });
    context.announcements.invalidate();
    return '/operator/announcements?done=announcement-posted';
  });
  consoleAction('/operator/announcements/withdraw', 'announcements', async (form, actor) => {
    await withdrawAnnouncement(desk, actor, idOf(form));
    context.announcements.invalidate();
    return '/operator/announcements?done=announcement-withdrawn';
  });

  app.get('/operator/*', async (_request, reply) => send(reply, notFoundPage(), 404));
}
