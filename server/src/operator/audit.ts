import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';
import { offsetOf, paged, perPage, type Paged } from './paging';

export interface AuditEntry {
  at: number;
  actor: string;
  action: string;
  detail: string;
}

/** Writes who did what; runs inside the change's own transaction, so the two stand or fall together. */
export async function writeAudit(db: Kysely<Schema>, entry: AuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(entry).execute();
}

/** Newest first, a page at a time. */
export async function auditEntries(db: Kysely<Schema>, page = 1): Promise<Paged<AuditEntry>> {
  const [entries, counted] = await Promise.all([
    db
      .selectFrom('audit_log')
      .select(['at', 'actor', 'action', 'detail'])
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset(offsetOf(page))
      .execute(),
    db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return paged(entries, Number(counted.n), page);
}

/** "2026-12-20 09:31:28 UTC" */
export const auditTime = (at: number): string =>
  `${new Date(at).toISOString().slice(0, 19).replace('T', ' ')} UTC`;
