/**
 * Response schemas of the answers that carry member data: only the listed fields are written, so
 * a column added to a query can never reach a client by accident (and the answer is serialised
 * faster). Every value is text, as the protocol says.
 */
import {
  exportedCompletionKeys,
  exportedMemberKeys,
  exportTotalsKeys,
  rankRecordKeys,
  userRecordKeys,
} from '@day32/protocol';

const text = { type: 'string' } as const;

const textsOf = (keys: readonly string[]) => ({
  type: 'object',
  properties: Object.fromEntries(keys.map((key) => [key, text])),
});

/** `login.php`: the status, and with a success the user record; throttled, the status alone. */
export const loginAnswerSchema = {
  200: {
    type: 'object',
    properties: { status: text, data: textsOf(userRecordKeys) },
  },
  429: textsOf(['status']),
} as const;

/** `get_dailytask.php`: at most one member record, the day and one value per task. */
export const memberRecordAnswerSchema = {
  200: {
    type: 'array',
    items: { ...textsOf(['dayCount']), patternProperties: { '^task_[0-9]+$': text } },
  },
} as const;

/** `history.php`: one element per challenge day so far. */
export const historyAnswerSchema = {
  200: { type: 'array', items: textsOf(['day', 'date', 'tasks', 'points']) },
} as const;

/** `my_rank.php`: at most one rank record. */
export const myRankAnswerSchema = {
  200: { type: 'array', items: textsOf(rankRecordKeys) },
} as const;

/** `export_account.php`: the member's own data, or a refusal's message. */
export const accountExportAnswerSchema = {
  200: {
    type: 'object',
    properties: {
      msg: text,
      exported_at: text,
      member: textsOf(exportedMemberKeys),
      completions: { type: 'array', items: textsOf(exportedCompletionKeys) },
      totals: textsOf(exportTotalsKeys),
    },
  },
  429: textsOf(['msg']),
} as const;
