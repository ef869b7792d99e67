// HTML of the console's pages: a tagged template that escapes every value put into it (only other
// templates go in as they are), and the page frame with its navigation.
import { escapeHtml } from '../util';

/**
 * Marks a string as finished markup, which part() inserts without escaping. Wrap only text built
 * by html or otherwise known to be markup; wrapping user input here would bypass the escaping.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = Html | string | number | boolean | null | undefined | ReadonlyArray<Value>;

/**
 * Turns one template value into text; arrays are handled element by element with the same rules,
 * at any depth.
 */
function part(value: Value): string {
  // Lets a template use a condition that yields false or nothing. Zero and true are not covered:
  // they print as 0 and true.
  if (value === null || value === undefined || value === false) return '';
  // Must come before the String() fallback, which would escape nested templates and show their
  // tags as text.
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return (value as ReadonlyArray<Value>).map(part).join('');
  return escapeHtml(String(value));
}

/**
 * There is always one more literal piece than there are values, so strings[i + 1] exists for each
 * value. With one value between two tags, the result is strings[0], the escaped value, then
 * strings[1].
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    out += part(v) + strings[i + 1];
  });
  return new Html(out);
}

export interface Viewer {
  email: string;
  role: string;
  csrf: string;
}

/**
 * Checks the shape of SECTIONS without widening it, so each href keeps its literal type and
 * allowSection accepts only paths from the table.
 */
interface Section {
  href: string;
  label: string;
  roles: ReadonlyArray<'ADMIN' | 'MANUFACTURER' | 'DEALER'>;
}

/** The console's sections: their menu entries and who may open them (the routes take their roles from here). */
export const SECTIONS = [
  { href: '/console/dealers', label: 'Dealers', roles: ['ADMIN'] },
  { href: '/console/catalogue', label: 'Catalogue', roles: ['ADMIN', 'MANUFACTURER'] },
  { href: '/console/leads', label: 'Leads', roles: ['ADMIN', 'MANUFACTURER', 'DEALER'] },
  { href: '/console/figures', label: 'Figures', roles: ['ADMIN', 'MANUFACTURER'] },
  { href: '/console/profile', label: 'Profile', roles: ['ADMIN', 'MANUFACTURER', 'DEALER'] },
  { href: '/console/audit', label: 'Audit log', roles: ['ADMIN'] },
] as const satisfies readonly Section[];

/** The hidden form field that proves a change was sent from one of our own pages. */
export const csrfField = (viewer: Viewer) => html`<input type="hidden" name="_csrf" value="${viewer.csrf}" />`;

/** A one-button form that posts to `action` (approve, delete, end sessions...). */
export function actionButton(viewer: Viewer, action: string, label: string, opts: { danger?: boolean; name?: string } = {}): Html {
  // The form sends nothing but the token, so the action path has to say which record is meant.
  // opts.name replaces the visible label for screen readers, which helps when a list repeats the
  // same button.
  return html`<form method="post" action="${action}" class="inline">
    ${csrfField(viewer)}<button
      type="submit"
      ${opts.danger ? html` class="danger"` : ''}${opts.name ? html` aria-label="${opts.name}"` : ''}
    >
      ${label}
    </button>
  </form>`;
}

/**
 * Returns a plain string for the reply, not Html; put into another template it would be escaped.
 * Without a viewer, as on sign-in and error pages, there is no navigation.
 */
export function page(
  title: string,
  body: Html,
  viewer?: Viewer,
  opts: { current?: string; notice?: string; scripts?: string[] } = {},
): string {
  // The cast is needed because the literal role types would not accept a plain string in
  // includes().
  const nav = viewer
    ? html`<nav aria-label="Console">
        <ul>
          ${SECTIONS.filter((s) => (s.roles as readonly string[]).includes(viewer.role)).map(
            (s) => html`<li><a href="${s.href}" ${opts.current === s.href ? html` aria-current="page"` : ''}>${s.label}</a></li>`,
          )}
        </ul>
        <div class="who">
          <span>${viewer.email} (${viewer.role})</span>
          <form method="post" action="/console/logout" class="inline">${csrfField(viewer)}<button type="submit">Sign out</button></form>
        </div>
      </nav>`
    : '';
  const notice = opts.notice ? html`<p class="notice" role="status">${opts.notice}</p>` : '';
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Dorvista console</title>
        <link rel="stylesheet" href="/console/assets/console.css" />
        ${(opts.scripts ?? []).map((s) => (s.endsWith('.css') ? html`<link rel="stylesheet" href="${s}" />` : html`<script src="${s}" defer></script>`))}
      </head>
      <body>
        <a class="skip" href="#main">Skip to the content</a>
        <header><a class="brand" href="/console">Dorvista console</a>${nav}</header>
        <main id="main">
          <h1>${title}</h1>
          ${notice}${body}
        </main>
      </body>
    </html>`.text;
}

/**
 * Only cuts the text and converts no time zone, so the input must already be UTC:
 * 2024-05-01T09:30:12.000Z becomes 2024-05-01 09:30 UTC.
 */
export function formatWhen(iso: string | null | undefined): string {
  if (!iso) return '';
  return iso.replace('T', ' ').slice(0, 16) + ' UTC';
}
