/**
 * Short messages from the challenge's operators. The app shows each one once, as a banner on the
 * home screen, and remembers which it has shown.
 */
export const announcementPaths = { announcements: 'announcements.php' } as const;

/**
 * Element of `announcements.php`: the announcements in force, newest first. `id` is the
 * announcement's own for good; `posted_at` is ISO 8601 in UTC.
 */
export const announcementRecordKeys = ['id', 'message', 'posted_at'] as const;
export type AnnouncementRecord = Record<(typeof announcementRecordKeys)[number], string>;

/** The longest message an operator may post. */
export const announcementMaxLength = 280;
