/*
 * Builds the console page that holds the form for posting an announcement and, below it, the table
 * of those already posted. The announcements and today's date are handed in, so nothing is loaded
 * here. Each announcement becomes one row, and the view is passed on to the helpers that draw the
 * forms.
 */
import { announcementMaxLength } from '@day32/protocol';
import type { AnnouncementView } from '../announcements';
import { auditTime } from '../audit';
import { html, type Html } from '../html';
import { field, formError, formHeader, page, type View } from './layout';
import { button, scrollTable } from './pages';

function announcementRow(view: View, announcement: AnnouncementView): Html {
  const { id } = announcement;
  // Sent along with the withdraw button, so the post says which announcement is meant.
  const idField = html`<input type="hidden" name="id" value="${id}" />`;
  // The id is part of the form's name, such as `withdraw-12`, which keeps the rows' forms apart.
  // An announcement in any other state gets an empty cell instead of a button.
  return html`<tr>
    <td>
      ${announcement.message}<br /><small
        >#${id}, ${auditTime(announcement.postedAt)}, ${announcement.postedBy}</small
      >
    </td>
    <td>${announcement.endsOn ?? 'no end'}</td>
    <td>${announcement.state}</td>
    <td>
      ${
        announcement.state === 'in force'
          ? button(
              view,
              '/operator/announcements/withdraw',
              `withdraw-${id}`,
              `Withdraw #${id}`,
              idField,
            )
          : ''
      }
    </td>
  </tr>`;
}

export function announcementsPage(
  view: View,
  announcements: AnnouncementView[],
  today: string,
): Html {
  // Header, error text and both fields must share this one name to belong to the same form.
  const form = 'post';
  // The required, maxlength and min attributes work in the browser alone; the handler receives
  // whatever is posted.
  return page(
    'Announcements',
    html`<section aria-labelledby="post">
        <h2 id="post">Post an announcement</h2>
        <p>
          Members see it once, as a banner on the home screen of the app, from now until its end
          date (a challenge date: today is ${today}) or until it is withdrawn.
        </p>
        <form method="post" action="/operator/announcements">
          ${formHeader(view, form)} ${formError(view, form, ['message', 'ends'])}
          ${field(view, { form, name: 'message', label: `Message (at most ${announcementMaxLength} characters)`, attributes: html` required maxlength="${announcementMaxLength}"` })}
          ${field(view, { form, name: 'ends', label: 'Last day shown (optional)', type: 'date', attributes: html` min="${today}"` })}
          <button type="submit">Post announcement</button>
        </form>
      </section>
      <section aria-labelledby="posted">
        <h2 id="posted">Posted (${announcements.length})</h2>
        ${
          announcements.length === 0
            ? html`<p>No announcements yet.</p>`
            : scrollTable(
                'Announcements',
                ['Message', 'Last day shown', 'State', 'Change'],
                announcements.map((announcement) => announcementRow(view, announcement)),
              )
        }
      </section>`,
    view,
    '/operator/announcements',
  );
}
