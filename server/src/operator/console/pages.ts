/*
 * Draws the console's pages as markup from data their callers have already loaded. A page function
 * builds its sections, mostly from small row and form helpers, and passes them to `page` with the
 * view and the navigation path to mark. Changes are plain form posts, each with the CSRF token and
 * a form name; after a refusal that name brings the typed values and the message back to the same
 * form. `button` and `scrollTable` are shared with `moderation-sections.ts`, which in turn
 * supplies two sections here, so neither module may use the other's exports while loading.
 */
import { mediaFolders, videoCollections } from '@day32/protocol';
import { auditTime, type AuditEntry } from '../audit';
import { html, type Html } from '../html';
import { leaderboardState, type MemberView, type Overview } from '../members';
import { replaceablePictures } from '../pictures';
import { taskPointsRange, type TaskView } from '../tasks';
import type { VideoView } from '../videos';
import type { CompletionView } from '../moderation';
import { pageSummary, type Paged } from '../paging';
import { field, formError, formHeader, page, type View } from './layout';
import { completionsSection, renameSection } from './moderation-sections';

/**
 * Attributes for forms with a file input: without this encoding a browser sends only the file's
 * name. The leading space matters where the fragment directly follows another attribute, as in the
 * task's edit form.
 */
const multipart = html` method="post" enctype="multipart/form-data"`;

/**
 * A whole form for one button, because a change must be a post with the CSRF token and a link
 * could only make a GET. `extra` holds the hidden inputs that say what to act on. The form shows
 * no inputs, so a refusal that names a field needs a `formError` near it on the page.
 */
export const button = (view: View, action: string, form: string, label: string, extra?: Html) =>
  html`<form class="inline" method="post" action="${action}">
    ${formHeader(view, form)}${extra ?? ''}<button class="quiet" type="submit">${label}</button>
  </form>`;

