import type { MemberDetailKey, VideoCollection } from '@day32/protocol';
import type { ColumnType, Generated, Selectable } from 'kysely';

/** Times are milliseconds since the epoch; challenge days are local dates "YYYY-MM-DD". */
export interface Schema {
  members: MembersTable;
  tasks: TasksTable;
  completions: CompletionsTable;
  security_keys: SecurityKeysTable;
  key_mail_queue: KeyMailQueueTable;
  videos: VideosTable;
  blobs: BlobsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  task_days: TaskDaysTable;
  picture_overrides: PictureOverridesTable;
  rank_counts: RankCountsTable;
  tallies: TalliesTable;
  member_days: MemberDaysTable;
  announcements: AnnouncementsTable;
  challenge_settings: ChallengeSettingsTable;
}

/** The member's details as given; `email` trimmed and lower-cased, the form used for lookup and uniqueness. */
export interface MembersTable extends Record<MemberDetailKey, string> {
  id: string;
  /** Path relative to the public URL, or null. */
  profile_image: string | null;
  password_hash: string;
  registered_at: number;
  points: ColumnType<number, number | undefined, number>;
  /** When the member reached the current total; earlier wins a tie. */
  points_reached_at: number;
  /** 1 when shown on the leaderboard, 0 when the member has chosen to be hidden. */
  leaderboard_visible: ColumnType<number, number | undefined, number>;
  /** 1 when an operator has hidden the member: the member's own switch cannot lift it. */
  operator_hidden: ColumnType<number, number | undefined, number>;
  /** The local date of the registration, the challenge's day 0; null until dated at start. */
  joined_on: ColumnType<string | null, string | null | undefined, string | null>;
}

/**
 * A task's `number` is its own for good: completions refer to it. The protocol's task N is the
 * task at place N of the day's list (`task_days`), which is fixed for the whole day.
 */
export interface TasksTable {
  number: number;
  name: string;
  /** File name under the task-icon folder: a demo file or a stored blob. */
  icon: string;
  /** The points from the next day's list on. */
  points: number;
  /** Order of the next day's list; ties go by number. */
  position: ColumnType<number, number | undefined, number>;
  /** 1 once retired: left out of the lists of the days after. */
  retired: ColumnType<number, number | undefined, number>;
}

/** A day's list: place N (from 1) is the protocol's task N that day, at these points. */
export interface TaskDaysTable {
  day: string;
  place: number;
  task_number: number;
  points: number;
}

export interface CompletionsTable {
  member_id: string;
  task_number: number;
  day: string;
  points: number;
  completed_at: number;
}

/** Keys mailed and not yet used: several per member, each single-use. */
export interface SecurityKeysTable {
  key_hash: string;
  member_id: string;
  expires_at: number;
}

/** A key mail asked for: made and sent by whichever instance takes it first. */
export interface KeyMailQueueTable {
  id: Generated<number>;
  /** Normalized; an e-mail without an account is taken and dropped like any other. */
  email: string;
  /** On the server's clock: the key's validity counts from here. */
  requested_at: number;
  /** On the machine's clock: when an instance may take it (again). */
  due_at: number;
  attempts: ColumnType<number, number | undefined, number>;
  /** The key of the latest attempt, void once that attempt failed. */
  key_hash: string | null;
}

/** How the videos table names each collection. */
export const storedCollections = { daily: 'nonprime', vip: 'prime' } as const satisfies Record<
  VideoCollection,
  string
>;

export type StoredCollection = (typeof storedCollections)[VideoCollection];

/** The collection a stored name stands for. */
export const collectionOf = (stored: StoredCollection): VideoCollection =>
  stored === storedCollections.vip ? 'vip' : 'daily';

export interface VideosTable {
  id: number;
  collection: StoredCollection;
  file_name: string;
  quality: string;
  uploaded_at: string;
  /** The operator's name for the video; the app does not show it. */
  title: ColumnType<string, string | undefined, string>;
  position: ColumnType<number, number | undefined, number>;
  /** The first frame as a JPEG, and the HLS master playlist, once made; blob names. */
  poster_file: ColumnType<string | null, string | null | undefined, string | null>;
  stream_file: ColumnType<string | null, string | null | undefined, string | null>;
  /** Every blob made from the upload (poster, playlists, renditions), separated by blanks. */
  derived_files: ColumnType<string, string | undefined, string>;
}

export interface OperatorsTable {
  id: string;
  /** Normalized like members' addresses. */
  email: string;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  operator_id: string;
  last_seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  /** The operator's e-mail, or "command line (user)"; kept after the operator is removed. */
  actor: string;
  action: string;
  detail: string;
}

/** Settings stored with the data, such as the time zone its days were counted in. */
export interface ChallengeSettingsTable {
  name: string;
  value: string;
}

export interface PictureOverridesTable {
  path: string;
  blob: string;
}

export interface BlobsTable {
  /** Content-addressed: the sha-256 of the bytes in hex, a dot and an extension. */
  name: string;
  content_type: string;
  bytes: Buffer;
}

export type Member = Selectable<MembersTable>;

/** Members shown on the leaderboard, counted by a level of their ranking key (kept by triggers). */
export interface RankCountsTable {
  level: number;
  key: number;
  shard: number;
  n: number;
}

/** Counts by name (members, a day's ticks and active members), kept by triggers. */
export interface TalliesTable {
  name: string;
  shard: number;
  n: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  message: string;
  posted_at: number;
  /** The operator's e-mail, or "command line (user)". */
  posted_by: string;
  /** The last local date it is shown on, or null for no end. */
  ends_on: string | null;
  withdrawn_at: number | null;
}

/** A member's days done: the distinct days of their completions (kept by triggers). */
export interface MemberDaysTable {
  member_id: string;
  days: number;
}
