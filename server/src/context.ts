import type { Kysely } from 'kysely';
import type { PasswordChecks } from './accounts/password-checks';
import type { Clock } from './challenge/calendar';
import type { CompletionThread } from './challenge/completion-thread';
import type { Leaderboard } from './challenge/leaderboard';
import type { CachedAnswer } from './http/cached-answer';
import type { Schema } from './db/schema';
import type { KeyRequests } from './accounts/key-requests';
import type { KeyMailer } from './mail/key-mailer';
import type { Blobs } from './media/blobs';
import type { Metrics } from './operations/metrics';
import type { Settings } from './settings';

/** What the routes share: built once per app. */
export interface Context {
  settings: Settings;
  db: Kysely<Schema>;
  now: Clock;
  mailer: KeyMailer;
  /** The limits on key mails, for members and the console alike. */
  keyRequests: KeyRequests;
  leaderboard: Leaderboard;
  /** The answer of `announcements.php`, told of every change made here. */
  announcements: CachedAnswer;
  blobs: Blobs;
  dummyPasswordHash: string;
  /** The throttled check of a member's password; a wrong one counts as a failed login. */
  passwordChecks: PasswordChecks;
  /** SQLite: the one thread that commits ticks and members' other frequent writes. */
  writer?: CompletionThread;
  /** Present when metrics are served. */
  metrics?: Metrics;
}
