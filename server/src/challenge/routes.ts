/*
 * Serves the challenge over HTTP: the day's tasks, a member's record, the ticking of tasks and the
 * leaderboard. A tick has its fields reduced to list places, its tap time to a challenge day, and
 * then joins a grouped commit; only a tick that recorded something new drops the cached ranking.
 * How commits run is settled once at start-up, by the kind of database. Unusable input and unknown
 * members get an empty list or a message as a normal answer, not a thrown error.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  dailyTaskQuery,
  paths,
  taskActivityFields,
  tickTexts,
  type MessageAnswer,
} from '@day32/protocol';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { memberRecordAnswerSchema } from '../http/answers';
import { emptyListFailure, messageFailure } from '../http/failures';
import { formSchema, textMaxLength } from '../http/forms';
import { errorCode } from '../error-code';
import { defaultPoolSize } from '../settings';
import { localDate } from './calendar';
import { completionThread } from './completion-thread';
import { committedInTransaction, groupCommittedCompletions, memberRecords } from './completions';
import { tapDay } from './tapTime';
import { namesKnownTask, taskRecords } from './tasks';

/** Lanes on PostgreSQL: at most half the pool, so reads still find connections free. */
const completionLanes = (poolSize: number) => Math.max(1, Math.min(4, Math.floor(poolSize / 2)));

/**
 * Places run from 1 to 9999 without leading zeros. The body's field pattern is wider, so task_0 or
 * task_007 can arrive too; they name no place here and are passed over.
 */
const taskFieldPattern = /^task_([1-9]\d{0,3})$/;

const texts = {
  noTask: 'The request names no known task.',
  unknownMember: 'Your account could not be found. Please log out and log in again.',
} as const;

export function challengeRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, now, settings } = context;
  const timeZone = settings.challengeTimeZone;
  // SQLite has one writer, on a thread of its own; PostgreSQL commits lanes side by side on
  // pooled connections.
  const thread =
    settings.database.kind === 'sqlite' ? completionThread(settings.database.file) : undefined;
  if (thread) fastify.addHook('onClose', () => thread.close());
  const commit = thread?.commit ?? committedInTransaction(db, { sharded: true });
  // On PostgreSQL a pool of 5 gives floor(2.5) = 2 lanes, a pool of 20 stops at 4, and a pool of 1
  // still gets 1. SQLite keeps a single lane to match its single writer.
  const completions = groupCommittedCompletions(
    db,
    context.metrics?.timedCommits(commit) ?? commit,
    settings.database.kind === 'postgres'
      ? completionLanes(settings.database.poolSize ?? defaultPoolSize)
      : 1,
    // The code only: a driver's message or detail may quote a member id.
    (error, ticks) =>
      fastify.log.warn(
        { code: errorCode(error) ?? 'unknown', ticks },
        'a batch of ticks failed; each is tried alone',
      ),
  );
  const memberRecord = memberRecords(db, timeZone);

  // Not a pure read: the first request of a day may also fix that day's list in the database.
  app.get(`/${paths.dailyTask}`, { config: { failure: emptyListFailure } }, () =>
    taskRecords(db, localDate(now(), timeZone)),
  );

  app.get<{ Querystring: Record<string, unknown> }>(
    `/${paths.getDailyTask}`,
    { schema: { response: memberRecordAnswerSchema }, config: { failure: emptyListFailure } },
    async (request) => {
      const id = request.query[dailyTaskQuery.userId];
      // A parameter given twice is parsed as an array, hence the type check; it gets the same
      // empty list as an unknown member.
      if (typeof id !== 'string' || id.length > textMaxLength) return [];
      const record = await memberRecord(id, now());
      return record ? [record] : [];
    },
  );

  app.post(
    `/${paths.userTaskActivity}`,
    {
      schema: {
        // points_<N> may come along; it is accepted and ignored, the task table sets the points.
        body: formSchema(
          { [taskActivityFields.userId]: textMaxLength },
          { '^(task|points)_\\d+$': 16 },
          // A tick sent late names when it was made.
          { [taskActivityFields.tappedAt]: 40 },
        ),
      },
      config: { failure: messageFailure },
    },
    async (request): Promise<MessageAnswer> => {
      // task_3=1 with task_4=0 gives [3]: a field counts only when its trimmed value is exactly 1.
      const places = Object.entries(request.body).flatMap(([field, value]) => {
        const match = taskFieldPattern.exec(field);
        return match && typeof value === 'string' && value.trim() === '1' ? [Number(match[1])] : [];
      });
      if (places.length === 0) return { msg: texts.noTask };
      // The clock is read once, so the tap window and the stored time of receipt rest on the same
      // instant.
      const receivedAt = now();
      const tapped = tapDay(request.body[taskActivityFields.tappedAt], receivedAt, timeZone);
      if (!tapped.ok) return { msg: tapped.msg };
      // One listed place is enough to go on; the tick is turned away only when none of its places
      // is on the day's list.
      if (!(await namesKnownTask(db, tapped.day, places))) return { msg: texts.noTask };
      const memberId = request.body[taskActivityFields.userId] ?? '';
      const recorded = await completions.record(memberId, places, {
        day: tapped.day,
        dayEndsAt: tapped.dayEndsAt,
        tappedAt: tapped.at,
        receivedAt: receivedAt.getTime(),
      });
      // Both refusals are strings and must be ruled out before the length checks below, since a
      // string has a length above 0 too and would pass for a recorded tick.
      if (recorded === 'unknown-member') return { msg: texts.unknownMember };
      if (recorded === 'before-registration') return { msg: tickTexts.beforeRegistration };
      if (recorded.length > 0) context.leaderboard.invalidate();
      return { msg: recorded.length > 0 ? tickTexts.recorded : tickTexts.alreadyRecorded };
    },
  );

  app.get(`/${paths.leaderboard}`, { config: { failure: emptyListFailure } }, async (_r, reply) =>
    reply.type('application/json; charset=utf-8').send(await context.leaderboard.answer()),
  );
}
