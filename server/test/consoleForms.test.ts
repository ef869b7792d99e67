// What the console answers to malformed forms, queries and paths: the status and the sentence its
// page shows (or where it sends the browser), pinned field by field, so that a change in how the
// console checks its requests cannot change what a user is told.
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../src/testing';
import { ConsoleClient } from './consoleClient';

/**
 * Works in a single pass, so text that was escaped twice loses one layer only: "&amp;lt;" becomes
 * "&lt;" and not "<". Entities outside these five stay as they stand, and the pattern admits just
 * the keys of the table, which is why the lookup can be asserted non-null.
 */
const unescape = (s: string) =>
  s.replace(/&(#39|quot|lt|gt|amp);/g, (_m, e: string) => ({ '#39': "'", quot: '"', lt: '<', gt: '>', amp: '&' })[e]!);

/** What a page told: its status, and its alert, its notice or where it redirects. */
function told(res: { status: number; text: string; location: string | null }) {
  // The alert is looked for first, and a notice counts only when the page has no alert. Both
  // patterns depend on the exact attribute order and on a message of plain text: a tag inside the
  // paragraph stops the match, and the message then counts as absent.
  const shown =
    /<p class="error" role="alert">([^<]*)<\/p>/.exec(res.text) ?? /<p class="notice" role="status">([^<]*)<\/p>/.exec(res.text);
  // A redirect target wins over whatever the body says and is compared raw, since a header carries
  // no HTML escapes. With neither a redirect nor a matching paragraph the result is null, while an
  // empty paragraph would give an empty string.
  return { status: res.status, said: res.location ?? (shown ? unescape(shown[1]) : null) };
}

/**
 * The tail of a message, which the cases prefix with the name of the parameter at fault (id, sid
 * or mid). One to 120 characters are allowed, so the case with 121 letters misses by one, and
 * "a%20b" fails on its decoded space.
 */
const ID_PATTERN = 'must match pattern "^[A-Za-z0-9_:.-]{1,120}$"';
/**
 * Both parts are optional, so an empty mark passes. The second part is a tilde followed by exactly
 * 24 lowercase hex digits.
 */
const BEFORE_PATTERN = 'must match pattern "^[0-9TZ:.-]*(~[0-9a-f]{24})?$"';
/**
 * The backslashes are doubled for the string literal; the message itself shows single ones. An
 * empty day passes, but "2026-1-1" does not, because month and day need two digits each.
 */
const DAY_PATTERN = 'must match pattern "^(\\d{4}-\\d{2}-\\d{2})?$"';
/** The manufacturer and the style the cases name, as placeholders of their paths. */
const M = '/console/catalogue/{mid}';
/**
 * Built on the manufacturer's path, so it carries two placeholders, and one call of fill replaces
 * both.
 */
const S = `${M}/styles/{sid}`;

/**
 * The order matters: it.each spreads a row into the test's parameters by position, and the name
 * lands in the test title. Both the path and the expected text may hold placeholders. A null as
 * the last entry means that the page shows neither alert nor notice and does not redirect.
 */
type Case = [name: string, path: string, fields: Record<string, string | Blob>, status: number, said: string | null];

/** Stands for the picture of a case, which is made when the server is up. */
const PICTURE = new Blob(['PICTURE']);

// Forms sent as a browser sends them (urlencoded, or multipart where a file is among the fields).
const POSTS: Case[] = [
  // a missing field
  ['a manufacturer without its name', '/console/catalogue', { email: 'x@example.com' }, 400, 'displayName is missing'],
  ['a manufacturer without an e-mail', '/console/catalogue', { displayName: 'No Mail' }, 400, 'The manufacturer needs an e-mail address.'],
  ['a product type without its label', `${M}/types`, { type: 'gate' }, 400, 'label is missing'],
  ['a product type without its key', `${M}/types`, { label: 'Gate' }, 400, 'The product type needs a key.'],
  ['a style without its name', `${M}/styles`, { type: 'door' }, 400, 'name is missing'],
  ['a color without its name', `${S}/colors`, { price: '12', picture: PICTURE }, 400, 'name is missing'],
  ['a new color without its picture', `${S}/colors`, { name: 'Bare', price: '12' }, 400, 'A new color needs its picture.'],
  ['a role change without the role', '/console/dealers/{dealer}/role', {}, 400, 'role is missing'],
  ['a phone change without the phone', '/console/dealers/{dealer}/phone', {}, 400, 'phone is missing'],
  ['a lead status without the status', '/console/leads/abc/status', {}, 400, 'status is missing'],
  ['a delete without its confirmation', `${M}/delete`, {}, 303, `${M}/delete`],
  ['a sign-in without its password', '/console/login', { email: 'boss@example.com' }, 400, 'password is missing'],
  // a value of the wrong kind
  [
    'an empty manufacturer name',
    '/console/catalogue',
    { displayName: '', email: 'x@example.com' },
    400,
    'displayName must NOT have fewer than 1 characters',
  ],
  [
    'an e-mail that is none',
    '/console/catalogue',
    { displayName: 'Bad Mail', email: 'nobody' },
    400,
    'email must match pattern "^[^\\s@<>]+@[^\\s@<>]+$"',
  ],
  [
    'a product-types switch that is neither on nor off',
    M,
    { displayName: 'Forms Maker', hasProductTypes: 'yes' },
    400,
    'hasProductTypes must be equal to one of the allowed values',
  ],
  [
    'a product type key with capitals',
    `${M}/types`,
    { type: 'Gate', label: 'Gate' },
    400,
    'type must match pattern "^[a-z][a-z0-9_-]{0,39}$"',
  ],
  ['a style type with a space', `${M}/styles`, { name: 'Spaced', type: 'a b' }, 400, 'type must match pattern "^[a-z0-9_-]*$"'],
  // (the first of the two forms a number may take, an empty field, is the one named)
  [
    'a price that is no number',
    `${S}/colors`,
    { name: 'Odd', price: 'cheap', picture: PICTURE },
    400,
    'price is too long (at most 0 characters)',
  ],
  ['a negative width', `${S}/colors/{cid}`, { name: 'Rust', width: '-1' }, 400, 'width is too long (at most 0 characters)'],
  ['an unknown role', '/console/dealers/{dealer}/role', { role: 'KING' }, 400, 'role must be equal to one of the allowed values'],
  ['a phone with letters', '/console/dealers/{dealer}/phone', { phone: 'call me' }, 400, 'phone must match pattern "^[0-9+()./ -]*$"'],
  ['a phone of two digits', '/console/dealers/{dealer}/phone', { phone: '12' }, 400, 'The phone number needs at least 7 digits.'],
  ['an unknown lead status', '/console/leads/abc/status', { status: 'maybe' }, 400, 'status must be equal to one of the allowed values'],
  [
    'a web site that is a script',
    '/console/profile',
    { webSite: 'javascript:alert(1)' },
    400,
    'webSite must match pattern "^(|https?://[^\\s<>"]+)$"',
  ],
  [
    'a logo switch that is neither on nor off',
    '/console/profile',
    { removeLogo: 'yes' },
    400,
    'removeLogo must be equal to one of the allowed values',
  ],
  [
    'a logo that is no picture',
    '/console/profile',
    { companyName: 'Kept', logo: new Blob(['text']) },
    400,
    'The file is not a picture: upload a JPEG, PNG or WebP file.',
  ],
  ['an identifier with a space', '/console/dealers/a%20b/approve', {}, 400, `id ${ID_PATTERN}`],
  ['a style identifier with a quote', `${M}/styles/x'y/delete`, {}, 400, `sid ${ID_PATTERN}`],
  ['an unknown account', '/console/dealers/nobody/approve', {}, 404, 'There is no such account.'],
  // text beyond its length
  [
    'a manufacturer name of 201 characters',
    '/console/catalogue',
    { displayName: 'x'.repeat(201), email: 'x@example.com' },
    400,
    'displayName is too long (at most 200 characters)',
  ],
  [
    'a product type label of 101 characters',
    `${M}/types/{tid}`,
    { label: 'x'.repeat(101) },
    400,
    'label is too long (at most 100 characters)',
  ],
  ['a color name of 201 characters', `${S}/colors/{cid}`, { name: 'x'.repeat(201) }, 400, 'name is too long (at most 200 characters)'],
  [
    'a company name of 201 characters',
    '/console/profile',
    { companyName: 'x'.repeat(201) },
    400,
    'companyName is too long (at most 200 characters)',
  ],
  [
    'an address of 1001 characters, sent with a file',
    '/console/profile',
    { address: 'x'.repeat(1001), logo: PICTURE },
    400,
    'address is too long (at most 1000 characters)',
  ],
  [
    'a phone of 31 characters',
    '/console/dealers/{dealer}/phone',
    { phone: '1'.repeat(31) },
    400,
    'phone is too long (at most 30 characters)',
  ],
  [
    'a confirmation of 11 characters',
    `${M}/delete`,
    { confirm: 'delete'.padEnd(11, '!') },
    400,
    'confirm is too long (at most 10 characters)',
  ],
  [
    'a sign-in e-mail of 255 characters',
    '/console/login',
    { email: `${'x'.repeat(243)}@example.com`, password: 'B0ssPassword' },
    400,
    'email is too long (at most 254 characters)',
  ],
  ['an identifier of 121 characters', `/console/dealers/${'x'.repeat(121)}/approve`, {}, 400, `id ${ID_PATTERN}`],
  // fields the form does not have: dropped, or (beside a file) passed over
  [
    'a style with fields it does not have',
    S,
    { name: 'Plain', type: 'door', manufacturer_id: 'other', role: 'ADMIN' },
    303,
    `${S}?done=saved`,
  ],
  [
    'a role change with fields it does not have',
    '/console/dealers/{dealer}/role',
    { role: 'DEALER', approved: '0' },
    303,
    '/console/dealers?done=role',
  ],
  ['a product type with fields it does not have', `${M}/types/{tid}`, { label: 'Door', type: 'gate', id: 'x' }, 303, `${M}?done=saved`],
  [
    'a color with fields it does not have, beside its picture',
    `${S}/colors/{cid}`,
    { name: 'Rust', file_key: 'x', picture: PICTURE },
    303,
    `${S}?done=saved`,
  ],
  [
    'a profile with fields it does not have',
    '/console/profile',
    { companyName: 'Forms Co', logo_key: '../x' },
    303,
    '/console/profile?done=saved',
  ],
  ['a retirement with fields it does not have', `${M}/restore`, { retired: 'true' }, 303, `${M}?done=restored`],
];

// Bodies sent as JSON (no page of ours sends them, but the console takes them): values are read as a form's are.
const JSON_POSTS: Array<[name: string, path: string, body: unknown, status: number, said: string]> = [
  ['a label that is an object', `${M}/types/{tid}`, { label: { a: 1 } }, 400, 'label must be of type string'],
  ['a label that is a list of two', `${M}/types/{tid}`, { label: ['a', 'b'] }, 400, 'label must be of type string'],
  ['a label that is a number', `${M}/types/{tid}`, { label: 7 }, 303, `${M}?done=saved`],
  ['a label in a list of one', `${M}/types/{tid}`, { label: ['Door'] }, 303, `${M}?done=saved`],
  [
    'a body that is a list',
    `${M}/types/{tid}`,
    [],
    403,
    'The form has expired or was not sent from this console: reload the page and try again.',
  ],
];

/**
 * These are plain GET requests. A notice is shown only for a known, single "done" value: an
 * unknown one, or the same one given twice, still answers 200 but with null here. The leads page
 * is pinned to a length limit instead: "saved" five times is 25 characters against the 20 allowed.
 */
const PAGES: Array<[name: string, path: string, status: number, said: string | null]> = [
  ['an unknown lead status', '/console/leads?status=maybe', 400, 'status must be equal to one of the allowed values'],
  ['a lead page mark that is no time', '/console/leads?before=<b>', 400, `before ${BEFORE_PATTERN}`],
  ['an export with an unknown status', '/console/leads.csv?status=maybe', 400, 'status must be equal to one of the allowed values'],
  ['an audit page mark that is no time', '/console/audit?before=x', 400, `before ${BEFORE_PATTERN}`],
  ['a period that is no day', '/console/figures?from=2026-1-1', 400, `from ${DAY_PATTERN}`],
  ['a figures export whose end is no day', '/console/figures.csv?to=today', 400, `to ${DAY_PATTERN}`],
  ['a manufacturer identifier with a space', '/console/catalogue/a%20b', 400, `mid ${ID_PATTERN}`],
  ['an unknown manufacturer', '/console/catalogue/nobody', 404, 'There is no such manufacturer.'],
  ['a known notice', '/console/catalogue?done=saved', 200, 'Saved.'],
  ['an unknown notice', '/console/catalogue?done=hacked', 200, null],
  ['a notice named twice', '/console/catalogue?done=saved&done=saved', 200, null],
  ['a notice of the leads beyond its length', `/console/leads?done=${'saved'.repeat(5)}`, 400, 'done is too long (at most 20 characters)'],
  ['a notice on a style page', `${S}?done=created`, 200, 'Created.'],
  ['an unknown asset', '/console/assets/nothing.js', 404, null],
];

// All cases share one server, one signed-in client and one set of records, so a post that succeeds
// leaves its change behind for the cases after it. The identifiers stay usable because no case
// sends a delete with a valid confirmation. A new case that removes or renames something the
// others rely on would break them.
describe('console forms', () => {
  let server: TestServer;
  // Carries the session cookie and the latest form token from one case to the next, so the posts
  // below need no page loaded first.
  let admin: ConsoleClient;
  /** What the placeholders of the cases stand for: a manufacturer, its product type, a style and a color of it, a dealer. */
  const ids: Record<string, string> = {};
  // Must run inside a test or the setup, never while the tables are built, because ids is still
  // empty then and a placeholder would turn into the text "undefined". Only the five listed names
  // are replaced, so the braces of a quoted pattern, such as {1,120} or {24}, come through
  // untouched in the expected messages.
  const fill = (text: string) => text.replace(/\{(mid|sid|cid|tid|dealer)\}/g, (_m, key: string) => ids[key]);
  // The real image that takes the place of PICTURE when a case is sent.
  let picture: Blob;

  // The steps build on each other: the account before the sign-in, the manufacturer before its
  // product type and style, the style before its color. Each path is filled from identifiers
  // stored by the steps before it.
  beforeAll(async () => {
    server = await startTestServer({ autoApproveDealers: false });
    await server.createUser({ email: 'boss@example.com', password: 'B0ssPassword', role: 'ADMIN' });
    ids.dealer = (await server.createUser({ email: 'dealer@example.com', password: 'Deal3rPassword' }))._id;
    admin = new ConsoleClient(server.url);
    // Besides the cookie this fetches the profile page, from which the client can take the form
    // token that the following posts send.
    await admin.signIn('boss@example.com', 'B0ssPassword');
    const made = await admin.post('/console/catalogue', { displayName: 'Forms Maker', email: 'forms@example.com', hasProductTypes: 'on' });
    // The new identifier is the last path segment of the redirect. The query has to be cut off
    // first: "/console/catalogue/m1?done=created" gives "m1", where splitting on slashes alone
    // would give "m1?done=created". If the post was refused there is no location, and the setup
    // fails here.
    ids.mid = made.location!.split('?')[0].split('/').pop()!;
    expect((await admin.post(fill(`${M}/types`), { type: 'door', label: 'Door' })).status).toBe(303);
    // Composed by hand from the manufacturer's identifier and the type's key rather than read
    // back, so it must follow the form the server gives these identifiers. The colon is among the
    // characters ID_PATTERN allows.
    ids.tid = `${ids.mid}:door`;
    ids.sid = (await admin.post(fill(`${M}/styles`), { name: 'Plain', type: 'door' })).location!.split('?')[0].split('/').pop()!;
    // A genuine 40 by 30 PNG is needed because the console inspects the upload: a blob holding
    // mere text is answered as not a picture.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
      .png()
      .toBuffer();
    // Being a Blob, it makes the client's post method choose multipart over urlencoded.
    picture = new Blob([new Uint8Array(png)], { type: 'image/png' });
    expect((await admin.post(fill(`${S}/colors`), { name: 'Rust', picture })).status).toBe(303);
    // Read from the database by style. The style was created just above and has been given one
    // color, so the first row is the right one, and a missing row throws instead of leaving the
    // identifier undefined.
    ids.cid = (await server.db.selectFrom('colors').select('id').where('style_id', '=', ids.sid).executeTakeFirstOrThrow()).id;
  });
  // The optional call matters when the server failed to start: the variable is then still
  // undefined, and a second error from here would only distract from the first.
  afterAll(() => server?.close());

  it.each(POSTS)('answers %s as before', async (_name, path, fields, status, said) => {
    // Swaps the placeholder by identity, so the text blob of the case about a logo that is no
    // picture is sent as it is. A new object is built and the table's row stays unchanged.
    const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === PICTURE ? picture : v]));
    // A null expectation has to bypass fill, which works on strings only.
    expect(told(await admin.post(fill(path), sent))).toEqual({ status, said: said && fill(said) });
  });

  it.each(JSON_POSTS)('answers a JSON body with %s as before', async (_name, path, fields, status, said) => {
    // The client's post method encodes forms only, so the token is added by hand here, read at the
    // moment of sending. A list has no place for a named field and goes out without the token,
    // which is why that case expects 403 rather than a message about a label.
    const body = JSON.stringify(Array.isArray(fields) ? fields : { _csrf: admin.csrf, ...(fields as object) });
    // The content type must be given, since fetch labels a string body as plain text by default.
    const res = await admin.request('POST', fill(path), body, { 'content-type': 'application/json' });
    expect(told(res)).toEqual({ status, said: fill(said) });
  });

  it.each(PAGES)('answers a page asked with %s as before', async (_name, path, status, said) => {
    // Characters such as the angle brackets in "before=<b>" are percent-encoded by fetch when it
    // parses the address, so the cases can be written readably.
    expect(told(await admin.get(fill(path)))).toEqual({ status, said: said && fill(said) });
  });
});
