// The catalogue's pages: the manufacturers, one manufacturer with its product types and styles,
// one style with its colors, and the question asked before a manufacturer is deleted.
import type { ColorsTable, ManufacturersTable, ProductTypesTable, StylesTable } from '../../db/schema';
import { actionButton, csrfField, html, page, type Viewer } from '../html';
import { fieldValue, type LengthUnit } from '../../../../shared/lengthUnits';

/** The product types a manufacturer without types of its own offers its styles. */
const BUILT_IN_TYPES = [
  { type: 'garage', label: 'Garage door' },
  { type: 'window', label: 'Window' },
  { type: 'fireplace', label: 'Fireplace' },
];

/** What a color form shows: a stored color, or what was typed into a form that was refused. */
interface ColorValues {
  name: string;
  price: number | string | null;
  width: number | string | null;
  height: number | string | null;
}

/** A refused color form: which color it was for (null: the new one), what was typed, and why it was refused. */
interface RefusedColor {
  colorId: string | null;
  values: ColorValues;
  problem: string;
}

interface PageOptions {
  notice?: string;
}

const money = (v: number | string | null) => (v === null ? '' : typeof v === 'number' ? v.toFixed(2) : v);
const plain = (v: number | string | null) => (v === null ? '' : String(v));
const hasOwnTypes = (m: ManufacturersTable) => !!(JSON.parse(m.data) as { hasProductTypes?: boolean }).hasProductTypes;

function manufacturerFields(viewer: Viewer, action: string, m: ManufacturersTable | null, admin: boolean) {
  const hasTypes = m ? hasOwnTypes(m) : false;
  return html`<form method="post" action="${action}" class="stack">
    ${csrfField(viewer)}
    <label>Name <input name="displayName" required maxlength="200" value="${m?.display_name ?? ''}" /></label>
    ${admin ? html`<label>E-mail (its account sees this catalogue) <input name="email" type="email" required maxlength="254" value="${m?.email ?? ''}" /></label>` : ''}
    <label><input type="checkbox" name="hasProductTypes" value="on" ${hasTypes ? html` checked` : ''} /> Has its own product types</label>
    <button type="submit">${m ? 'Save manufacturer' : 'Add manufacturer'}</button>
  </form>`;
}

function styleFields(
  viewer: Viewer,
  action: string,
  s: { name: string; type: string | null } | null,
  types: ReadonlyArray<{ type: string; label: string }>,
) {
  return html`<form method="post" action="${action}" class="row">
    ${csrfField(viewer)}
    <label>Style name <input name="name" required maxlength="200" value="${s?.name ?? ''}" /></label>
    <label
      >Product type
      <select name="type">
        <option value="">(none)</option>
        ${types.map((t) => html`<option value="${t.type}" ${s?.type === t.type ? html` selected` : ''}>${t.label}</option>`)}
      </select></label
    >
    <button type="submit">${s ? 'Save style' : 'Add style'}</button>
  </form>`;
}

function colorFields(viewer: Viewer, action: string, c: ColorValues | null, existing: boolean, unit: LengthUnit) {
  // stored sizes are inches, shown in the viewer's unit; what was typed is shown as typed
  const size = (v: number | string | null) => (typeof v === 'number' ? String(fieldValue(v, unit)) : plain(v));
  return html`<form method="post" action="${action}" enctype="multipart/form-data" class="row">
    ${csrfField(viewer)}
    <label>Color name <input name="name" required maxlength="200" value="${c?.name ?? ''}" /></label>
    <label>Price (USD) <input name="price" type="number" min="0" step="0.01" value="${c ? money(c.price) : ''}" /></label>
    <input type="hidden" name="units" value="${unit}" />
    <label>Width (${unit}) <input name="width" type="number" min="0" step="any" value="${size(c?.width ?? null)}" /></label>
    <label>Height (${unit}) <input name="height" type="number" min="0" step="any" value="${size(c?.height ?? null)}" /></label>
    <label
      >Picture${existing ? ' (to replace it)' : ''}
      <input name="picture" type="file" accept="image/jpeg,image/png,image/webp" ${existing ? '' : html` required`}
    /></label>
    <button type="submit">${existing ? 'Save color' : 'Add color'}</button>
  </form>`;
}

