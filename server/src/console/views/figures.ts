// The figures page: totals, the renderings, actions and color selections over time and by style,
// color and dealer, each as a chart (drawn by figures.js from the page's data block) and a table;
// and the same figures as CSV.
import type { FigureRow, Figures } from '../figureStore';
import { Html, html, page, type Viewer } from '../html';

/**
 * The id serves three times: as the heading's id, as the section's label reference and as the
 * data-chart name of the empty chart box. It must therefore be unique on the page. The chart is
 * hidden from screen readers, which get the same figures from the table. With no rows the table
 * head stays and a sentence follows.
 */
const table = (id: string, caption: string, rows: FigureRow[], head: string) =>
  html`<section aria-labelledby="${id}">
    <h2 id="${id}">${caption}</h2>
    <div class="chart" data-chart="${id}" aria-hidden="true"></div>
    <table>
      <thead>
        <tr>
          <th scope="col">${head}</th>
          <th scope="col">Renderings</th>
          <th scope="col">Actions</th>
          <th scope="col">Color selections</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r) =>
            html`<tr>
              <td>${r.label}</td>
              <td>${r.renderings}</td>
              <td>${r.actions}</td>
              <td>${r.selections}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${rows.length ? '' : html`<p>Nothing in this period.</p>`}
  </section>`;

/**
 * Totals, tables and chart data are all taken from the same `f`. Its from and to also refill the
 * date fields and build the CSV link, so the download asks for the period on display.
 */
export function figuresPage(viewer: Viewer, f: Figures, opts: { intro?: string } = {}): string {
  // The totals are summed from the days, not from the style, color or dealer lists. Days with
  // renderings 3 and 2, actions 1 and 0, selections 2 and 5 give r 5, a 1, s 7. The zero start
  // value gives the sum its own shape and makes an empty period show zeros, where reduce without
  // it would throw.
  const total = f.days.reduce((a, d) => ({ r: a.r + d.renderings, a: a.a + d.actions, s: a.s + d.selections }), { r: 0, a: 0, s: 0 });
  // the charts' data travels as a JSON data block (never run), read by figures.js
  const data = JSON.stringify(f).replace(/</g, '\\u003c');
  const body = html`${opts.intro ? html`<p>${opts.intro}</p>` : ''}
    <form method="get" action="/console/figures" class="row">
      <label>From <input type="date" name="from" value="${f.from}" /></label
      ><label>To <input type="date" name="to" value="${f.to}" /></label><button type="submit">Show</button>
      <a class="button" href="/console/figures.csv?from=${f.from}&amp;to=${f.to}" download>Download CSV</a>
    </form>
    <p class="totals">
      <span>Renderings: <strong data-total="renderings">${total.r}</strong></span>
      <span>Actions (save, print, send, share, quote): <strong data-total="actions">${total.a}</strong></span>
      <span>Color selections: <strong data-total="selections">${total.s}</strong></span>
    </p>
    <section aria-labelledby="over-time">
      <h2 id="over-time">Over time</h2>
      <div class="chart" data-chart="over-time" aria-hidden="true"></div>
      <details>
        <summary>Per day</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Renderings</th>
              <th scope="col">Actions</th>
              <th scope="col">Color selections</th>
            </tr>
          </thead>
          <tbody>
            ${f.days.map(
              (d) =>
                html`<tr>
                  <td>${d.day}</td>
                  <td>${d.renderings}</td>
                  <td>${d.actions}</td>
                  <td>${d.selections}</td>
                </tr>`,
            )}
          </tbody>
        </table>
      </details>
    </section>
    ${table('by-style', 'By style', f.byStyle, 'Style')}${table('by-color', 'By color', f.byColor, 'Color')}${table('by-dealer', 'By dealer', f.byDealer, 'Dealer')}
    <script type="application/json" id="figures-data">
      ${new Html(data)}
    </script>`;
  // The uPlot build stands before figures.js in the list, as it offers its global only once it has
  // run.
  return page('Figures', body, viewer, {
    current: '/console/figures',
    scripts: ['/console/assets/uPlot.min.css', '/console/assets/uPlot.iife.min.js', '/console/assets/figures.js'],
  });
}

/** The figures as CSV rows: the days, then the styles, colors and dealers. */
export function figureRows(f: Figures): unknown[][] {
  // The heading row fixes the column order that both loops below must follow. Cells are raw
  // values; no CSV quoting happens here.
  const rows: unknown[][] = [['section', 'key', 'label', 'renderings', 'actions', 'color selections']];
  // A day has no separate label, so its day fills both the key and the label column.
  for (const d of f.days) rows.push(['day', d.day, d.day, d.renderings, d.actions, d.selections]);
  // `as const` types each entry as a pair, so `list` stays an array of rows in the inner loop. An
  // empty list simply adds no rows.
  for (const [section, list] of [
    ['style', f.byStyle],
    ['color', f.byColor],
    ['dealer', f.byDealer],
  ] as const) {
    for (const r of list) rows.push([section, r.key, r.label, r.renderings, r.actions, r.selections]);
  }
  return rows;
}
