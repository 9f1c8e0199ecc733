/*
 * Registers the console forms that change tasks, videos and pictures. Each handler passes the
 * posted fields and the actor to an operator function and then answers a path with a `done` code.
 * Retiring a task and removing a video go through a shared wrapper that first answers a page with
 * a question. Forms that take a file also set a size limit, and the video form names a folder for
 * incoming files as well.
 */
import { incomingFolder } from '../../media/incoming-files';
import { maxPictureBytes } from '../../media/pictures';
import { replacePicture } from '../pictures';
import { addTask, editTask, moveTask, retirableTask, retireTask, unretireTask } from '../tasks';
import { addStreams } from '../video-streams';
import { addVideo, findVideo, moveVideo, removeVideo, renameVideo } from '../videos';
import type { ConsoleForm } from './forms';
import { confirmPage } from './pages';
import { type Change, type ConsoleShell, consoleAction, idOf, viewOf } from './shell';

/**
 * Anything but "up" means down, a missing field included.
 */
const directionOf = (form: ConsoleForm) => (form.fields.direction === 'up' ? 'up' : 'down');

/**
 * A change to one item that cannot be undone at once: without the form's "yes" it answers the
 * page that asks, whose yes sends the form to `action` again.
 */
function askFirst(
  action: string,
  back: string,
  question: (id: number) => Promise<{ title: string; question: string; form: string; yes: string }>,
  change: (id: number, actor: string) => Promise<string>,
): Change {
  return async (form, actor, session) => {
    const id = idOf(form);
    // Only the exact value "yes" makes the change. The question is not run again on that second
    // post, so `change` cannot rely on what it found earlier.
    if (form.fields.confirm === 'yes') return change(id, actor);
    const asked = await question(id);
    // Only the id travels to the second post; other fields of the first form are dropped, so a
    // change needing more would have to carry them here.
    return confirmPage(viewOf(session), { ...asked, action, back, fields: { id: String(id) } });
  };
}

/** Adding, changing, moving and retiring tasks. */
export function taskForms(shell: ConsoleShell): void {
  const { desk } = shell;
  consoleAction(
    shell,
    '/operator/tasks',
    'tasks',
    async ({ fields, file }, actor) => {
      await addTask(desk, actor, {
        name: fields.name ?? '',
        points: fields.points ?? '',
        icon: file,
      });
      return '/operator/tasks?done=task-added';
    },
    maxPictureBytes,
  );
  consoleAction(
    shell,
    '/operator/tasks/edit',
    'tasks',
    async (form, actor) => {
      const { name, points } = form.fields;
      // Unlike when adding, missing fields stay undefined, so editTask can tell a field that was
      // not sent from one sent empty.
      await editTask(desk, actor, idOf(form), { name, points, icon: form.file });
      return '/operator/tasks?done=task-changed';
    },
    maxPictureBytes,
  );
  consoleAction(shell, '/operator/tasks/move', 'tasks', async (form, actor) => {
    const { position } = form.fields;
    // One address serves both a typed position and the up and down buttons. A position that was
    // sent wins, even an empty one, since only undefined selects the direction.
    if (position !== undefined) await editTask(desk, actor, idOf(form), { position });
    else await moveTask(desk, actor, idOf(form), directionOf(form));
    return '/operator/tasks?done=task-changed';
  });
  consoleAction(
    shell,
    '/operator/tasks/retire',
    'tasks',
    askFirst(
      '/operator/tasks/retire',
      '/operator/tasks',
      async (id) => {
        const task = await retirableTask(desk.db, id);
        return {
          title: `Retire task #${id}?`,
          question: `"${task.name}" leaves the task list with the next challenge day; today's list keeps it, and its completions stay. It can be brought back later.`,
          form: `retire-${id}`,
          yes: `Yes, retire #${id}`,
        };
      },
      async (id, actor) => {
        await retireTask(desk, actor, id);
        return '/operator/tasks?done=task-retired';
      },
    ),
  );
  consoleAction(shell, '/operator/tasks/unretire', 'tasks', async (form, actor) => {
    await unretireTask(desk, actor, idOf(form));
    return '/operator/tasks?done=task-unretired';
  });
}

/** Uploading, renaming, moving and removing videos. */
export function videoForms(shell: ConsoleShell): void {
  const { desk } = shell;
  const { settings } = desk;
  consoleAction(
    shell,
    '/operator/videos',
    'videos',
    async ({ fields, upload }, actor) => {
      const video = await addVideo(desk, actor, {
        collection: fields.collection ?? '',
        name: fields.name ?? '',
        file: upload,
      });
      // Needs the id that addVideo answers, so it cannot come first. It is awaited, so the done
      // path is answered only after it has returned.
      await addStreams(desk, video.id);
      return '/operator/videos?done=video-added';
    },
    settings.videoMaxBytes,
    incomingFolder(settings.dataDir),
  );
  consoleAction(shell, '/operator/videos/rename', 'videos', async (form, actor) => {
    await renameVideo(desk, actor, idOf(form), form.fields.name ?? '');
    return '/operator/videos?done=video-changed';
  });
  consoleAction(shell, '/operator/videos/move', 'videos', async (form, actor) => {
    const { position } = form.fields;
    // The last argument has two shapes: a posted position "3" becomes `{ place: '3' }`, and
    // without one it is the plain word "up" or "down".
    await moveVideo(
      desk,
      actor,
      idOf(form),
      position === undefined ? directionOf(form) : { place: position },
    );
    return '/operator/videos?done=video-changed';
  });
  consoleAction(
    shell,
    '/operator/videos/remove',
    'videos',
    askFirst(
      '/operator/videos/remove',
      '/operator/videos',
      async (id) => {
        // Fetched so the question can name the video; one with an empty title is called by its
        // file name.
        const video = await findVideo(desk.db, id);
        return {
          title: `Remove video #${id}?`,
          question: `"${video.title || video.file_name}" leaves the app at once, for good.`,
          form: `remove-${id}`,
          yes: `Yes, remove #${id}`,
        };
      },
      async (id, actor) => {
        await removeVideo(desk, actor, id);
        return '/operator/videos?done=video-removed';
      },
    ),
  );
}

/** Replacing the day and how-to-win pictures. */
export function pictureForms(shell: ConsoleShell): void {
  consoleAction(
    shell,
    '/operator/pictures',
    'pictures',
    async ({ fields, file }, actor) => {
      // A missing picture name is passed on as an empty string, while the file goes on just as the
      // form delivered it.
      await replacePicture(shell.desk, actor, { picture: fields.picture ?? '', file });
      return '/operator/pictures?done=picture-replaced';
    },
    maxPictureBytes,
  );
}
