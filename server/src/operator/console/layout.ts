/*
 * Builds the shell shared by the console's pages and the pieces their forms are made of. A page
 * function makes its body from `formHeader`, `field` and `formError`, then hands it to `page`,
 * which puts the navigation, the notice and any general error around it. The same `View` goes to
 * all of them: its `state` carries a refused form back, and the form's name decides which form on
 * the page takes up the values and the message. A refusal without a field is drawn by `page`, one
 * with a field by `field` or `formError`. Nothing here changes the view; the functions only return
 * markup.
 */
import { html, Html } from '../html';
import type { Session } from '../sessions';

/** What a refused form sends back: the values typed, and the message beside the field at fault. */
export interface FormState {
  /**
   * The name the form sent in its hidden `form` input; it must equal the name the page draws that
   * form with, or the values and the message find no place.
   */
  form: string;
  /**
   * Keyed by the input's `name`, as `field` looks them up.
   */
  values: Record<string, string>;
  /**
   * Undefined sends the message to the top of the page; a name sends it to that input, or above
   * the form when the form lists no such field.
   */
  field: string | undefined;
  message: string;
}

/**
 * What a page needs to know of the request, apart from its own data.
 */
export interface View {
  /**
   * Goes into a hidden input of each form; the route that takes the post compares it with the
   * token it holds itself.
   */
  csrf: string;
  email: string;
  /**
   * Set when the page is drawn again after a refusal; undefined leaves the forms with their own
   * starting values.
   */
  state: FormState | undefined;
  notice: string | undefined;
  /** The logged-in operator's; none before the login. */
  session?: Session;
}

/**
 * Path and label of each link, in the order shown. `page` compares the path with its `current`
 * argument as a whole string, so a page that passes "/operator/tasks/" instead of
 * "/operator/tasks" would mark no link.
 */
const navigation = [
  ['/operator/', 'Overview'],
  ['/operator/tasks', 'Tasks'],
  ['/operator/videos', 'Videos'],
  ['/operator/pictures', 'Pictures'],
  ['/operator/members', 'Members'],
  ['/operator/results', 'Results'],
  ['/operator/statistics', 'Statistics'],
  ['/operator/announcements', 'Announcements'],
  ['/operator/audit', 'Audit log'],
  ['/operator/account', 'Your account'],
] as const;

/**
 * Goes into the page's style element as ready markup, wrapped in `Html`, so it has to stay a
 * constant with no value from a request in it.
 */
