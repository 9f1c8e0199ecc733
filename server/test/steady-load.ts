import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  userIdQuery,
  isLoginSuccess,
  isRegisterSuccess,
  paths,
  taskActivityFields,
  taskField,
  tickTexts,
} from '@day32/protocol';
import { registrationForm } from './helper';

/** A tick the server answered as recorded: the member and the place of the day's list. */
export interface AcknowledgedTick {
  memberId: string;
  place: number;
  /** When the answer came. */
  at: number;
}

export interface LoadFigures {
  sent: number;
  failed: number;
  /** The first few failures, for the test's message. */
  failures: string[];
  acknowledged: AcknowledgedTick[];
}

interface Answer {
  status: number;
  body: string;
}

/** A client of its own loopback address, with kept connections, as one member's phone. */
function client(base: string) {
  const localAddress = `127.${[...randomBytes(3)].map((b) => Math.max(b, 2)).join('.')}`;
  const agent = new http.Agent({ keepAlive: true, localAddress });
  const send = (path: string, method: string, headers: http.OutgoingHttpHeaders, body?: Buffer) =>
    new Promise<Answer>((resolve, reject) => {
      const request = http.request(base + path, { method, headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  return {
    get: (path: string) => send(path, 'GET', {}),
    form: (path: string, fields: Record<string, string>) =>
      send(
        path,
        'POST',
        { 'content-type': 'application/x-www-form-urlencoded' },
        Buffer.from(new URLSearchParams(fields).toString()),
      ),
    async multipart(path: string, form: FormData) {
      const encoded = new Response(form);
      const type = encoded.headers.get('content-type') ?? '';
      return send(path, 'POST', { 'content-type': type }, Buffer.from(await encoded.arrayBuffer()));
    },
    close: () => agent.destroy(),
  };
}

/**
 * Members registering (with a picture of their own when `picture` makes one), logging in, ticking each task of the day and reading their record and the
 * leaderboard, `workers` at a time, until stop() is called; every answer that is not the expected
 * one counts as failed.
 */
export function steadyLoad(
  base: string,
  workers: number,
  { picture }: { picture?: () => Promise<Buffer> } = {},
) {
  const figures: LoadFigures = { sent: 0, failed: 0, failures: [], acknowledged: [] };
  let stopped = false;

  async function expectAnswer(request: Promise<Answer>, ok: (answer: Answer) => boolean) {
    figures.sent += 1;
    try {
      const answer = await request;
      if (answer.status === 200 && ok(answer)) return answer;
      figures.failures.push(`${answer.status} ${answer.body.slice(0, 120)}`);
    } catch (error) {
      figures.failures.push(String(error));
    }
    figures.failed += 1;
    return undefined;
  }

  async function member(): Promise<void> {
    const phone = client(base);
    try {
      const email = `steady-${randomBytes(6).toString('hex')}@example.com`;
      const password = 'steady-pass-1';
      const registered = await expectAnswer(
        phone.multipart(
          paths.register,
          registrationForm({
            email,
            password,
            ...(picture && { picture: { bytes: await picture(), fileName: 'me.jpg' } }),
          }),
        ),
        (a) => isRegisterSuccess((JSON.parse(a.body) as { msg: string }).msg),
      );
      if (!registered) return;
      const login = await expectAnswer(phone.form(paths.login, { email, password }), (a) =>
        isLoginSuccess((JSON.parse(a.body) as { status: string }).status),
      );
      const memberId = login && (JSON.parse(login.body) as { data: { id: string } }).data.id;
      const tasks = await expectAnswer(phone.get(paths.dailyTask), () => true);
      if (!memberId || !tasks) return;
      const places = (JSON.parse(tasks.body) as unknown[]).length;
      for (let place = 1; place <= places && !stopped; place += 1) {
        const tick = await expectAnswer(
          phone.form(paths.userTaskActivity, {
            [taskActivityFields.userId]: memberId,
            [taskField(place)]: '1',
          }),
          (a) => (JSON.parse(a.body) as { msg: string }).msg === tickTexts.recorded,
        );
        if (tick) figures.acknowledged.push({ memberId, place, at: Date.now() });
        await expectAnswer(
          phone.get(`${paths.getDailyTask}?${userIdQuery.userId}=${memberId}`),
          () => true,
        );
        await expectAnswer(phone.get(paths.leaderboard), () => true);
        await sleep(5);
      }
    } finally {
      phone.close();
    }
  }

  const running = Array.from({ length: workers }, async () => {
    while (!stopped) await member();
  });
  return {
    figures,
    /** Resolves once `count` ticks of at least `members` members are acknowledged: a busy machine is slow to warm up. */
    async ticked(count: number, members = 1): Promise<void> {
      const enough = () =>
        figures.acknowledged.length >= count &&
        new Set(figures.acknowledged.map((tick) => tick.memberId)).size >= members;
      while (!enough()) await sleep(50);
    },
    async stop(): Promise<LoadFigures> {
      stopped = true;
      await Promise.all(running);
      return figures;
    },
  };
}
