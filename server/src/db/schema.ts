import type { ColumnType, Selectable } from 'kysely';

/** Times are milliseconds since the epoch; challenge days are local dates "YYYY-MM-DD". */
export interface Schema {
  members: MembersTable;
  tasks: TasksTable;
  completions: CompletionsTable;
  security_keys: SecurityKeysTable;
  videos: VideosTable;
  blobs: BlobsTable;
}

export interface MembersTable {
  id: string;
  /** Trimmed and lower-cased: the form used for lookup and uniqueness. */
  email: string;
  name: string;
  mobile: string;
  dob: string;
  gender: string;
  country: string;
  occupation: string;
  insta_id: string;
  tiktok_id: string;
  /** Path relative to the public URL, or null. */
  profile_image: string | null;
  password_hash: string;
  registered_at: number;
  points: ColumnType<number, number | undefined, number>;
  /** When the member reached the current total; earlier wins a tie. */
  points_reached_at: number;
}

export interface TasksTable {
  number: number;
  name: string;
  icon: string;
  points: number;
}

export interface CompletionsTable {
  member_id: string;
  task_number: number;
  day: string;
  points: number;
  completed_at: number;
}

export interface SecurityKeysTable {
  member_id: string;
  key_hash: string;
  expires_at: number;
}

export type VideoCollection = 'prime' | 'nonprime';

export interface VideosTable {
  id: number;
  collection: VideoCollection;
  file_name: string;
  quality: string;
  uploaded_at: string;
}

export interface BlobsTable {
  /** Content-addressed: the sha-256 of the bytes in hex, a dot and an extension. */
  name: string;
  content_type: string;
  bytes: Buffer;
}

export type Member = Selectable<MembersTable>;
