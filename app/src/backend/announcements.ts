import {
  announcementPaths,
  announcementRecordKeys,
  type AnnouncementRecord,
} from '@day32/protocol';

import { decodeList, keyOf, textOf } from './decode';
import { getText, parseJson } from './http';
import type { Outcome } from './outcome';

/** `announcements.php`: those in force, newest first; a row without an id or a message is dropped. */
export async function fetchAnnouncements(): Promise<Outcome<AnnouncementRecord[]>> {
  const rows = decodeList(
    parseJson(await getText(announcementPaths.announcements)),
    (row) =>
      Object.fromEntries(
        announcementRecordKeys.map((key) => [key, textOf(keyOf(row, key)) ?? '']),
      ) as AnnouncementRecord,
  );
  return rows.ok ? { ok: true, value: rows.value.filter((a) => a.id && a.message) } : rows;
}
