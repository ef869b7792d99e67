// The dealers page: registrations waiting for a decision, and the active accounts with their
// company, role, phone and live sessions.
import { ROLES } from '../../auth/users';
import type { UsersTable } from '../../db/schema';
import { actionButton, csrfField, formatWhen, html, page, type Viewer } from '../html';

/**
 * Just the columns this page reads or needs to build its addresses, so a caller can pass rows that
 * hold no more than these.
 */
type Account = Pick<UsersTable, 'id' | 'email' | 'role' | 'phone' | 'approved' | 'created_at'>;

/**
 * Splits one list of accounts into two tables. Each change is a small POST form of its own to an
 * address with the account's id, so saving a phone number never sends a role along with it. The
 * buttons get a name with the e-mail address because their visible text is the same in every row.
 */
export function dealersPage(
  viewer: Viewer,
  data: {
    /**
     * Pending and active accounts come mixed in one array. The filters below keep its order, so
     * the caller's sorting decides the order in both tables.
     */
    users: Account[];
    /**
     * Keyed by account id. An account without an entry is shown with 0 sessions, so the map may
     * leave out accounts that have none.
     */
    liveSessions: ReadonlyMap<string, number>;
    /**
     * Keyed by account id as well. A missing entry and a null company both give an empty cell.
     */
    companies: ReadonlyMap<string, string | null>;
    /** The viewer's own account: its role is not changed from here. */
    me: string;
  },
  opts: { notice?: string } = {},
): string {
  const { liveSessions: live, companies: company, me } = data;
  // Only the exact value 1 counts as approved; any other value puts the account here. With the
  // opposite test on the next line, each account lands in exactly one table: approved values 1, 0,
  // 1 give one pending and two active accounts.
  const pending = data.users.filter((u) => u.approved !== 1);
  const active = data.users.filter((u) => u.approved === 1);
  // An empty pending list is replaced by a sentence, while the active table is drawn in any case.
  // The role options carry no value attribute, so the browser posts their text, which is the ROLES
  // entry itself. The fragment for the current role starts with a space because it follows the tag
  // name directly; without it the tag would read "optionselected".
  const body = html`<section aria-labelledby="pending">
      <h2 id="pending">Waiting for approval (${pending.length})</h2>
      ${
        pending.length
          ? html`<table>
              <thead>
                <tr>
                  <th scope="col">E-mail</th>
                  <th scope="col">Phone</th>
                  <th scope="col">Registered</th>
                  <th scope="col">Decision</th>
                </tr>
              </thead>
              <tbody>
                ${pending.map(
                  (u) =>
                    html`<tr>
                      <td>${u.email}</td>
                      <td>${u.phone ?? ''}</td>
                      <td>${formatWhen(u.created_at)}</td>
                      <td>
                        ${actionButton(viewer, `/console/dealers/${u.id}/approve`, 'Approve', { name: `Approve ${u.email}` })}
                        ${actionButton(viewer, `/console/dealers/${u.id}/refuse`, 'Refuse', { danger: true, name: `Refuse ${u.email}` })}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No registration is waiting.</p>`
      }
    </section>
    <section aria-labelledby="active">
      <h2 id="active">Active accounts (${active.length})</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Company</th>
            <th scope="col">Role</th>
            <th scope="col">Phone</th>
            <th scope="col">Sessions</th>
            <th scope="col">Profile</th>
          </tr>
        </thead>
        <tbody>
          ${active.map(
            (u) =>
              html`<tr>
                <td>${u.email}</td>
                <td>${company.get(u.id) ?? ''}</td>
                <td>
                  ${
                    u.id === me
                      ? u.role
                      : html`<form method="post" action="/console/dealers/${u.id}/role" class="inline">
                          ${csrfField(viewer)}<label class="plain"
                            ><span class="sr">Role of ${u.email}</span
                            ><select name="role">
                              ${ROLES.map((r) => html`<option${r === u.role ? html` selected` : ''}>${r}</option>`)}
                            </select></label
                          >
                          <button type="submit">Change</button>
                        </form>`
                  }
                </td>
                <td>
                  <form method="post" action="/console/dealers/${u.id}/phone" class="inline">
                    ${csrfField(viewer)}<label class="plain"
                      ><span class="sr">Phone of ${u.email}</span><input name="phone" type="tel" maxlength="30" value="${u.phone ?? ''}"
                    /></label>
                    <button type="submit">Save</button>
                  </form>
                </td>
                <td>
                  ${live.get(u.id) ?? 0}
                  ${actionButton(viewer, `/console/dealers/${u.id}/end-sessions`, 'End sessions', { name: `End the sessions of ${u.email}` })}
                </td>
                <td>
                  <a href="/console/dealers/${u.id}/profile">Edit<span class="sr"> the profile of ${u.email}</span></a>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>
    </section>`;
  return page('Dealers', body, viewer, { current: '/console/dealers', notice: opts.notice });
}
