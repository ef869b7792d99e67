// The leads page: the quote requests with their contact data, products, design and status, a
// filter by status, and the way to older leads.
import { csrfField, formatWhen, html, page, type Viewer } from '../html';
import type { Lead } from '../leadStore';

/**
 * The order here is the order of the options in both the filter and the status forms. Those
 * options have no value attribute, so these words are also exactly what the browser submits.
 */
export const LEAD_STATUSES = ['new', 'contacted', 'won', 'lost'] as const;

/** A lead as shown: with the addresses of its rendering and proposal on this server. */
export type ShownLead = Lead & { rendering: string | null; pdf: string | null };

/**
 * Draws the filter form, then either the table of leads or one sentence, then the link to older
 * leads. setsStatus is asked for each lead: where it says yes the status cell is a form that posts
 * to that lead's address, otherwise it is plain text.
 */
export function leadsPage(
  viewer: Viewer,
  data: {
    /**
     * Shown in the order given. A null rendering or pdf leaves out its image or link, and an empty
     * product list leaves its cell blank.
     */
    leads: ShownLead[];
    /**
     * The status filtered by, or an empty string for all leads. The empty string matches no entry
     * of LEAD_STATUSES, so no option is marked and the browser falls back to the first one, "all".
     */
    status: string;
    /**
     * A ready address for the next page of leads; null leaves out the link together with its hint
     * about the CSV.
     */
    older: string | null;
    /** Whether the viewer sets the status of this lead (its dealer and administrators do). */
    setsStatus: (lead: ShownLead) => boolean;
    /** What the page says when no lead is listed. */
    none: string;
  },
  opts: { notice?: string } = {},
): string {
  const { leads: list, status, older } = data;
  // The CSV link carries the same filter as the page: status "won" gives
  // /console/leads.csv?status=won, and an empty status gives the address without a query. The
  // sentence for an empty list is put together from data.none, the status and a full stop, so
  // data.none must come without one: "No leads" with "won" reads "No leads with the status won."
  // The two selects mark different things, the filter the page's status and each row the lead's
  // own.
  const body = html`<form method="get" action="/console/leads" class="row">
      <label
        >Status
        <select name="status">
          <option value="">all</option>
          ${LEAD_STATUSES.map((st) => html`<option${st === status ? html` selected` : ''}>${st}</option>`)}
        </select></label
      ><button type="submit">Show</button>
      <a class="button" href="/console/leads.csv${status ? `?status=${status}` : ''}" download>Download CSV</a>
    </form>
    ${
      list.length
        ? html`<table class="leads">
            <thead>
              <tr>
                <th scope="col">Received</th>
                <th scope="col">Customer</th>
                <th scope="col">Contact</th>
                <th scope="col">Products</th>
                <th scope="col">Design</th>
                <th scope="col">Dealer</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              ${list.map(
                (l) =>
                  html`<tr>
                    <td>${formatWhen(l.createdAt)}</td>
                    <td>${l.firstName} ${l.lastName}</td>
                    <td>${l.phone}<br />${l.email ? html`<a href="mailto:${l.email}">${l.email}</a>` : ''}<br />ZIP ${l.zip}</td>
                    <td>
                      ${
                        l.products.length
                          ? html`<ul>
                              ${l.products.map((p) => html`<li>${p}</li>`)}
                            </ul>`
                          : ''
                      }
                    </td>
                    <td>
                      ${l.rendering ? html`<a href="${l.rendering}"><img class="thumb" src="${l.rendering}" alt="Design for ${l.firstName} ${l.lastName}" /></a>` : ''}${l.pdf ? html`<br /><a href="${l.pdf}">Proposal PDF</a>` : ''}
                    </td>
                    <td>${l.dealer}</td>
                    <td>
                      ${
                        data.setsStatus(l)
                          ? html`<form method="post" action="/console/leads/${l.id}/status" class="inline">
                              ${csrfField(viewer)}<label class="plain"
                                ><span class="sr">Status of the lead of ${l.firstName} ${l.lastName}</span
                                ><select name="status">
                                  ${LEAD_STATUSES.map((st) => html`<option${st === l.status ? html` selected` : ''}>${st}</option>`)}
                                </select></label
                              >
                              <button type="submit">Save</button>
                            </form>`
                          : l.status
                      }
                    </td>
                  </tr>`,
              )}
            </tbody>
          </table>`
        : html`<p>${data.none}${status ? ` with the status ${status}` : ''}.</p>`
    }
    ${older ? html`<p><a href="${older}">Older leads</a> (the CSV holds them all)</p>` : ''}`;
  return page('Leads', body, viewer, { current: '/console/leads', notice: opts.notice });
}
