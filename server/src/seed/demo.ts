/*
 * Fills an empty database with demo tasks, videos, members and completions, dated backwards from
 * the time it is given. All rows are built in memory first and then written in one transaction, so
 * a failed run leaves nothing behind and can be repeated. One seeded generator drives the
 * variation, which makes the order of its calls part of the result: a draw added, removed or moved
 * changes every value after it.
 */
import { randomBytes } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../accounts/passwords';
import { newMemberId } from '../accounts/tokens';
import { localDate } from '../challenge/calendar';
import {
  type CompletionsTable,
  type MembersTable,
  type Schema,
  storedCollections,
  type VideosTable,
} from '../db/schema';
import { slices } from '../db/slices';
import { memberAvatarsFolder } from '../media/static-files';

export const demoMember = {
  email: 'demo@day32.app',
  password: 'day32-demo',
  name: 'Demo Member',
} as const;

/** The demo member's profile, filled in so every page of the app has something to show. */
const demoMemberDetails = {
  dob: '14-03-1992',
  gender: 'Others',
  country: 'United States',
  occupation: 'Personal trainer',
  insta_id: '@day32.demo',
  tiktok_id: '@day32demo',
} as const;

/** In task-number order; the icons are in the media folder's admin/icons/. */
export const demoTasks = [
  { name: 'Drink 3 litres of water', icon: 'water.png', points: 5 },
  { name: '30 minutes of cardio', icon: 'cardio.png', points: 10 },
  { name: 'Strength workout', icon: 'strength.png', points: 15 },
  { name: 'Walk 10,000 steps', icon: 'steps.png', points: 10 },
  { name: 'Eat a clean meal', icon: 'meal.png', points: 5 },
  { name: 'Stretch for 10 minutes', icon: 'stretch.png', points: 5 },
  { name: 'Sleep 8 hours', icon: 'sleep.png', points: 10 },
  { name: 'No added sugar today', icon: 'nosugar.png', points: 5 },
] as const;

/**
 * Position matters: the index picks the avatar and who goes without one. Emails are derived from
 * the names, so two equal names would give two members the same address.
 */
const memberNames = [
  'Ava Thompson',
  'Liam Carter',
  'Sofia Rossi',
  'Noah Becker',
  'Mia Johansson',
  'Lucas Martin',
  'Amara Okafor',
  'Ethan Brooks',
  'Isabella Silva',
  'Mateo Garcia',
  'Chloe Dubois',
  'Aarav Sharma',
  'Emma Wilson',
  'Leo Novak',
  'Yuki Tanaka',
  'Olivia Nguyen',
  'Jonas Weber',
  'Zara Ahmed',
  'Daniel Kim',
  'Freya Larsen',
  'Omar Haddad',
  'Grace Murphy',
  'Hugo Laurent',
  'Priya Patel',
  'Samuel Adeyemi',
  'Elena Popescu',
  'Finn OBrien',
  'Lina Haddad',
  'Marcus Reed',
  'Nora Berg',
  'Ravi Iyer',
  'Hannah Schulz',
  'Diego Torres',
  'Maya Cohen',
  'Oscar Lindqvist',
  'Ines Costa',
  'Kenji Watanabe',
  'Layla Hassan',
  'Tom Fischer',
  'Sara Esposito',
  'Victor Moreau',
  'Aisha Bello',
  'Ben Walker',
  'Julia Kowalski',
  'Arjun Mehta',
  'Lea Vogel',
  'Carlos Ruiz',
  'Emily Clarke',
  'Felix Wagner',
  'Nina Petrova',
];

/**
 * demoAvatar wraps at this count: 11 gives avatar-12.jpg and 12 starts again at avatar-01.jpg.
 */
const avatarCount = 12;

/** One of the demo avatars in the media folder, for any whole number. */
export const demoAvatar = (n: number): string =>
  `${memberAvatarsFolder}avatar-${String((n % avatarCount) + 1).padStart(2, '0')}.jpg`;

/** The optional details a demo member leaves empty. */
export const blankDetails = {
  dob: '',
  gender: '',
  country: '',
  occupation: '',
  insta_id: '',
  tiktok_id: '',
} as const;
/**
 * Milliseconds, to match Date.getTime(). A day is a fixed 24 hours, even across a clock change.
 */
const hour = 3_600_000;
const day = 24 * hour;

/** A small seeded generator, so every demo database looks the same. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the signed 32-bit value unsigned, so the quotient is at least 0 and
    // always below 1; Math.floor(next() * 40) therefore gives 0 to 39.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** Inserts demo content into an empty database; returns false (and does nothing) otherwise. */
