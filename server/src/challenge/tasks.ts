import type { TaskRecord } from '@day32/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

export const listTasks = (db: Kysely<Schema>) =>
  db.selectFrom('tasks').select(['number', 'name', 'icon', 'points']).orderBy('number').execute();

export async function taskRecords(db: Kysely<Schema>): Promise<TaskRecord[]> {
  const tasks = await listTasks(db);
  return tasks.map((task) => ({
    task_name: task.name,
    task_icon: task.icon,
    taskPoint: String(task.points),
  }));
}
