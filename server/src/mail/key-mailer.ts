import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../challenge/calendar';
import type { Schema } from '../db/schema';
import type { Settings } from '../settings';
import { lazyThread } from '../threads';
import { nextDueAt, queueKeyMail } from './key-mail-queue';
import type { MailAnswer, MailNote, MailOrder, MailQueue } from './mail-worker';
import { errorCode } from '../error-code';

export interface KeyMailer {
  /**
   * Queues a key mail to `email` (normalized), durably; the same work whether or not the e-mail
   * has an account. The key is made and sent on a thread of its own, so nothing on this one
   * (not even the next request) waits longer when it has.
   */
  mailKey(email: string): Promise<void>;
  /** Key mails queued in the database and not yet sent, by every instance. */
  queued(): Promise<number>;
  /** Resolves once the due mails handed over so far have been sent, or put off after a failure. */
  idle(): Promise<void>;
  /** Sends the mails due by now, then stops; those queued later stay for the next start or another instance. */
  close(): Promise<void>;
}

/** How often an instance looks for mails other instances queued or left behind. */
const pollMs = 5_000;

/** Log lines of the thread, to the logger of the queue they concern. */
const loggers = new Map<string, FastifyBaseLogger>();

/** One thread per process, shared by every database the process queues mails in. */
const thread = lazyThread<MailOrder, MailAnswer>(
  new URL('./mail-worker.ts', import.meta.url),
  (note) => {
    const { queue, level, fields, msg } = note as MailNote;
    loggers.get(queue)?.[level](fields, msg);
  },
);

export function createKeyMailer(options: {
  db: Kysely<Schema>;
  settings: Settings;
  now: Clock;
  log: FastifyBaseLogger;
}): KeyMailer {
  const { db, settings, now, log } = options;
  const outboxDir = path.join(settings.dataDir, 'outbox');
  const queue: MailQueue = {
    // Each mailer's own, so two apps of one process never close each other's connection.
    name: randomUUID(),
    location: settings.database,
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    outboxDir,
  };
  loggers.set(queue.name, log);

  let running: Promise<void> | undefined;
  let again = false;
  let used = false;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  /** Looks again at `at`, or within the poll time. */
  function lookAt(at: number) {
    clearTimeout(timer);
    if (closed) return;
    timer = setTimeout(() => void lookForDue(), Math.max(0, Math.min(at - Date.now(), pollMs)));
    timer.unref();
  }

  /** Wakes the thread only for due mails, so an instance that mails nothing never starts it. */
  async function lookForDue() {
    const due = await nextDueAt(db).catch(() => undefined);
    if (due !== undefined && due <= Date.now()) wake();
    else lookAt(due ?? Date.now() + pollMs);
  }

  async function run() {
    used = true;
    try {
      const { nextDueAt } = await thread.send({ run: queue });
      lookAt(nextDueAt ?? Date.now() + pollMs);
    } catch (error) {
      log.error({ reason: errorCode(error) ?? 'unknown' }, 'key mails could not be taken');
      lookAt(Date.now() + pollMs);
    }
  }

  function wake() {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await run();
      } while (again && !closed);
    })().finally(() => {
      running = undefined;
    });
  }

  lookAt(Date.now());

  return {
    async mailKey(email) {
      await queueKeyMail(db, email, now());
      wake();
    },
    async queued() {
      const row = await db
        .selectFrom('key_mail_queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async idle() {
      while (running) await running;
    },
    async close() {
      // The mails due by now go out first; later ones stay queued.
      while (running) await running;
      closed = true;
      clearTimeout(timer);
      if (used) await thread.send({ close: queue.name });
      loggers.delete(queue.name);
    },
  };
}
