/*
 * Carries out the command line's commands on tasks, videos, pictures and announcements. Each one
 * turns its text flags into arguments, calls the desk function that does the work, and wraps the
 * outcome with `done` or `listed`. Checks on the content itself are mostly left to those desk
 * functions; here it is missing flags and unreadable files that end in a `Refusal`. The exported
 * maps are merged into one in cli-commands.ts, so a key must be unique across them all, or the
 * later one replaces the earlier.
 */
import { open, readFile } from 'node:fs/promises';
import { errorCode } from '../error-code';
import {
  discardFile,
  incomingFolder,
  type IncomingFile,
  receiveFile,
} from '../media/incoming-files';
import { announcementViews, postAnnouncement, withdrawAnnouncement } from './announcements';
import { auditTime } from './audit';
import type { Command } from './cli-commands';
import { idOf, required } from './cli-flags';
import { done, listed } from './cli-results';
import type { Desk } from './desk';
import { replacePicture } from './pictures';
import { Refusal } from './refusal';
import { addTask, editTask, retireTask, taskViews, unretireTask } from './tasks';
import { addStreams } from './video-streams';
import {
  addVideo,
  isCollectionName,
  moveVideo,
  removeVideo,
  renameVideo,
  videoViews,
} from './videos';

/**
 * Holds the whole file in memory, which is why videos go through `receiveGiven` instead. A missing
 * file reads "Cannot read a.png: ENOENT."
 */
async function readGiven(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    throw new Refusal(`Cannot read ${file}: ${errorCode(error) ?? 'error'}.`);
  }
}

/** A copy of the given file among the uploads waiting to be checked, cut after `maxBytes` + 1. */
async function receiveGiven(file: string, desk: Desk): Promise<IncomingFile> {
  // Opened separately so that a wrong path is refused before any copy is begun.
  const handle = await open(file, 'r').catch((error: unknown) => {
    throw new Refusal(`Cannot read ${file}: ${errorCode(error) ?? 'error'}.`);
  });
  // `end` is inclusive and counts from 0, so a limit of 100 lets 101 bytes through. That extra
  // byte is what shows a file to be over the limit; cut at exactly 100, it would look as if it
  // fitted.
  const stream = handle.createReadStream({ end: desk.settings.videoMaxBytes });
  return receiveFile(stream, incomingFolder(desk.settings.dataDir));
}

export const taskCommands: Record<string, Command> = {
  async 'task add'({ flags, desk, actor }) {
    // The arguments are evaluated before the call, so a missing flag or unreadable icon is refused
    // before anything is changed. Points go on as text.
    const task = await addTask(desk, actor, {
      name: required(flags, 'name'),
      points: required(flags, 'points'),
      icon: await readGiven(required(flags, 'icon')),
    });
    return done(`Task #${task.id} added; it is task ${task.today?.place} from now on.`, task);
  },
  async 'task list'({ desk }) {
    // Today's points come from `t.today`, the next day's from the task itself, so the two columns
    // can differ. A task without a place today shows '-', one without a next place 'retired'.
    return listed(await taskViews(desk), (t) => ({
      id: t.id,
      name: t.name,
      today: t.today ? `#${t.today.place}, ${t.today.points} points` : '-',
      'next day': t.next ? `#${t.next}, ${t.points} points` : 'retired',
    }));
  },
  async 'task edit'({ flags, desk, actor }) {
    const id = idOf(flags);
    // A flag not given is passed as undefined, which keeps it distinct from an empty text; the
    // icon is read only if its flag was given.
    await editTask(desk, actor, id, {
      name: flags.name,
      points: flags.points,
      position: flags.position,
      icon: flags.icon === undefined ? undefined : await readGiven(flags.icon),
    });
    return done(`Task #${id} changed.`);
  },
  async 'task unretire'({ flags, desk, actor }) {
    const id = idOf(flags);
    await unretireTask(desk, actor, id);
    return done(`Task #${id} is back from the next day on, at the end of the list.`);
  },
  async 'task retire'({ flags, desk, actor }) {
    const id = idOf(flags);
    await retireTask(desk, actor, id);
    return done(`Task #${id} retired from the next day on.`);
  },
};

export const videoCommands: Record<string, Command> = {
  async 'video add'({ flags, desk, actor }) {
    // Asked for before the file is copied, so a forgotten --name does not cost the copying of a
    // large video.
    const name = required(flags, 'name');
    const upload = await receiveGiven(required(flags, 'file'), desk);
    // The received copy is discarded after success as well as failure, so nothing may depend on
    // `upload.path` once this command returns.
    try {
      const video = await addVideo(desk, actor, {
        collection: flags.collection ?? '',
        name,
        file: upload,
      });
      // Needs the id from `addVideo`, hence second. It is awaited because the process exits soon
      // after the command returns, which would cut off work still running.
      await addStreams(desk, video.id);
      return done(`Video #${video.id} added to ${video.collection}.`, video);
    } finally {
      await discardFile(upload.path);
    }
  },
  async 'video list'({ flags, desk }) {
    const wanted = flags.collection;
    // Refused here because a mistyped collection would otherwise match no video and look like an
    // empty list.
    if (wanted !== undefined && !isCollectionName(wanted))
      throw new Refusal('--collection must be daily or vip.');
    const videos = (await videoViews(desk.db)).filter(
      (v) => wanted === undefined || v.collection === wanted,
    );
    return listed(videos, (v) => ({
      id: v.id,
      collection: v.collection,
      name: v.title,
      file: v.file,
    }));
  },
  async 'video remove'({ flags, desk, actor }) {
    const id = idOf(flags);
    await removeVideo(desk, actor, id);
    return done(`Video #${id} removed.`);
  },
  async 'video rename'({ flags, desk, actor }) {
    const id = idOf(flags);
    await renameVideo(desk, actor, id, required(flags, 'name'));
    return done(`Video #${id} renamed.`);
  },
  async 'video move'({ flags, desk, actor }) {
    const id = idOf(flags);
    // The message gives the place that `moveVideo` returns, not the text typed.
    const place = await moveVideo(desk, actor, id, { place: required(flags, 'position') });
    return done(`Video #${id} is at place ${place} of its collection.`);
  },
};

export const pictureCommands: Record<string, Command> = {
  async 'picture replace'({ flags, desk, actor }) {
    const picture = required(flags, 'picture');
    await replacePicture(desk, actor, {
      picture,
      file: await readGiven(required(flags, 'file')),
    });
    return done(`Picture ${picture} replaced.`);
  },
};

export const announcementCommands: Record<string, Command> = {
  async 'announcement post'({ flags, desk, actor }) {
    // A missing --until becomes an empty text, which `postAnnouncement` takes as no end date.
    const posted = await postAnnouncement(desk, actor, {
      message: required(flags, 'message'),
      endsOn: flags.until ?? '',
    });
    return done(
      `Announcement #${posted.id} posted${posted.endsOn ? `, shown until ${posted.endsOn}` : ''}.`,
      posted,
    );
  },
  async 'announcement list'({ desk }) {
    // The full message is listed; a null end date shows as '-'.
    return listed(await announcementViews(desk), (a) => ({
      id: a.id,
      posted: auditTime(a.postedAt),
      until: a.endsOn ?? '-',
      state: a.state,
      message: a.message,
    }));
  },
  async 'announcement withdraw'({ flags, desk, actor }) {
    // `idOf` refuses a missing or malformed id before the desk is called.
    const id = idOf(flags);
    await withdrawAnnouncement(desk, actor, id);
    return done(`Announcement #${id} withdrawn.`);
  },
};
