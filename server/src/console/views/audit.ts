// The audit log page: the changes made in the console, newest first, and the way to older ones.
import type { auditEntries } from '../../auditStore';
import { formatWhen, html, page, type Viewer } from '../html';

/**
 * Awaited unwraps the promise of auditEntries and [number] takes one element of its array, so this
 * row type follows whatever the store returns, with no second declaration to keep in step.
 */
type Entry = Awaited<ReturnType<typeof auditEntries>>[number];

/**
 * Rows appear in the order they are passed in. `older` is a ready address for the link, and null
 * leaves the link out. An empty list keeps the table head and adds a sentence below it.
 */
export function auditPage(viewer: Viewer, data: { entries: Entry[]; older: string | null }): string {
  const { entries, older } = data;
  const body = html`<table class="audit">
      <thead>
        <tr>
          <th scope="col">When</th>
          <th scope="col">Who</th>
          <th scope="col">What</th>
          <th scope="col">Record</th>
          <th scope="col">Details</th>
        </tr>
      </thead>
      <tbody>
        ${entries.map(
          (r) =>
            html`<tr>
              <td>${formatWhen(r.created_at)}</td>
              <td>${r.user_email}</td>
              <td>${r.action}</td>
              <td>${r.target}</td>
              <td><code>${r.details}</code></td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${entries.length ? '' : html`<p>No changes yet.</p>`} ${older ? html`<p><a href="${older}">Older changes</a></p>` : ''}`;
  return page('Audit log', body, viewer, { current: '/console/audit' });
}