const style = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#17242d;background:#f4f7f9}
a{color:#0b5f7a}
.skip{position:absolute;left:-999px}.skip:focus{left:8px;top:8px;background:#fff;padding:8px}
header{background:#17242d;color:#fff;padding:8px 16px}
header nav{display:flex;flex-wrap:wrap;gap:4px 16px;align-items:center}
header a{color:#fff;padding:6px 0}header a[aria-current=page]{color:#60d3f4;font-weight:600}
header form{margin-left:auto}
main{max-width:960px;margin:0 auto;padding:16px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:16px 0;box-shadow:0 1px 2px #0002}
h1{font-size:1.6rem}h2{font-size:1.2rem;margin-top:0}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:6px;border-bottom:1px solid #dde3e8;vertical-align:top}
.scroll{overflow-x:auto}
.field{margin:8px 0}.field label{display:block;font-weight:600}
input[type=text],input[type=email],input[type=password],input[type=search],input[type=number],input[type=date],select{font:inherit;padding:6px 8px;width:100%;max-width:28rem;border:1px solid #8a99a6;border-radius:4px}
input[aria-invalid=true]{border:2px solid #b00020}
.error{color:#b00020;margin:4px 0;font-weight:600}
.notice{background:#e3f6fc;border-left:4px solid #0b5f7a;padding:8px 12px}
button{font:inherit;padding:6px 14px;border-radius:4px;border:1px solid #17242d;background:#17242d;color:#fff;cursor:pointer;margin:2px 0}
button.quiet{background:#fff;color:#17242d}
:focus-visible{outline:3px solid #60d3f4;outline-offset:2px}
.inline{display:inline}
img.icon{width:40px;height:40px;object-fit:contain;background:#fff;border-radius:8px}
img.picture{width:96px;height:96px;object-fit:cover;border-radius:4px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px}dt{font-weight:600}
dd{margin:0;min-width:0;overflow-wrap:anywhere}
@media (max-width:40rem){
.stacked table,.stacked tbody,.stacked tr,.stacked td{display:block;width:100%}
.stacked thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
.stacked tr{border-bottom:1px solid #dde3e8;padding:8px 0}.stacked td{border:0;padding:2px 0}
dl{grid-template-columns:1fr}dd{margin-bottom:8px}
}
`;

/**
 * Without a `view` the page has no navigation and no logout form, as on the login page. `current`
 * is the navigation path to mark; a page below a section, such as a single member's, passes the
 * section's path. Notice and general error come before the body, so the outcome of the last action
 * is read first.
 */
export function page(title: string, body: Html, view?: View, current?: string): Html {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Day32 operator console</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <a class="skip" href="#main">Skip to the content</a>
        ${
          view &&
          html`<header>
            <nav aria-label="Console">
              ${navigation.map(
                ([href, label]) =>
                  html`<a href="${href}" ${current === href ? html` aria-current="page"` : ''}
                    >${label}</a
                  >`,
              )}
              <form method="post" action="/operator/logout">
                ${csrfField(view)}<button class="quiet" type="submit">Log out ${view.email}</button>
              </form>
            </nav>
          </header>`
        }
        <main id="main">
          <h1>${title}</h1>
          ${view?.notice && html`<p class="notice" role="status">${view.notice}</p>`}
          ${pageError(view)} ${body}
        </main>
      </body>
    </html>`;
}

/**
 * Asks for no more than the token, so the logout form, which has no refusal to show and needs no
 * form name, can use it alone.
 */
export const csrfField = (view: { csrf: string }) =>
  html`<input type="hidden" name="csrf" value="${view.csrf}" />`;

/** The hidden fields every form carries: the CSRF token and the form's name for refusals. */
export const formHeader = (view: View, form: string) =>
  html`${csrfField(view)}<input type="hidden" name="form" value="${form}" />`;

/**
 * A refusal that names no field, at the top of the page: the form it came from may be gone from
 * the page (a stale tab), and what happened reads first.
 */
function pageError(view: View | undefined): Html {
  // Only an undefined field counts as general; one that is named is left to the form, or the
  // message would appear twice.
  const state = view?.state;
  if (!state || state.field !== undefined) return html``;
  return html`<p class="error" role="alert">${state.message}</p>`;
}

/** The refusal of this form for a field it does not show, above the form. */
export function formError(view: View, form: string, fields: readonly string[]): Html {
  // Draws nothing in three cases: the refusal belongs to another form, it names no field and is
  // already at the top of the page, or `fields` lists its field. So `fields` must hold just the
  // inputs the form shows. With ['name', 'points'], a refusal for "points" is left to that input,
  // and one for "id" appears here.
  const state = view.state;
  if (state?.form !== form || state.field === undefined || fields.includes(state.field))
    return html``;
  return html`<p class="error" role="alert">${state.message}</p>`;
}

interface FieldOptions {
  form: string;
  name: string;
  label: string;
  type?: 'text' | 'email' | 'password' | 'number' | 'file' | 'search' | 'date';
  value?: string;
  attributes?: Html;
}

/** A labelled input; after a refusal it shows what was typed and, beside it, the message. */
export function field(view: View, options: FieldOptions): Html {
  const { form, name, label, type = 'text', attributes } = options;
  // The form's name keeps ids apart where several forms have the same input: "edit-4" and "edit-5"
  // give "edit-4-name" and "edit-5-name". The label and the error message refer to it.
  const id = `${form}-${name}`;
  // A refusal of another form is ignored, or a name typed for one task would show up in the inputs
  // of all the others.
  const state = view.state?.form === form ? view.state : undefined;
  // What was typed wins over the stored value, even when it was emptied, since `??` falls back
  // only on a missing value. Passwords are not written back into the page, and a browser takes no
  // preset value for a file input, so both have to be entered again.
  const value =
    type === 'password' || type === 'file' ? undefined : (state?.values[name] ?? options.value);
  const error = state?.field === name ? state.message : undefined;
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input
      id="${id}"
      name="${name}"
      type="${type}"
      ${value !== undefined ? html` value="${value}"` : ''}${
        error ? html` aria-invalid="true" aria-describedby="${id}-error"` : ''
      }${attributes ?? ''}
    />
    ${error && html`<p class="error" id="${id}-error" role="alert">${error}</p>`}
  </div>`;
}
