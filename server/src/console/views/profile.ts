// The profile page: the company as proposals and shared designs show it (name, phone, address,
// web site, logo), and on one's own profile the links shared, each with a way to take it back.
import { csrfField, html, page, type Viewer } from '../html';
import type { DealerProfile } from '../profileStore';

/**
 * One row of the shared links table. While revokedAt is null the link still stands and can be
 * taken back; a time there leaves only its status to show. The view cuts createdAt to its first
 * ten characters, so it must be a text that starts with the date: 2024-05-01T09:30:00.000Z shows
 * as 2024-05-01.
 */
interface SharedLink {
  token: string;
  createdAt: string;
  revokedAt: string | null;
  projectName: string;
}

/**
 * Renders one table row for each link, or a plain sentence when there are none. A link not yet
 * taken back gets a small form of its own that posts to its token's revoke address with the
 * viewer's form token; a link taken back gets no form.
 */
function sharedLinks(viewer: Viewer, rows: SharedLink[]) {
  return html`<section aria-labelledby="shares">
    <h2 id="shares">Shared links</h2>
    ${
      rows.length
        ? html`<table>
            <thead>
              <tr>
                <th scope="col">Project</th>
                <th scope="col">Shared</th>
                <th scope="col">Link</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) =>
                  html`<tr>
                    <td>${r.projectName || '(no name)'}</td>
                    <td>${r.createdAt.slice(0, 10)}</td>
                    <td><a href="/share/${r.token}">/share/${r.token}</a></td>
                    <td>
                      ${
                        r.revokedAt
                          ? 'Taken back'
                          : html`<form method="post" action="/console/shares/${r.token}/revoke" class="inline">
                              ${csrfField(viewer)}<button
                                type="submit"
                                aria-label="Take back the link of ${r.projectName || 'this design'}"
                              >
                                Take back
                              </button>
                            </form>`
                      }
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p>No design has been shared yet.</p>`
    }
  </section>`;
}

/**
 * Builds the same form for one's own profile and for another account's; the caller decides which
 * through data. Fields are filled from the stored profile, with null values shown empty. The form
 * must stay multipart, or the logo's bytes would not be sent. Leaving out shares drops the links
 * section altogether, while an empty list keeps it and says that nothing has been shared.
 */
export function profilePage(
  viewer: Viewer,
  data: {
    /** The account whose profile it is. */
    email: string;
    /**
     * Chooses the opening sentence, the page title and the menu entry marked as current; it does
     * not decide whether the links appear.
     */
    own: boolean;
    action: string;
    /**
     * Null leaves the text fields empty, selects the device's language for sizes and shows no
     * logo.
     */
    profile: DealerProfile | null;
    /** The links shared: only on one's own profile. */
    shares?: SharedLink[];
  },
  opts: { notice?: string } = {},
): string {
  const { own, action, profile: p } = data;
  // Units of null become the empty value, which matches the first option; 'cm' matches the third.
  // A file input cannot be filled in advance, so a stored logo is shown as a picture, with a
  // checkbox that sends removeLogo only when ticked.
  const body = html`<p>
      ${own ? 'Your company as your proposals and shared designs show it.' : html`The company of <strong>${data.email}</strong> as its proposals and shared designs show it.`}
    </p>
    <form method="post" action="${action}" enctype="multipart/form-data" class="stack">
      ${csrfField(viewer)}
      <label>Company name <input name="companyName" maxlength="200" value="${p?.companyName ?? ''}" /></label>
      <label>Phone <input name="phone" type="tel" maxlength="30" value="${p?.phone ?? ''}" /></label>
      <label>Address <textarea name="address" maxlength="1000" rows="3">${p?.address ?? ''}</textarea></label>
      <label>Web site <input name="webSite" type="url" maxlength="300" placeholder="https://" value="${p?.webSite ?? ''}" /></label>
      <label
        >Sizes in
        <select name="units">
          ${(
            [
              ['', "The device's language"],
              ['in', 'Inches'],
              ['cm', 'Centimetres'],
            ] as const
          ).map(([value, label]) => html`<option value="${value}" ${(p?.units ?? '') === value ? 'selected' : ''}>${label}</option>`)}
        </select></label
      >
      ${
        p?.logoKey
          ? html`<figure>
              <img class="logo" src="/files/${p.logoKey}" alt="Logo of ${p.companyName ?? data.email}" />
              <figcaption>
                <label><input type="checkbox" name="removeLogo" value="on" /> Remove the logo</label>
              </figcaption>
            </figure>`
          : ''
      }
      <label>Logo (JPEG, PNG or WebP) <input name="logo" type="file" accept="image/jpeg,image/png,image/webp" /></label>
      <button type="submit">Save profile</button>
    </form>
    ${data.shares ? sharedLinks(viewer, data.shares) : ''}`;
  return page(own ? 'Your profile' : 'Dealer profile', body, viewer, {
    current: own ? '/console/profile' : '/console/dealers',
    notice: opts.notice,
  });
}
