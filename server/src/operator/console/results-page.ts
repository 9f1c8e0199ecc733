/*
 * Builds the results page from two lists of winner rows that the caller has already read. Both go
 * through the same table function, which turns ties and reach times into text, and the sections
 * end up in the shared page layout. The full lists are not shown but linked as CSV downloads,
 * served by the route in routes.ts.
 */
import { lastChallengeDay } from '@day32/protocol';
import { auditTime } from '../audit';
import { html, type Html } from '../html';
import { winnerPlaces, type WinnerRow } from '../results';
import { page, type View } from './layout';
import { scrollTable } from './pages';

/**
 * Tied rows carry the same place number, so the suffix explains the repetition: place 2 gives "2
 * (tie)" when shared and "2" otherwise.
 */
const placeLabel = (row: WinnerRow) => (row.tied ? `${row.place} (tie)` : String(row.place));

function winnersTable(label: string, rows: WinnerRow[]): Html {
  // An empty list gets a sentence instead of a table with headings and no rows.
  if (rows.length === 0) return html`<p>Nobody yet.</p>`;
  return scrollTable(
    label,
    ['Place', 'Name', 'E-mail', 'Points', 'Days done', 'Reached the points'],
    rows.map(
      (row) =>
        html`<tr>
          <td>${placeLabel(row)}</td>
          <td>${row.name}</td>
          <td>${row.email}</td>
          <td>${row.points}</td>
          <td>${row.daysDone}</td>
          <td>${auditTime(row.reachedAt)}</td>
        </tr>`,
    ),
  );
}

/**
 * `finished` must already be limited to members who reached the last day; nothing is filtered or
 * sorted here, and rows appear in the order given.
 */
export function resultsPage(
  view: View,
  results: { everybody: WinnerRow[]; finished: WinnerRow[] },
): Html {
  // Links start at `/operator/`, and the `onSend` hook from `keepUnderBase` adds the prefix: under
  // the base `/app/`, `/operator/results.csv` becomes `/app/operator/results.csv`. The second link
  // must say `finished=yes` exactly, since the download route compares with that word.
  return page(
    'Results',
    html`<section aria-labelledby="winners">
        <h2 id="winners">The first ${winnerPlaces} places</h2>
        <p>
          Members with the same points share a place; the leaderboard ranks the one who reached them
          first higher, which the last column shows. Members hidden by an operator are out of the
          running; those who hid themselves are not.
        </p>
        ${winnersTable('The first places', results.everybody)}
      </section>
      <section aria-labelledby="finished">
        <h2 id="finished">Final standings: members who reached day ${lastChallengeDay}</h2>
        ${winnersTable('The first places of those who finished', results.finished)}
      </section>
      <section aria-labelledby="download">
        <h2 id="download">Download</h2>
        <p>
          The whole ranked list as CSV (rank, name, e-mail, points, days done, when the points were
          reached, the leaderboard state), every member included:
        </p>
        <ul>
          <li><a href="/operator/results.csv" download>Every member (CSV)</a></li>
          <li>
            <a href="/operator/results.csv?finished=yes" download
              >Members who reached day ${lastChallengeDay} (CSV)</a
            >
          </li>
        </ul>
      </section>`,
    view,
    '/operator/results',
  );
}