/** Moves an item to a place typed in, beside the buttons that move it by one. */
function placeForm(view: View, action: string, itemId: number, where: string): Html {
  // Differs from the row's other form names, so a refused place appears at this input. The form
  // posts to the same address as the up and down buttons, but sends `position` where they send
  // `direction`.
  const form = `place-${itemId}`;
  return html`<form method="post" action="${action}">
    ${formHeader(view, form)}<input type="hidden" name="id" value="${itemId}" />
    ${field(view, { form, name: 'position', label: `Place of #${itemId} ${where}`, type: 'number', attributes: html` required min="1" max="9999"` })}
    <button class="quiet" type="submit">Move #${itemId} there</button>
  </form>`;
}

/** A table that scrolls sideways on a narrow screen, where the keyboard can reach it. */
export const scrollTable = (
  label: string,
  headings: string[],
  rows: Html[],
  /** Rows whose cells hold forms go one cell under the other on a phone, each at full width. */
  stacked = false,
): Html =>
  html`<div
    class="scroll${stacked ? ' stacked' : ''}"
    tabindex="0"
    role="region"
    aria-label="${label}"
  >
    <table>
      <thead>
        <tr>
          ${headings.map((heading) => html`<th scope="col">${heading}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${rows}
      </tbody>
    </table>
  </div>`;

/** `next` is the console page to return to; `ended` says that a session ran out on the way. */
export function loginPage(
  token: string,
  email: string,
  message: string | undefined,
  { next, ended = false }: { next?: string; ended?: boolean } = {},
): Html {
  // Nobody is logged in yet, so this view is made up only to serve the form helpers and is not
  // given to `page`, which therefore draws no navigation. The message is tied to the password
  // field, which places it beside that input, even when it is about too many attempts; the typed
  // address returns through `values`.
  const view: View = {
    csrf: token,
    email: '',
    notice: undefined,
    state: message ? { form: 'login', values: { email }, field: 'password', message } : undefined,
  };
  // A message takes the place of the "session ended" notice, since after a failed attempt the
  // notice is old news. `next` is sent along as a hidden field, or the login would forget the page
  // that was asked for.
  return page(
    'Log in',
    html`${ended && !message && html`<p class="notice" role="status">Your session ended; log in to continue.</p>`}
      <section>
        <form method="post" action="/operator/login">
          ${formHeader(view, 'login')}
          ${next && html`<input type="hidden" name="next" value="${next}" />`}
          ${field(view, { form: 'login', name: 'email', label: 'E-mail', type: 'email', value: email, attributes: html` autocomplete="username" required` })}
          ${field(view, { form: 'login', name: 'password', label: 'Password', type: 'password', attributes: html` autocomplete="current-password" required` })}
          <button type="submit">Log in</button>
        </form>
      </section>`,
  );
}

/**
 * The figures are shown as given, and the leaders in the order they come. With no leaders a
 * sentence replaces the list.
 */
export function overviewPage(view: View, figures: Overview): Html {
  return page(
    'Overview',
    html`<section aria-labelledby="today">
        <h2 id="today">Today</h2>
        <dl>
          <dt>Members</dt>
          <dd>${figures.members}</dd>
          <dt>Members active today</dt>
          <dd>${figures.activeToday}</dd>
          <dt>Ticks today</dt>
          <dd>${figures.ticksToday}</dd>
          <dt>Tasks today</dt>
          <dd>${figures.tasksToday}</dd>
        </dl>
      </section>
      <section aria-labelledby="top">
        <h2 id="top">Top of the leaderboard</h2>
        ${
          figures.leaders.length === 0
            ? html`<p>No members yet.</p>`
            : html`<ol>
                ${figures.leaders.map((row) => html`<li>${row.name}: ${row.points} points</li>`)}
              </ol>`
        }
      </section>`,
    view,
    '/operator/',
  );
}

/**
 * Adds no slash between the folder and the file name, so the folder has to end in one.
 */
const iconUrl = (icon: string) => `/${mediaFolders.taskIcons}${icon}`;

/**
 * One row with the task's two states side by side: as it counts today, and as it will from the
 * next day. A change to points or order shows up in the second at first.
 */
function taskRow(view: View, task: TaskView, timeZone: string): Html {
  // The id makes the name the row's own. After a refusal it also decides which row's edit form is
  // drawn open; in a closed one the message would stay out of sight.
  const form = `edit-${task.id}`;
  // Used by several forms of the row, as each form sends only its own inputs.
  const id = html`<input type="hidden" name="id" value="${task.id}" />`;
  // The points come from two places: `today.points` is what the task gives now, `points` what it
  // gives from the next day. A task worth 10 today and changed to 15 reads "task 3, 10 points" and
  // then "task 3, 15 points". Without a next place it reads "retired", and the forms to edit, move
  // and retire are left out; it can still be listed today. The button to bring it back depends on
  // `retired` alone.
  return html`<tr>
    <td><img class="icon" src="${iconUrl(task.icon)}" alt="" /></td>
    <td>${task.name}<br /><small>#${task.id}</small></td>
    <td>${task.today ? `task ${task.today.place}, ${task.today.points} points` : 'not listed'}</td>
    <td>${task.next ? `task ${task.next}, ${task.points} points` : 'retired'}</td>
    <td>
      ${
        task.next &&
        html`<details${view.state?.form === form ? html` open` : ''}><summary>Edit #${task.id}</summary>
<form action="/operator/tasks/edit"${multipart}>${formHeader(view, form)}${id}
${formError(view, form, ['name', 'points', 'icon'])}
${field(view, { form, name: 'name', label: `Name of #${task.id}`, value: task.name, attributes: html` required maxlength="80"` })}
${field(view, { form, name: 'points', label: `Points of #${task.id} from the next day (${timeZone} midnight)`, type: 'number', value: String(task.points), attributes: html` required min="${taskPointsRange.min}" max="${taskPointsRange.max}"` })}
${field(view, { form, name: 'icon', label: `New icon for #${task.id} (optional)`, type: 'file', attributes: html` accept="image/png,image/jpeg,image/webp"` })}
<button type="submit">Save #${task.id}</button>
</form></details>
${placeForm(view, '/operator/tasks/move', task.id, 'from the next day')}
${button(view, '/operator/tasks/move', `up-${task.id}`, `Move #${task.id} up`, html`${id}<input type="hidden" name="direction" value="up" />`)}
${button(view, '/operator/tasks/move', `down-${task.id}`, `Move #${task.id} down`, html`${id}<input type="hidden" name="direction" value="down" />`)}
${button(view, '/operator/tasks/retire', `retire-${task.id}`, `Retire #${task.id}`, id)}`
      }
      ${task.retired && button(view, '/operator/tasks/unretire', `unretire-${task.id}`, `Bring #${task.id} back`, id)}
    </td>
  </tr>`;
}

/**
 * The time zone is only named in the texts, to say whose midnight starts the next day; nothing is
 * calculated with it. The range of points is taken from `taskPointsRange` for both the label and
 * the input's limits, so the two cannot disagree.
 */
export function tasksPage(view: View, tasks: TaskView[], timeZone: string): Html {
  // No row can have this name, since theirs end in an id; a refused edit therefore leaves the form
  // for a new task empty.
  const form = 'add';
  return page(
    'Tasks',
    html`<section aria-labelledby="add-task">
        <h2 id="add-task">Add a task</h2>
        <form action="/operator/tasks" ${multipart}>
          ${formHeader(view, form)} ${formError(view, form, ['name', 'points', 'icon'])}
          ${field(view, { form, name: 'name', label: 'Name', attributes: html` required maxlength="80"` })}
          ${field(view, { form, name: 'points', label: `Points (${taskPointsRange.min} to ${taskPointsRange.max})`, type: 'number', attributes: html` required min="${taskPointsRange.min}" max="${taskPointsRange.max}"` })}
          ${field(view, { form, name: 'icon', label: 'Icon (PNG, JPEG or WebP, at most 5 MB)', type: 'file', attributes: html` required accept="image/png,image/jpeg,image/webp"` })}
          <button type="submit">Add task</button>
        </form>
      </section>
      <section aria-labelledby="task-list">
        <h2 id="task-list">The task list</h2>
        <p>
          The app numbers tasks by their place in the day's list, so today's list stays as it is all
          day. A new task joins the end of today's list at once; a new name or icon shows at once;
          new points, a new order and retiring take effect with the next challenge day, at midnight
          (${timeZone}).
        </p>
        ${scrollTable(
          'The task list',
          ['Icon', 'Task', 'Today', 'From the next day', 'Change'],
          tasks.map((task) => taskRow(view, task, timeZone)),
          true,
        )}
        ${tasks.length === 0 ? html`<p>No tasks yet: add the first one above.</p>` : ''}
      </section>`,
    view,
    '/operator/tasks',
  );
}

/**
 * The collection decides the folder. The file name is appended directly, so the folder must end in
 * a slash.
 */
const videoFolder = (video: VideoView) => `/${videoCollections[video.collection].folder}`;

/**
 * A video without a title is listed by its file name, but the rename input starts with the title
 * itself, empty, so that the file name is not saved as a title by accident.
 */
function videoRow(view: View, video: VideoView): Html {
  // As with tasks, the name ties a refusal to this row and opens its rename form again.
  const form = `rename-${video.id}`;
  // Shared by the rename, move and remove forms of this row.
  const id = html`<input type="hidden" name="id" value="${video.id}" />`;
  return html`<tr>
<td>${video.title || video.file}<br><small>#${video.id}, ${video.quality}, ${video.uploadedAt}</small></td>
<td><a href="${videoFolder(video) + video.file}">Play #${video.id}</a></td>
<td>
<details${view.state?.form === form ? html` open` : ''}><summary>Rename #${video.id}</summary>
<form method="post" action="/operator/videos/rename">${formHeader(view, form)}${id}
${field(view, { form, name: 'name', label: `Name of #${video.id}`, value: video.title, attributes: html` required maxlength="120"` })}
<button type="submit">Save #${video.id}</button></form></details>
${placeForm(view, '/operator/videos/move', video.id, 'in its collection')}
${button(view, '/operator/videos/move', `up-${video.id}`, `Move #${video.id} up`, html`${id}<input type="hidden" name="direction" value="up" />`)}
${button(view, '/operator/videos/move', `down-${video.id}`, `Move #${video.id} down`, html`${id}<input type="hidden" name="direction" value="down" />`)}
${button(view, '/operator/videos/remove', `remove-${video.id}`, `Remove #${video.id}`, id)}
</td></tr>`;
}

/**
 * `maxBytes` is only for the text: 524288000 divided twice by 1024 reads as 500 MB. A limit that
 * is not a whole number of megabytes would show with decimals.
 */
export function videosPage(view: View, videos: VideoView[], maxBytes: number): Html {
  const form = 'add';
  // The select is not drawn by `field`, so the refused choice has to be restored by hand. Without
  // it an upload meant for VIP would fall back to the daily collection on the second attempt. Any
  // value other than "vip" selects Daily Videos.
  const chosen = view.state?.form === form ? view.state.values.collection : undefined;
  // Draws one collection's section. `name` is both the value the videos are filtered by and the
  // section's element id, and the two calls below decide the order on the page.
  const collection = (name: 'daily' | 'vip', label: string) => {
    // Filtering keeps the order of `videos`, so that must already be the order within each
    // collection; the up and down buttons make sense only then.
    const rows = videos.filter((video) => video.collection === name);
    return html`<section aria-labelledby="${name}">
      <h2 id="${name}">${label}</h2>
      ${
        rows.length === 0
          ? html`<p>No videos yet.</p>`
          : scrollTable(
              label,
              ['Video', 'File', 'Change'],
              rows.map((video) => videoRow(view, video)),
              true,
            )
      }
    </section>`;
  };
  return page(
    'Videos',
    html`<section aria-labelledby="upload">
        <h2 id="upload">Upload a video</h2>
        <p>
          MP4 files with H.264 video (Baseline, Main or High profile) play on every phone and
          browser; others, HEVC and High 10 included, are refused. At most ${maxBytes / 1024 / 1024}
          MB. A new video joins the end of its collection.
        </p>
        <form action="/operator/videos" ${multipart}>
          ${formHeader(view, form)} ${formError(view, form, ['collection', 'name', 'file'])}
          <div class="field">
            <label for="add-collection">Collection</label>
            <select id="add-collection" name="collection">
              <option value="daily" ${chosen === 'vip' ? '' : html` selected`}>Daily Videos</option>
              <option value="vip" ${chosen === 'vip' ? html` selected` : ''}>VIP</option>
            </select>
          </div>
          ${field(view, { form, name: 'name', label: 'Name', attributes: html` required maxlength="120"` })}
          ${field(view, { form, name: 'file', label: 'Video file (MP4, H.264)', type: 'file', attributes: html` required accept="video/mp4"` })}
          <button type="submit">Upload video</button>
        </form>
      </section>
      ${collection('daily', 'Daily Videos')} ${collection('vip', 'VIP')}`,
    view,
    '/operator/videos',
  );
}

/**
 * The select and the gallery are built from the same list, so a picture added to
 * `replaceablePictures` appears in both.
 */
export function picturesPage(view: View): Html {
  const form = 'replace';
  // Keeps the choice after a refusal. When it is undefined no option is marked, and the browser
  // starts with the first. The file itself has to be chosen again.
  const chosen = view.state?.form === form ? view.state.values.picture : undefined;
  return page(
    'Pictures',
    html`<section aria-labelledby="replace">
        <h2 id="replace">Replace a picture</h2>
        <p>PNG, JPEG or WebP, at most 5 MB; it is stored as a JPEG and shows in the app at once.</p>
        <form action="/operator/pictures" ${multipart}>
          ${formHeader(view, form)} ${formError(view, form, ['picture', 'file'])}
          <div class="field">
            <label for="replace-picture">Picture</label>
            <select id="replace-picture" name="picture">
              ${replaceablePictures.map(
                (picture) =>
                  html`<option
                    value="${picture.key}"
                    ${chosen === picture.key ? html` selected` : ''}
                  >
                    ${picture.label}
                  </option>`,
              )}
            </select>
          </div>
          ${field(view, { form, name: 'file', label: 'New picture', type: 'file', attributes: html` required accept="image/png,image/jpeg,image/webp"` })}
          <button type="submit">Replace picture</button>
        </form>
      </section>
      <section aria-labelledby="current">
        <h2 id="current">The pictures now</h2>
        <ul style="list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:12px">
          ${replaceablePictures.map(
            (picture) =>
              html`<li>
                <img
                  class="picture"
                  loading="lazy"
                  src="/${picture.path}"
                  alt="${picture.label}"
                /><br />${picture.label}
              </li>`,
          )}
        </ul>
      </section>`,
    view,
    '/operator/pictures',
  );
}

/**
 * The address identifies the member in the URL. It must be encoded: a plus sign, allowed in an
 * address, would otherwise be read as a space in the query.
 */
const memberLink = (member: MemberView) =>
  html`<a href="/operator/member?email=${encodeURIComponent(member.email)}">${member.name}</a>`;

/** How many there are, and links to the pages before and after. */
function pager(list: Paged<unknown>, noun: string, hrefOf: (page: number) => string): Html {
  // `hrefOf` supplies the whole address, so a list with a search can keep it from page to page.
  const link = (page: number, label: string, rel: string) =>
    html`<a href="${hrefOf(page)}" rel="${rel}">${label}</a>`;
  // The page asked for may lie beyond the last one, for example when the list has shrunk. On page
  // 9 of 3, "Previous page" leads to min(8, 3) = 3, straight back to the last page that exists,
  // and there is no next page. On page 1 of 1 neither link is drawn.
  return html`<nav class="pager" aria-label="Pages of ${noun}">
    <p>${pageSummary(list, noun)}.</p>
    ${list.page > 1 && link(Math.min(list.page - 1, list.pages), 'Previous page', 'prev')}
    ${list.page < list.pages && link(list.page + 1, 'Next page', 'next')}
  </nav>`;
}

export function membersPage(view: View, search: string, list: Paged<MemberView>): Html {
  const members = list.items;
  // Carries the search along, or the second page would show all members. An empty search adds
  // nothing when spread: "run" and page 2 give "?search=run&page=2", no search just "?page=2".
  // URLSearchParams does the encoding.
  const hrefOf = (page: number) =>
    `/operator/members?${new URLSearchParams({ ...(search && { search }), page: String(page) })}`;
  // The search is a GET form, so its result can be bookmarked or reloaded, and it needs no CSRF
  // token as it changes nothing. It sends no page number, so a new search does not keep the place
  // in the old list. An empty result draws no table; the pager's summary still stands below.
  return page(
    'Members',
    html`<section>
        <form method="get" action="/operator/members" role="search">
          <div class="field">
            <label for="search">Name or e-mail</label>
            <input id="search" name="search" type="search" value="${search}" />
          </div>
          <button type="submit">Search</button>
        </form>
      </section>
      <section aria-labelledby="found">
        <h2 id="found">${search ? `Members matching "${search}"` : 'Members, best first'}</h2>
        ${
          members.length === 0
            ? html``
            : scrollTable(
                'Members found',
                ['Name', 'E-mail', 'Points', 'Days done', 'Challenge day', 'Leaderboard'],
                members.map(
                  (m) =>
                    html`<tr>
                      <td>${memberLink(m)}</td>
                      <td>${m.email}</td>
                      <td>${m.points}</td>
                      <td>${m.daysDone}</td>
                      <td>${m.challengeDay}</td>
                      <td>${leaderboardState(m)}</td>
                    </tr>`,
                ),
              )
        }
        ${pager(list, 'members', hrefOf)}
      </section>`,
    view,
    '/operator/members',
  );
}

/**
 * Puts all that can be done to one member on one page. Its address is not in the navigation, so
 * the list's path is passed on to mark "Members".
 */
export function memberPage(view: View, member: MemberView, completions: CompletionView[]): Html {
  // Goes into the key, visibility and deletion forms; the two sections from the other module write
  // their own.
  const email = html`<input type="hidden" name="email" value="${member.email}" />`;
  // The profile's optional entries show "-" when empty. The key button has no inputs, so
  // `formError` gets an empty list and shows a refusal for whichever field it names. The
  // visibility button sends the opposite of the present state: "no" for a member the operator has
  // hidden, "yes" otherwise, which is the value the route compares with.
  return page(
    member.name,
    html`<section aria-labelledby="details">
        <h2 id="details">Details</h2>
        <dl>
          <dt>E-mail</dt>
          <dd>${member.email}</dd>
          <dt>Registered</dt>
          <dd>${member.registeredOn} (challenge day ${member.challengeDay})</dd>
          <dt>Points</dt>
          <dd>${member.points}</dd>
          <dt>Days done</dt>
          <dd>${member.daysDone}</dd>
          <dt>Country</dt>
          <dd>${member.country || '-'}</dd>
          <dt>Occupation</dt>
          <dd>${member.occupation || '-'}</dd>
          <dt>Instagram</dt>
          <dd>${member.instaId || '-'}</dd>
          <dt>TikTok</dt>
          <dd>${member.tiktokId || '-'}</dd>
          <dt>Picture</dt>
          <dd>${member.hasPicture ? 'yes' : 'no'}</dd>
          <dt>Leaderboard</dt>
          <dd>${leaderboardState(member)}</dd>
        </dl>
      </section>
      <section aria-labelledby="actions">
        <h2 id="actions">Actions</h2>
        ${formError(view, 'key', [])}
        ${button(view, '/operator/members/key', 'key', 'Send a security key mail', email)}
        ${button(
          view,
          '/operator/members/visibility',
          'visibility',
          member.hiddenByOperator ? 'Lift the hide' : 'Hide from the leaderboard',
          html`${email}<input
              type="hidden"
              name="hidden"
              value="${member.hiddenByOperator ? 'no' : 'yes'}"
            />`,
        )}
      </section>
      ${renameSection(view, member)} ${completionsSection(view, member, completions)}
      <section aria-labelledby="delete">
        <h2 id="delete">Delete the member</h2>
        <form method="post" action="/operator/members/delete">
          ${formHeader(view, 'delete')}${email} ${confirmBox(view, member.name)}
          <button type="submit">Delete ${member.name}</button>
        </form>
      </section>
      <p><a href="/operator/members">Back to the members</a></p>`,
    view,
    '/operator/members',
  );
}

/** The deletion's confirmation: a box to tick, with the refusal beside it when it was not. */
function confirmBox(view: View, name: string): Html {
  // Takes a refusal of the deletion form whatever field it names, as this box is the only input
  // the form shows. The box is drawn unticked every time, so a deletion needs a fresh tick after a
  // refusal.
  const error = view.state?.form === 'delete' ? view.state.message : undefined;
  return html`<div class="field">
    <input
      id="delete-confirm"
      name="confirm"
      type="checkbox"
      value="yes"
      ${error ? html`aria-invalid="true" aria-describedby="delete-confirm-error"` : ''}
    />
    <label for="delete-confirm" style="display:inline"
      >Yes, delete ${name}: the account, every completion and the picture, for good</label
    >
    ${error && html`<p class="error" id="delete-confirm-error" role="alert">${error}</p>`}
  </div>`;
}

/**
 * Shows the entries in the order given, so the promise of "newest first" rests on the caller's
 * list. A page without entries leaves out the table and keeps the pager, from which one can get
 * back.
 */
export function auditPage(view: View, list: Paged<AuditEntry>): Html {
  const entries = list.items;
  return page(
    'Audit log',
    html`<section>
      <p>Every change made in this console or with the command line, newest first.</p>
      ${
        entries.length === 0
          ? html``
          : scrollTable(
              'Audit log entries',
              ['When', 'Who', 'What', 'Detail'],
              entries.map(
                (e) =>
                  html`<tr>
                    <td>${auditTime(e.at)}</td>
                    <td>${e.actor}</td>
                    <td>${e.action}</td>
                    <td>${e.detail}</td>
                  </tr>`,
              ),
            )
      }
      ${pager(list, 'entries', (page) => `/operator/audit?page=${page}`)}
    </section>`,
    view,
    '/operator/audit',
  );
}

/** The step before a change that cannot be undone at once: what it does, and yes or back. */
export function confirmPage(
  view: View,
  options: {
    /**
     * Both the browser's title and the heading of the page.
     */
    title: string;
    question: string;
    /**
     * The address that carries out the change; it receives the form as a post.
     */
    action: string;
    /**
     * The form's name for a refusal, as in `formHeader`.
     */
    form: string;
    /**
     * The label of the button that goes ahead; `back` is the address of the link that leaves
     * everything as it is.
     */
    yes: string;
    back: string;
    /**
     * What the change needs to know, sent again as hidden inputs, since nothing is kept on the
     * server between the two steps here. Leave out `csrf`, `form` and `confirm`: the page adds
     * these itself, and a second one would send the name twice.
     */
    fields: Record<string, string>;
  },
): Html {
  // The hidden `confirm` set to "yes" is what sets this post apart from one that has not been
  // through the question. No navigation path is given, so no link is marked.
  return page(
    options.title,
    html`<section>
      <p>${options.question}</p>
      <form method="post" action="${options.action}">
        ${formHeader(view, options.form)}
        ${Object.entries(options.fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
        <input type="hidden" name="confirm" value="yes" />
        <button type="submit">${options.yes}</button>
      </form>
      <p><a href="${options.back}">No, go back</a></p>
    </section>`,
    view,
  );
}

/**
 * The view is optional, so the page also works for a visitor who is not logged in; it then comes
 * without the navigation.
 */
export const notFoundPage = (view?: View) =>
  page(
    'Not found',
    html`<p>There is no such page. <a href="/operator/">To the overview</a></p>`,
    view,
  );

/**
 * The message is drawn in the body rather than through `view.state`, so it also appears without a
 * view, as when a login post brings no matching token. A refused logout passes the session's view
 * and keeps the navigation.
 */
export const refusedPage = (message: string, view?: View) =>
  page('Refused', html`<p class="error" role="alert">${message}</p>`, view);