export function cataloguePage(
  viewer: Viewer,
  data: { manufacturers: ManufacturersTable[]; styleCounts: ReadonlyMap<string, number>; admin: boolean },
  opts: PageOptions = {},
): string {
  const { manufacturers: list, styleCounts, admin } = data;
  const body = html`<table>
      <thead>
        <tr>
          <th scope="col">Manufacturer</th>
          <th scope="col">E-mail</th>
          <th scope="col">Styles</th>
        </tr>
      </thead>
      <tbody>
        ${list.map(
          (m) =>
            html`<tr>
              <td><a href="/console/catalogue/${m.id}">${m.display_name}</a></td>
              <td>${m.email}</td>
              <td>${styleCounts.get(m.id) ?? 0}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    ${list.length ? '' : html`<p>No manufacturer${admin ? '' : ' carries your e-mail address'}.</p>`}
    ${
      admin
        ? html`<h2>Add a manufacturer</h2>
            ${manufacturerFields(viewer, '/console/catalogue', null, true)}`
        : ''
    }`;
  return page('Catalogue', body, viewer, { current: '/console/catalogue', notice: opts.notice });
}

export function manufacturerPage(
  viewer: Viewer,
  data: {
    manufacturer: ManufacturersTable;
    retired: boolean;
    types: ProductTypesTable[];
    styles: StylesTable[];
    colorCounts: ReadonlyMap<string, number>;
    admin: boolean;
  },
  opts: PageOptions = {},
): string {
  const { manufacturer: m, retired, types, styles, colorCounts, admin } = data;
  const typeChoices = types.length ? types : BUILT_IN_TYPES;
  const base = `/console/catalogue/${m.id}`;
  const body = html`<p><a href="/console/catalogue">All manufacturers</a></p>
    <section aria-labelledby="m">
      <h2 id="m">Manufacturer</h2>
      ${manufacturerFields(viewer, base, m, admin)}
      ${retired ? html`<p class="notice">Retired: the app's catalogue no longer offers it; existing simulations keep it.</p>` : ''}
      ${
        admin
          ? html`${retired ? actionButton(viewer, `${base}/restore`, "Offer it in the app's catalogue again") : ''}<a
                class="button danger"
                href="${base}/delete"
                >Retire or delete manufacturer…</a
              >`
          : ''
      }
    </section>
    <section aria-labelledby="t">
      <h2 id="t">Product types</h2>
      ${
        types.length
          ? html`<table>
              <thead>
                <tr>
                  <th scope="col">Key</th>
                  <th scope="col">Label</th>
                  <th scope="col"></th>
                </tr>
              </thead>
              <tbody>
                ${types.map(
                  (t) =>
                    html`<tr>
                      <td>${t.type}</td>
                      <td>
                        <form method="post" action="${base}/types/${t.id}" class="inline">
                          ${csrfField(viewer)}<label class="plain"
                            ><span class="sr">Label of ${t.type}</span><input name="label" required maxlength="100" value="${t.label}"
                          /></label>
                          <button type="submit">Save</button>
                        </form>
                      </td>
                      <td>
                        ${actionButton(viewer, `${base}/types/${t.id}/delete`, 'Delete', { danger: true, name: `Delete product type ${t.label}` })}
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No product types of its own: styles use the built-in types.</p>`
      }
      <form method="post" action="${base}/types" class="row">
        ${csrfField(viewer)}<label>Key <input name="type" required pattern="[a-z][a-z0-9_-]{0,39}" maxlength="40" /></label
        ><label>Label <input name="label" required maxlength="100" /></label><button type="submit">Add product type</button>
      </form>
    </section>
    <section aria-labelledby="s">
      <h2 id="s">Styles</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">Style</th>
            <th scope="col">Type</th>
            <th scope="col">Colors</th>
          </tr>
        </thead>
        <tbody>
          ${styles.map(
            (s) =>
              html`<tr>
                <td><a href="${base}/styles/${s.id}">${s.name}</a></td>
                <td>${s.type ?? ''}</td>
                <td>${colorCounts.get(s.id) ?? 0}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h3>Add a style</h3>
      ${styleFields(viewer, `${base}/styles`, null, typeChoices)}
    </section>`;
  return page(m.display_name, body, viewer, { current: '/console/catalogue', notice: opts.notice });
}

export function deleteManufacturerPage(
  viewer: Viewer,
  data: { manufacturer: ManufacturersTable; retired: boolean; using: number },
): string {
  const { manufacturer: m, retired, using } = data;
  const base = `/console/catalogue/${m.id}`;
  const body = html`<p><a href="${base}">Back to ${m.display_name}</a></p>
    <p>
      ${
        using === 0
          ? 'No simulation uses its products.'
          : using === 1
            ? '1 simulation of the dealers uses its products.'
            : `${using} simulations of the dealers use its products.`
      }
      Deleting it removes its styles and colors for good: ${using ? 'those simulations lose the product, and ' : ''}this cannot be undone.
    </p>
    ${
      retired
        ? html`<p>It is retired: the app's catalogue no longer offers it.</p>`
        : html`<form method="post" action="${base}/retire" class="inline">
            ${csrfField(viewer)}<button type="submit">
              Retire it instead: hide it from the app's catalogue, keep it for existing simulations
            </button>
          </form>`
    }
    <form method="post" action="${base}/delete" class="inline">
      ${csrfField(viewer)}<input type="hidden" name="confirm" value="delete" /><button type="submit" class="danger">
        Delete ${m.display_name} for good
      </button>
    </form>`;
  return page(`Delete ${m.display_name}?`, body, viewer, { current: '/console/catalogue' });
}

export function stylePage(
  viewer: Viewer,
  data: { manufacturer: ManufacturersTable; style: StylesTable; types: ProductTypesTable[]; colors: ColorsTable[]; unit: LengthUnit },
  opts: PageOptions & { refused?: RefusedColor } = {},
): string {
  const { manufacturer: m, style: s, types, colors, unit } = data;
  const refused = opts.refused;
  // after a refused picture the form it came from shows what was typed
  const typedFor = (colorId: string | null) => (refused && refused.colorId === colorId ? refused.values : undefined);
  const base = `/console/catalogue/${m.id}/styles/${s.id}`;
  const body = html`<p><a href="/console/catalogue/${m.id}">${m.display_name}</a></p>
    <section aria-labelledby="st">
      <h2 id="st">Style</h2>
      ${styleFields(viewer, base, s, types.length ? types : BUILT_IN_TYPES)}
      ${actionButton(viewer, `${base}/delete`, 'Delete style with its colors', { danger: true })}
    </section>
    <section aria-labelledby="co">
      <h2 id="co">Colors</h2>
      ${colors.map(
        (c) =>
          html`<article class="color">
            <h3>${c.name}</h3>
            ${c.file_key ? html`<img class="thumb" src="/files/${c.file_key}" alt="Picture of ${c.name}" />` : html`<p class="muted">No picture</p>`}
            ${colorFields(viewer, `${base}/colors/${c.id}`, typedFor(c.id) ?? c, true, unit)}${actionButton(viewer, `${base}/colors/${c.id}/delete`, 'Delete', { danger: true, name: `Delete color ${c.name}` })}
          </article>`,
      )}${colors.length ? '' : html`<p>No colors yet.</p>`}
      <h3>Add a color</h3>
      ${colorFields(viewer, `${base}/colors`, typedFor(null) ?? null, false, unit)}
    </section>`;
  return page(`${s.name} · ${m.display_name}`, body, viewer, {
    current: '/console/catalogue',
    notice: refused?.problem ?? opts.notice,
  });
}
