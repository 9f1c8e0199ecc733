import {
  isTickRefusedForTime,
  messageAnswer,
  paths,
  pointsField,
  taskActivityFields,
  taskField,
} from '@day32/protocol';

import { valueAt } from './decode';
import { parseJson, postFormAnswer, serverFaultStatus } from './http';
import { success } from './outcome';

export interface TickToSend {
  userId: string;
  taskNumber: number;
  /** The task's `taskPoint`, sent back unchanged. */
  taskPoint: string;
  /** ISO 8601: the tick counts for the challenge day of this moment. */
  tappedAt: string;
}

/**
 * What became of a tick: `recorded` once the backend has answered (whatever it says, as a repeat
 * changes nothing), `refused` when its tap time can no longer count, `undelivered` when there was
 * no answer or the server failed and the tick should be sent again.
 */
export type TickDelivery = 'recorded' | 'refused' | 'undelivered';

/** `user_task_activity.php`: reports task N done at its tap time. */
export async function deliverTick(tick: TickToSend): Promise<TickDelivery> {
  const answer = await postFormAnswer(paths.userTaskActivity, [
    [taskActivityFields.userId, tick.userId],
    [taskField(tick.taskNumber), '1'],
    [pointsField(tick.taskNumber), tick.taskPoint],
    [taskActivityFields.tappedAt, tick.tappedAt],
  ]);
  if (!answer.ok || answer.value.status >= serverFaultStatus) return 'undelivered';
  const json = parseJson(success(answer.value.text));
  return json.ok && isTickRefusedForTime(valueAt(messageAnswer, json.value, 'msg'))
    ? 'refused'
    : 'recorded';
}
