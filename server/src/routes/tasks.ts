import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints, tickTexts, type MessageAnswer } from '@day32/protocol';
import { refusalTexts } from '@day32/protocol/src/refusals';
import type { FastifyInstance } from 'fastify';
import { localDate } from '../challenge/calendar';
import { groupCommittedCompletions, memberRecords } from '../challenge/completions';
import { memberHistory } from '../challenge/history';
import { committedInOneStatement } from '../challenge/postgres-completions';
import { tapDay } from '../challenge/tapTime';
import { namesKnownTask, taskRecords } from '../challenge/tasks';
import type { Context } from '../context';
import { errorCode } from '../error-code';
import { answerRoute, formRoute, queryRoute } from '../http/route-options';
import { defaultPoolSize } from '../settings';

const { dailyTask, getDailyTask, userTaskActivity, history } = endpoints.tasks;

/**
 * Lanes on PostgreSQL: at most half the pool, so reads still find connections free, and two at
 * most: a batch is one statement, so two lanes keep the disk busy, and more would only split the
 * ticks into smaller batches, each costing the server a statement.
 */
const completionLanes = (poolSize: number) => Math.max(1, Math.min(2, Math.floor(poolSize / 2)));

const taskFieldPattern = new RegExp(`^${userTaskActivity.numberedFields.task}([1-9]\\d{0,3})$`);

const refused = refusalTexts.tasks.userTaskActivity;

/** The day's tasks, the member's ticks on them, and the days so far. */
export function taskRoutes(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, now, settings } = context;
  const timeZone = settings.challengeTimeZone;
  const memberRecord = memberRecords(db, timeZone);

  app.get(`/${dailyTask.path}`, answerRoute(dailyTask), () =>
    taskRecords(db, localDate(now(), timeZone)),
  );

  app.get(`/${getDailyTask.path}`, queryRoute(getDailyTask), async (request) => {
    const record = await memberRecord(request.query[getDailyTask.query.userId], now());
    return record ? [record] : [];
  });

  tickRoute(fastify, context);

  app.get(
    `/${history.path}`,
    queryRoute(history),
    async (request) =>
      (await memberHistory(db, request.query[history.query.userId], now(), timeZone)) ?? [],
  );
}

/** Records ticks, those of members sending together in one commit. */
function tickRoute(fastify: FastifyInstance, context: Context): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, now, settings } = context;
  const timeZone = settings.challengeTimeZone;
  const fields = userTaskActivity.fields;
  const tappedAtField = userTaskActivity.optionalFields.tappedAt;
  // SQLite has one writer, on a thread of its own; PostgreSQL commits lanes side by side on
  // pooled connections.
  const commit = context.writer?.commit ?? committedInOneStatement(db);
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

  app.post(
    `/${userTaskActivity.path}`,
    // points_<N> may come along; it is accepted and ignored, the task table sets the points. A
    // tick sent late names when it was made.
    formRoute(userTaskActivity, { optional: 40, numbered: 16 }),
    async (request): Promise<MessageAnswer> => {
      const places = Object.entries(request.body).flatMap(([field, value]) => {
        const match = taskFieldPattern.exec(field);
        return match && typeof value === 'string' && value.trim() === '1' ? [Number(match[1])] : [];
      });
      if (places.length === 0) return { msg: refused.noTask };
      const receivedAt = now();
      const tapped = tapDay(request.body[tappedAtField], receivedAt, timeZone);
      if (!tapped.ok) return { msg: tapped.msg };
      if (!(await namesKnownTask(db, tapped.day, places))) return { msg: refused.noTask };
      const memberId = request.body[fields.userId] ?? '';
      const recorded = await completions.record(memberId, places, {
        day: tapped.day,
        dayEndsAt: tapped.dayEndsAt,
        tappedAt: tapped.at,
        receivedAt: receivedAt.getTime(),
      });
      if (recorded === 'unknown-member') return { msg: refused.unknownMember };
      if (recorded === 'before-registration') return { msg: tickTexts.beforeRegistration };
      if (recorded.length > 0) context.leaderboard.invalidate();
      return { msg: recorded.length > 0 ? tickTexts.recorded : tickTexts.alreadyRecorded };
    },
  );
}
