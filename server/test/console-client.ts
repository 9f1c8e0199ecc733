/*
 * Plays a person at a browser using the operator console, without opening a network port. Requests
 * are injected into the app, and the cookies that come back are kept and sent along with the next
 * ones, so a login lasts. Forms are sent with the token found in their own page. consoleOnline
 * puts the steps together: start a server, add the operator by command line, then log in.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { runCli } from '../src/operator/cli';
import type { DatabaseLocation } from '../src/settings';
import { form, someAddress, startTestServer, type TestServer } from './helper';
import { deskOf } from './operator-helper';

export const operator = { email: 'ops@day32.test', password: 'a long secret here' };

/** A browser's cookie jar over app.inject, from one client address. */
export function browser(app: () => FastifyInstance) {
  const cookies = new Map<string, string>();
  // Chosen once for each browser, so all its requests come from the same address.
  const remoteAddress = someAddress();
  const request = async (options: InjectOptions) => {
    const cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await app().inject({
      ...options,
      remoteAddress,
      headers: { ...options.headers, ...(cookie && { cookie }) },
    });
    const set = response.headers['set-cookie'];
    // The header may be missing, a single string or a list; this makes a list of all three.
    for (const line of [set ?? []].flat()) {
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      // An empty value or a Max-Age of 0 is how a server removes a cookie.
      if (value === '' || /Max-Age=0/.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };
  const csrfOf = (page: string) => /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return {
    request,
    get: (url: string) => request({ method: 'GET', url }),
    /** The form's page first, for its token, then the form as a browser sends it. */
    async submit(pageUrl: string, action: string, fields: Record<string, string | Blob>) {
      // Fetching the page also stores any cookie it sets, so the token and the cookies sent with
      // the form belong together.
      const csrf = csrfOf((await request({ method: 'GET', url: pageUrl })).body);
      // A file needs a multipart body; fields of text alone go through the form helper.
      const hasFile = Object.values(fields).some((value) => value instanceof Blob);
      if (!hasFile) {
        const text = { csrf, ...(fields as Record<string, string>) };
        return request({ method: 'POST', url: action, ...form(text) });
      }
      const body = new FormData();
      body.append('csrf', csrf);
      for (const [name, value] of Object.entries(fields)) {
        if (value instanceof Blob) body.append(name, value, `${name}.bin`);
        else body.append(name, value);
      }
      return request({ method: 'POST', url: action, payload: body });
    },
    async logIn(email = operator.email, password = operator.password) {
      return this.submit('/operator/login', '/operator/login', { form: 'login', email, password });
    },
    cookies,
  };
}

/** Markup with the blanks between tags gone, as a browser reads it. */
export const markup = (response: { body: string }) =>
  response.body.replace(/>\s+</g, '><').replace(/\s+/g, ' ');

export const blob = (bytes: Buffer) => new Blob([new Uint8Array(bytes)]);

/** Adds the operator with the command line, as the README's first step does. */
export async function addOperator(server: TestServer): Promise<void> {
  // Prints nothing, and hands over the password as standard input, which the --password-stdin
  // option below asks for.
  const io = {
    out: () => {},
    err: () => {},
    readStdin: async () => operator.password,
    askHidden: async () => undefined,
  };
  await runCli(
    ['operator', 'add', '--email', operator.email, '--password-stdin'],
    deskOf(server),
    'test',
    io,
  );
}

/** A server with one operator, and a browser logged in as them. */
export async function consoleOnline(
  kind: DatabaseLocation['kind'],
  env: Record<string, string> = {},
  start?: Date,
): Promise<{ server: TestServer; client: ReturnType<typeof browser> }> {
  const server = await startTestServer(kind, { env, start });
  await addOperator(server);
  // Passed as a function, so the app is looked up anew at each request.
  const client = browser(() => server.app);
  // The operator must exist by now. The response is not checked here, so a failed login shows only
  // in later requests.
  await client.logIn();
  return { server, client };
}
