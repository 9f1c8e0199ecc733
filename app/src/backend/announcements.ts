import { announcementRecord, type AnnouncementRecord, endpoints } from '@day32/protocol';

import { decodeList, filledRecord } from './decode';
import { getText, parseJson } from './http';
import type { Outcome } from './outcome';

/** `announcements.php`: those in force, newest first; a row without an id or a message is dropped. */
export async function fetchAnnouncements(): Promise<Outcome<AnnouncementRecord[]>> {
  const rows = decodeList(
    parseJson(await getText(endpoints.announcements.announcements.path)),
    (row) => filledRecord(announcementRecord, row),
  );
  return rows.ok ? { ok: true, value: rows.value.filter((a) => a.id && a.message) } : rows;
}