export async function seedDemo(db: Kysely<Schema>, now: Date, timeZone: string): Promise<boolean> {
  const [members, tasks] = await Promise.all([
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // Rows in either table are enough to stop. Number() is needed because PostgreSQL's driver
  // returns counts as strings, whatever the type argument claims.
  if (Number(members.n) > 0 || Number(tasks.n) > 0) return false;

  const next = random(32);
  const at = now.getTime();
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

  // The second map counts across both lists, so daily videos get ids 1 to 6 and VIP ones 7 to 9,
  // uploaded one day apart from 20 to 12 days ago.
  const videos: Insertable<VideosTable>[] = [
    ...Array.from({ length: 6 }, (_, i) => ({
      file: `daily-${i + 1}.mp4`,
      collection: storedCollections.daily,
    })),
    ...Array.from({ length: 3 }, (_, i) => ({
      file: `vip-${i + 1}.mp4`,
      collection: storedCollections.vip,
    })),
  ].map((video, i) => ({
    id: i + 1,
    collection: video.collection,
    file_name: video.file,
    quality: '360p',
    uploaded_at: stamp(at - (20 - i) * day),
  }));

  const memberRows: Insertable<MembersTable>[] = [];
  const completionRows: Insertable<CompletionsTable>[] = [];
  // Shared by all the named members, so it is hashed once. The random password itself is not kept,
  // so nobody can sign in with it.
  const unknownPasswordHash = await hashPassword(randomBytes(32).toString('base64url'));

  const addMember = (fields: {
    email: string;
    name: string;
    passwordHash: string;
    profileImage: string | null;
    details?: Partial<Record<keyof typeof blankDetails, string>>;
    daysAgo: number;
    doneToday: boolean;
    diligence: number;
  }) => {
    const id = newMemberId();
    // One to six hours before the oldest possible day of completions. The offset of a completion
    // stays under an hour, so none precedes the registration.
    const registeredAt = at - fields.daysAgo * day - hour - Math.floor(next() * 5 * hour);
    let points = 0;
    let reachedAt = registeredAt;
    // Two passes can fall on one local date: at 00:30, one day and 10 minutes ago is 00:20
    // yesterday, and 50 minutes ago is 23:40 yesterday. The set keeps one completion per task and
    // date.
    const done = new Set<string>();
    // Runs from oldest to newest, so reachedAt ends at the latest completion. With daysAgo 0 and
    // doneToday false it doesn't run, leaving 0 points and the registration time.
    for (let d = fields.daysAgo; d >= (fields.doneToday ? 0 : 1); d -= 1) {
      // At least a whole day before now is always an earlier local date, whatever the time zone.
      const doneAt = at - d * day - Math.floor(next() * hour);
      demoTasks.forEach((task, index) => {
        const key = `${localDate(doneAt, timeZone)} ${index}`;
        // The draw comes first so that each task uses exactly one, whatever the dates or time
        // zone; swapping the conditions would shift the sequence.
        if (next() >= fields.diligence || done.has(key)) return;
        done.add(key);
        completionRows.push({
          member_id: id,
          task_number: index + 1,
          day: localDate(doneAt, timeZone),
          points: task.points,
          completed_at: doneAt + index,
        });
        // Added only together with a row, so the member's total equals the sum of their
        // completions.
        points += task.points;
        reachedAt = doneAt + index;
      });
    }
    memberRows.push({
      id,
      email: fields.email,
      name: fields.name,
      mobile: `+1 555 01${String(memberRows.length).padStart(2, '0')}`,
      ...blankDetails,
      ...fields.details,
      profile_image: fields.profileImage,
      password_hash: fields.passwordHash,
      registered_at: registeredAt,
      joined_on: localDate(registeredAt, timeZone),
      points,
      points_reached_at: reachedAt,
    });
  };

  // Added first, so its mobile number ends in 00. Five days of eight tasks at 0.6 give about 24
  // completions.
  addMember({
    email: demoMember.email,
    name: demoMember.name,
    passwordHash: await hashPassword(demoMember.password),
    profileImage: demoAvatar(11),
    details: demoMemberDetails,
    daysAgo: 5,
    doneToday: false,
    diligence: 0.6,
  });
  memberNames.forEach((name, i) => {
    addMember({
      email: `${name.toLowerCase().replace(/[^a-z]+/g, '.')}@members.day32.app`,
      name,
      passwordHash: unknownPasswordHash,
      // About two thirds have a picture; the others show the app's placeholder.
      profileImage: i % 3 === 2 ? null : demoAvatar(i),
      daysAgo: Math.floor(next() * 40),
      doneToday: next() < 0.5,
      diligence: 0.15 + next() * 0.8,
    });
  });

  await db.transaction().execute(async (trx) => {
    // Numbered from 1 by position, matching the index + 1 stored as task_number in the
    // completions.
    await trx
      .insertInto('tasks')
      .values(demoTasks.map((task, i) => ({ number: i + 1, ...task })))
      .execute();
    await trx.insertInto('videos').values(videos).execute();
    // Members go in before the completions that carry their ids.
    for (const rows of slices(memberRows)) await trx.insertInto('members').values(rows).execute();
    for (const rows of slices(completionRows)) {
      await trx.insertInto('completions').values(rows).execute();
    }
  });
  return true;
}
