/*
 * Draws the rename and completion sections of a member's page, and the page of the operator's own
 * account. The functions turn views already loaded into markup and read nothing themselves. This
 * module and `pages.ts` import from each other: that works because `button` and `scrollTable` are
 * used only inside functions, which run after both modules have loaded. Using them at the top
 * level here could fail while the modules are still loading.
 */
import { auditTime } from '../audit';
import { html, type Html } from '../html';
import type { MemberView } from '../members';
import type { CompletionView } from '../moderation';
import type { OperatorSessionView } from '../operator-account';
import { minimumOperatorPasswordLength } from '../operators';
import { field, formError, formHeader, page, type View } from './layout';
import { button, scrollTable } from './pages';

/**
 * The input starts with the current name; after a refused rename it holds the name that was typed.
 * The address goes along hidden, since the new name cannot tell whose it is.
 */
export function renameSection(view: View, member: MemberView): Html {
  const form = 'rename';
  return html`<section aria-labelledby="rename">
    <h2 id="rename">Change the name</h2>
    <form method="post" action="/operator/members/rename">
      ${formHeader(view, form)}<input type="hidden" name="email" value="${member.email}" />
      ${field(view, { form, name: 'name', label: 'Name', value: member.name, attributes: html` required maxlength="256"` })}
      <button type="submit">Save the name</button>
    </form>
  </section>`;
}

function completionRow(view: View, member: MemberView, completion: CompletionView): Html {
  // Day and task number are both needed: the same task can be done on many days, and a day has
  // many tasks. With a name of its own, a row gets back its own reason and message after a
  // refusal, while the other rows stay empty.
  const form = `remove-${completion.day}-${completion.taskNumber}`;
  // Repeated in the input's label and on the button, so that someone hearing the controls without
  // the table around them can still tell the rows apart.
  const label = `${completion.day}, task #${completion.taskNumber}`;
  return html`<tr>
    <td>${completion.day}</td>
    <td>#${completion.taskNumber} ${completion.taskName}</td>
    <td>${completion.points}</td>
    <td>${auditTime(completion.completedAt)}</td>
    <td>
      <form method="post" action="/operator/members/completions/remove">
        ${formHeader(view, form)}<input type="hidden" name="email" value="${member.email}" />
        <input type="hidden" name="day" value="${completion.day}" />
        <input type="hidden" name="task" value="${completion.taskNumber}" />
        ${field(view, { form, name: 'reason', label: `Reason to remove ${label}`, attributes: html` required maxlength="200"` })}
        <button class="quiet" type="submit">Remove ${label}</button>
      </form>
    </td>
  </tr>`;
}

/**
 * Expects the member's completions in the order to show them; the heading counts what is passed
 * in. An empty list gives a sentence instead of a table with headings only.
 */
export function completionsSection(
  view: View,
  member: MemberView,
  completions: CompletionView[],
): Html {
  return html`<section aria-labelledby="completions">
    <h2 id="completions">Completions (${completions.length})</h2>
    <p>Removing a completion takes its points back at once; the reason goes to the audit log.</p>
    ${
      completions.length === 0
        ? html`<p>None yet.</p>`
        : scrollTable(
            'Completions',
            ['Day', 'Task', 'Points', 'Ticked', 'Remove'],
            completions.map((completion) => completionRow(view, member, completion)),
          )
    }
  </section>`;
}

/**
 * Each session apart from the current one gets a button to end it; the current one is left through
 * "Log out" in the page's header. The hidden `key` tells the server which session is meant. The
 * index only names the form and numbers the label: the row at index 0 is form "end-0" and reads
 * "End session 1".
 */
export function accountPage(view: View, sessions: OperatorSessionView[]): Html {
  // The three inputs below are listed for `formError`, so a message about one of them stands
  // beside it, and a message about another field above the form. All three come back empty after a
  // refusal, as `field` refills no password.
  const form = 'password';
  return page(
    'Your account',
    html`<section aria-labelledby="password">
        <h2 id="password">Change your password</h2>
        <p>Your other sessions end with the change.</p>
        <form method="post" action="/operator/account/password">
          ${formHeader(view, form)} ${formError(view, form, ['old', 'password', 'password2'])}
          ${field(view, { form, name: 'old', label: 'Current password', type: 'password', attributes: html` autocomplete="current-password" required` })}
          ${field(view, { form, name: 'password', label: `New password (at least ${minimumOperatorPasswordLength} characters)`, type: 'password', attributes: html` autocomplete="new-password" required minlength="${minimumOperatorPasswordLength}"` })}
          ${field(view, { form, name: 'password2', label: 'The new password again', type: 'password', attributes: html` autocomplete="new-password" required` })}
          <button type="submit">Change the password</button>
        </form>
      </section>
      <section aria-labelledby="sessions">
        <h2 id="sessions">Your sessions (${sessions.length})</h2>
        ${scrollTable(
          'Your sessions',
          ['Last used', 'End'],
          sessions.map(
            (session, index) =>
              html`<tr>
                <td>${auditTime(session.lastSeenAt)}${session.current ? ' (this one)' : ''}</td>
                <td>
                  ${
                    session.current
                      ? ''
                      : button(
                          view,
                          '/operator/account/sessions/end',
                          `end-${index}`,
                          `End session ${index + 1}`,
                          html`<input type="hidden" name="key" value="${session.key}" />`,
                        )
                  }
                </td>
              </tr>`,
          ),
        )}
      </section>`,
    view,
    '/operator/account',
  );
}
