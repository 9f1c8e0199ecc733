/** The mail thread: takes due key mails from a database's queue, makes their keys and sends them. */
import { openDatabase, type Database } from '../db/connection';
import type { DatabaseLocation } from '../settings';
import { answerOrders, tellProcess } from '../threads';
import {
  endKeyMail,
  maxAttempts,
  nextDueAt,
  postponeKeyMail,
  retryDelayMs,
  takeKeyMail,
  type TakenJob,
} from './key-mail-queue';
import { createDelivery, type Delivery, type MailRoute } from './mailer';
import { errorCode } from '../error-code';

export interface MailQueue extends MailRoute {
  /** Names the mailer among those the thread serves. */
  name: string;
  location: DatabaseLocation;
}

/** Runs the queue's due mails, answering when the next falls due; or closes its connections. */
export type MailOrder = { run: MailQueue } | { close: string };

export type MailAnswer = { nextDueAt: number | undefined };

export interface MailNote {
  queue: string;
  level: 'info' | 'error';
  fields: Record<string, string | number>;
  msg: string;
}

const open = new Map<string, { database: Database; delivery: Delivery }>();

function opened(queue: MailQueue) {
  let found = open.get(queue.name);
  if (!found) {
    // One connection is enough: the thread takes one job at a time.
    const location =
      queue.location.kind === 'postgres' ? { ...queue.location, poolSize: 1 } : queue.location;
    found = { database: openDatabase(location), delivery: createDelivery(queue) };
    open.set(queue.name, found);
  }
  return found;
}

/** What a log line may say of a failure: codes, never the message (it may hold the address). */
function reasonOf(error: unknown): Record<string, string | number> {
  const { responseCode } = (error ?? {}) as { responseCode?: unknown };
  return {
    reason: errorCode(error) ?? 'unknown',
    ...(typeof responseCode === 'number' && { responseCode }),
  };
}

async function send(
  queue: MailQueue,
  { database, delivery }: ReturnType<typeof opened>,
  job: TakenJob,
) {
  const note = (level: MailNote['level'], msg: string, fields: MailNote['fields']) =>
    tellProcess({
      queue: queue.name,
      level,
      msg,
      fields: { job: job.id, ...fields },
    } satisfies MailNote);
  if (!job.mail) {
    await endKeyMail(database.db, job);
    return;
  }
  try {
    const where = await delivery.deliver(job.mail);
    await endKeyMail(database.db, job);
    note('info', queue.smtpUrl ? 'mail sent' : 'mail written to the outbox', where);
  } catch (error) {
    if (job.attempts >= maxAttempts) {
      await endKeyMail(database.db, job, true);
      note(
        'error',
        `mail could not be sent; given up after ${job.attempts} attempts`,
        reasonOf(error),
      );
      return;
    }
    const delay = retryDelayMs(job.attempts);
    await postponeKeyMail(database.db, job, Date.now() + delay);
    note('error', 'mail could not be sent; it is tried again', {
      ...reasonOf(error),
      attempt: job.attempts,
      retryInSeconds: delay / 1000,
    });
  }
}

answerOrders<MailOrder, MailAnswer>(async (order) => {
  if ('close' in order) {
    const found = open.get(order.close);
    open.delete(order.close);
    found?.delivery.close();
    await found?.database.close();
    return { nextDueAt: undefined };
  }
  const queue = order.run;
  const connection = opened(queue);
  for (;;) {
    const job = await takeKeyMail(connection.database.db, Date.now());
    if (!job) break;
    await send(queue, connection, job);
  }
  return { nextDueAt: await nextDueAt(connection.database.db) };
});
