import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema';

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

/** Newest first. */
export const auditEntries = (db: Kysely<Schema>, limit = 200): Promise<AuditEntry[]> =>
  db
    .selectFrom('audit_log')
    .select(['at', 'actor', 'action', 'detail'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/** "2026-12-20 09:31:28 UTC" */
export const auditTime = (at: number): string =>
  `${new Date(at).toISOString().slice(0, 19).replace('T', ' ')} UTC`;
