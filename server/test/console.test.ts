// The console over real HTTP: sign-in with its cookie, role checks, refusal of cross-site and
// malformed forms, the audit rows of changes, catalogue pictures, leads and figures as CSV.
import { pdfTextRuns } from './fixtures/pdfText';
import sharp from 'sharp';
import { findUserByPhone } from '../src/auth/users';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';
import { ConsoleClient } from './consoleClient';

/**
 * The picture is one flat color in four channels. The alpha argument decides what the catalogue
 * test can tell apart: at 0.5 the stored file is expected to end in .png, at the default 1 in
 * .jpg. It returns a promise, so callers await it before wrapping the bytes with blob.
 */
const png = (width: number, height: number, alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha } } })
    .png()
    .toBuffer();
/**
 * The Uint8Array is a fresh copy of exactly the buffer's own bytes. The type is merely what the
 * upload claims about itself, which lets tests send plain text labelled image/png.
 */
const blob = (data: Buffer, type = 'image/png') => new Blob([new Uint8Array(data)], { type });

/** A small PNG whose header claims a huge picture (a decompression bomb as far as its size goes). */
async function pngBomb(width: number, height: number): Promise<Buffer> {
  // Bitwise CRC-32 as the PNG format uses it: it starts from all ones, works through each byte
  // lowest bit first and inverts the result at the end. The final unsigned shift matters, because
  // JavaScript's bit operators give signed numbers and writeUInt32BE throws on a negative one.
  const crc32 = (bytes: Buffer) => {
    let c = ~0;
    for (const b of bytes) {
      c ^= b;
      // The mask -(c & 1) is 0 when the lowest bit is clear and all ones when it is set, so the
      // polynomial is mixed in just for the bits that shift out as 1.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  // A real 8 × 8 picture is the base, so the signature, chunk order and pixel data are well formed
  // and just the size in the header is untrue.
  const b = await png(8, 8);
  // A PNG opens with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type, so the
  // header's data begins at offset 16 with the width, followed at 20 by the height, both
  // big-endian.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // The header data is 13 bytes long, from 16 to 28, and its checksum sits at 29. The checksum
  // covers the chunk type too, hence the range from 12 up to but not including 29. It has to be
  // computed after both sizes are written; with the old value a decoder could refuse the file as
  // corrupt, and the size check would go untested.
  b.writeUInt32BE(crc32(b.subarray(12, 29)), 29);
  return b;
}

// All blocks share one server, one database and one signed-in administrator, and nothing is reset
// between tests. Rows left by earlier tests therefore count: several tests expect an exact number
// of audit rows or events, and the last test looks for actions that earlier ones caused.
// Reordering tests or running one alone can change the results.
describe('console', () => {
  let server: TestServer;
  let admin: ConsoleClient;
  // Rows come oldest first, and details is JSON text that callers parse themselves. Because rows
  // pile up over the whole run, a test that expects an exact count relies on no earlier test
  // having caused the same action.
  const audit = (action: string) =>
    server.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('created_at').execute();

  beforeAll(async () => {
    // With automatic approval off, a dealer who registers through the app has to wait for the
    // administrator, which is the state the approval and refusal tests start from.
    server = await startTestServer({ autoApproveDealers: false });
    await server.createUser({ email: 'boss@example.com', password: 'B0ssPassword', role: 'ADMIN' });
    await server.createUser({ email: 'dealer@example.com', password: 'Deal3rPassword' });
    admin = new ConsoleClient(server.url);
    await admin.signIn('boss@example.com', 'B0ssPassword');
  });
  // If the start failed, server is still undefined; the optional call then keeps the cleanup from
  // throwing an error of its own on top of the real one.
  afterAll(() => server?.close());

  describe('sign-in and roles', () => {
    it('signs in with a cookie that is HttpOnly and SameSite=Strict, and refuses wrong passwords', async () => {
      const c = new ConsoleClient(server.url);
      const wrong = await c.post('/console/login', { email: 'boss@example.com', password: 'nope' });
      expect(wrong.status).toBe(401);
      expect(wrong.text).toContain('The e-mail address or the password is wrong.');
      // The credentials are the right ones here, so the foreign Origin header alone accounts for
      // the 403. The absent cookie shows that no session was handed out along with the refusal.
      const forged = await c.post(
        '/console/login',
        { email: 'boss@example.com', password: 'B0ssPassword' },
        { origin: 'http://evil.example' },
      );
      expect(forged.status).toBe(403);
      expect(forged.headers.get('set-cookie')).toBeNull();
      // The same credentials without the foreign origin do sign in, which also shows that the two
      // refused attempts just before did not lock the account.
      const res = await c.post('/console/login', { email: 'boss@example.com', password: 'B0ssPassword' });
      expect(res.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
      expect((await c.get('/console')).location).toBe('/console/dealers');
      expect((await c.get('/console/dealers')).headers.get('content-security-policy')).toContain("script-src 'self'");
      // After signing out, the same client is sent back to the sign-in page for an address that it
      // could open two lines earlier.
      await c.post('/console/logout');
      expect((await c.get('/console/dealers')).location).toBe('/console/login');
    });

    // every role against every section: the page opens exactly where the menu shows its entry
    const SECTION_PAGES = [
      '/console/dealers',
      '/console/catalogue',
      '/console/leads',
      '/console/figures',
      '/console/profile',
      '/console/audit',
    ];
    // The order of each list matters as well as its content, because the menu's links are compared
    // with it by toEqual. A new section has to be added to SECTION_PAGES and, at its place in the
    // menu, to every role that may open it.
    const MAY_OPEN: Record<string, string[]> = {
      ADMIN: SECTION_PAGES,
      MANUFACTURER: ['/console/catalogue', '/console/leads', '/console/figures', '/console/profile'],
      DEALER: ['/console/leads', '/console/profile'],
    };
    it.each(Object.keys(MAY_OPEN))('a %s sees in the menu exactly the sections it may open, and no other opens', async (role) => {
      // The random part keeps the address unique in the shared database, where accounts of other
      // tests remain.
      const email = `matrix-${role.toLowerCase()}-${uuid().slice(0, 8)}@example.com`;
      // The cast just satisfies the parameter's type; at run time the value is whichever role the
      // row names.
      await server.createUser({ email, password: 'R0lePassword', role: role as 'ADMIN' });
      const c = new ConsoleClient(server.url);
      await c.signIn(email, 'R0lePassword');
      // The menu is read from the profile page because that is a page all three roles may open.
      // The pattern picks the link targets of list items in page order.
      const menu = [...(await c.get('/console/profile')).text.matchAll(/<li><a href="([^"]+)"/g)].map((m) => m[1]);
      expect(menu).toEqual(MAY_OPEN[role]);
      for (const path of [...SECTION_PAGES, '/console/figures.csv', '/console/leads.csv']) {
        // An export follows the rule of its section, so the ending is cut off before the lookup:
        // for a dealer /console/leads.csv becomes /console/leads and is expected to open, while
        // /console/figures.csv becomes /console/figures and is expected to be refused.
        const allowed = MAY_OPEN[role].includes(path.replace(/\.csv$/, ''));
        // Comparing the path together with the status makes a failed assertion say which page was
        // wrong; a bare 403 against 200 inside the loop would not.
        expect([path, (await c.get(path)).status]).toEqual([path, allowed ? 200 : 403]);
      }
      // and no one but an administrator deletes a manufacturer, its own included
      const mine = await server.db.selectFrom('manufacturers').select('id').executeTakeFirstOrThrow();
      // The id belongs to an existing manufacturer, so the refusal cannot be put down to an
      // unknown id. For a dealer and for a manufacturer alike it comes from the role.
      if (role !== 'ADMIN') expect((await c.post(`/console/catalogue/${mine.id}/delete`, {})).status).toBe(403);
    });

    // Single pairs of role and page, written out by hand instead of derived from the table above.
    // In the row with the dealer id x no such user exists, and the expected answer is still 403
    // and not 404: the role is refused whatever the id is.
    it.each([
      ['DEALER', '/console/profile', 200],
      ['DEALER', '/console/leads', 200],
      ['DEALER', '/console/dealers', 403],
      ['DEALER', '/console/catalogue', 403],
      ['DEALER', '/console/figures', 403],
      ['DEALER', '/console/audit', 403],
      ['MANUFACTURER', '/console/catalogue', 200],
      ['MANUFACTURER', '/console/figures.csv', 200],
      ['MANUFACTURER', '/console/dealers/x/profile', 403],
      ['ADMIN', '/console/figures', 200],
      ['ADMIN', '/console/audit', 200],
    ])('a %s opening %s gets %i', async (role, path, status) => {
      const email = `${role.toLowerCase()}-${uuid().slice(0, 8)}@example.com`;
      await server.createUser({ email, password: 'R0lePassword', role: role as 'ADMIN' });
      const c = new ConsoleClient(server.url);
      await c.signIn(email, 'R0lePassword');
      expect((await c.get(path)).status).toBe(status);
    });

    it('sends visitors without a session to sign in, and refuses their changes', async () => {
      const c = new ConsoleClient(server.url);
      // Without a session a page request is redirected to the sign-in form, while a change gets a
      // plain 401, so a submitted form is not turned into a page visit.
      expect((await c.get('/console/leads')).location).toBe('/console/login');
      expect((await c.post('/console/dealers/x/approve', { _csrf: 'x' })).status).toBe(401);
    });

    it('a manufacturer sees and edits only the catalogue that carries its e-mail', async () => {
      // The test needs at least two manufacturers in the starting catalogue: one to own and one
      // that has to stay out of reach.
      const [own, other] = await server.db.selectFrom('manufacturers').selectAll().orderBy('position').limit(2).execute();
      // Nothing but the e-mail address ties the account to its manufacturer; no id is handed over.
      // The account is therefore created with the very address the catalogue row carries.
      await server.createUser({ email: own.email, password: 'Mak3rPassword', role: 'MANUFACTURER' });
      const c = new ConsoleClient(server.url);
      await c.signIn(own.email, 'Mak3rPassword');
      const list = await c.get('/console/catalogue');
      expect(list.text).toContain(own.display_name);
      expect(list.text).not.toContain(other.display_name);
      // The catalogue section itself is open to this role, so another maker's entry is answered
      // with 404, unlike the 403 given for a section that is closed to the role.
      expect((await c.get(`/console/catalogue/${other.id}`)).status).toBe(404);
      expect((await c.post(`/console/catalogue/${other.id}/styles`, { name: 'Intruder' })).status).toBe(404);
      // The same request under the account's own id succeeds, so the 404 before it comes from
      // ownership and not from the form's content.
      expect((await c.post(`/console/catalogue/${own.id}/styles`, { name: 'Own style' })).status).toBe(303);
    });
  });

  describe('forged and malformed changes', () => {
    let pending: string;
    // Each test gets a fresh dealer who is not approved yet. That makes an approved value of 0
    // afterwards meaningful, since no earlier case can have touched this account.
    beforeEach(async () => {
      const row = await server.createUser({ email: `wait-${uuid().slice(0, 8)}@example.com`, password: 'Wait1ngDealer', approved: false });
      pending = row._id;
    });
    // The flag is read from the database and not from a page, as the number 0 or 1. A refused
    // request must leave it at 0; a status of 403 alone would not prove that nothing was written.
    const approved = async () =>
      (await server.db.selectFrom('users').select('approved').where('id', '=', pending).executeTakeFirstOrThrow()).approved;

    // Each row spoils one thing, either the form token or the Origin header, and leaves the other
    // as the client sends it. OWN_HOST is a marker: the table is built before beforeAll has
    // started the server, so its real address is not known yet.
    it.each([
      ['no form token', { _csrf: '' }, {}],
      ['a wrong form token', { _csrf: 'forged' }, {}],
      ['another origin', {}, { origin: 'http://evil.example' }],
      ['an opaque origin', {}, { origin: 'null' }],
      ['its own host under another scheme', {}, { origin: 'https://OWN_HOST' }],
    ])('refuses a change with %s and changes nothing', async (_name, fields, headers) => {
      // The marker is replaced here by the server's own address with http changed to https. Host
      // and port stay the same and just the scheme differs, which must still count as another
      // origin.
      const own = {
        ...headers,
        ...((headers as { origin?: string }).origin === 'https://OWN_HOST' ? { origin: server.url.replace(/^http:/, 'https:') } : {}),
      };
      // The administrator is signed in and allowed to approve this dealer, so the 403 can come
      // only from the token or the origin that the row spoils.
      const res = await admin.post(`/console/dealers/${pending}/approve`, fields, own);
      expect(res.status).toBe(403);
      expect(await approved()).toBe(0);
    });

    it('refuses the form token of another session', async () => {
      // The second client signs in with the same account, and its token still differs. The token
      // belongs to a session and not to a user, so one valid session cannot lend its token to
      // another.
      const other = new ConsoleClient(server.url);
      await other.signIn('boss@example.com', 'B0ssPassword');
      expect(other.csrf).not.toBe(admin.csrf);
      expect((await admin.post(`/console/dealers/${pending}/approve`, { _csrf: other.csrf })).status).toBe(403);
      expect(await approved()).toBe(0);
    });

    // Each case is a function because pending gets its value in beforeEach, long after this table
    // is built. In the identifier case %2F is an encoded slash: URL parsing leaves it alone, so it
    // arrives inside one path segment, where a bare ../ would have been resolved before sending.
    // The long company name has 201 characters, one more than the limit of 200.
    it.each([
      ['an unknown role', (id: string) => [`/console/dealers/${id}/role`, { role: 'KING' }]],
      ['a phone with letters', (id: string) => [`/console/dealers/${id}/phone`, { phone: '<b>555</b>' }]],
      ['an unknown lead status', () => ['/console/leads/abc/status', { status: 'maybe' }]],
      ['an identifier with a slash', () => ['/console/dealers/..%2Fx/approve', {}]],
      ['a manufacturer without a name', () => ['/console/catalogue', { displayName: '', email: 'm@example.com' }]],
      ['a web site that is a script', () => ['/console/profile', { webSite: 'javascript:alert(1)' }]],
      ['a company name beyond 200 characters', () => ['/console/profile', { companyName: 'x'.repeat(201) }]],
      ['a profile phone of two digits', () => ['/console/profile', { phone: '12' }]],
    ] as Array<[string, (id: string) => [string, Record<string, string>]]>)('refuses %s with 400', async (_name, make) => {
      const [path, fields] = make(pending);
      const res = await admin.post(path, fields);
      expect(res.status).toBe(400);
      // The refusal is a page with a visible error element and not a bare status, so whoever sent
      // the form can read why it failed.
      expect(res.text).toContain('class="error"');
    });
  });

  describe('dealers', () => {
    it('approves a registration with a mail and an audit row; the dealer then signs in to the app', async () => {
      const app = new TestClient(server.baseUrl);
      await app.post('/auth/register-dealer', { email: 'new@example.com', password: 'N3wDealerPass' });
      // The password is right, and the answer still names the pending approval. The same sign-in
      // returns 200 further down, with the administrator's approval as the one change between
      // them.
      expect((await app.login('new@example.com', 'N3wDealerPass')).text).toBe('RegistrationNotApproved');
      const page = await admin.get('/console/dealers');
      expect(page.text).toContain('new@example.com');
      const user = (await server.db.selectFrom('users').select('id').where('email', '=', 'new@example.com').executeTakeFirstOrThrow()).id;
      expect((await admin.post(`/console/dealers/${user}/approve`)).location).toBe('/console/dealers?done=approved');
      expect((await app.login('new@example.com', 'N3wDealerPass')).status).toBe(200);
      // The outbox holds mail of other tests too, so the check looks for one message with this
      // recipient and subject and does not count.
      expect(
        (await server.outbox()).some((m) => m.recipient === 'new@example.com' && m.subject === 'Your Dorvista dealer account is approved'),
      ).toBe(true);
      // Exactly one row is expected, as no earlier test approves a dealer successfully. The row
      // names the administrator who acted, and its target shows the dealer's address instead of
      // the id.
      expect(await audit('dealer.approve')).toEqual([
        expect.objectContaining({ user_email: 'boss@example.com', target: 'user new@example.com' }),
      ]);
      // Approving twice is a conflict and not a silent success, since the registration is no
      // longer waiting.
      expect((await admin.post(`/console/dealers/${user}/approve`)).status).toBe(409);
    });

    it('refuses a registration: the applicant is told and may register again', async () => {
      const app = new TestClient(server.baseUrl);
      await app.post('/auth/register-dealer', { email: 'nope@example.com', password: 'N0peDealerPass' });
      const user = (await server.db.selectFrom('users').select('id').where('email', '=', 'nope@example.com').executeTakeFirstOrThrow()).id;
      expect((await admin.post(`/console/dealers/${user}/refuse`)).status).toBe(303);
      expect((await server.outbox()).some((m) => m.recipient === 'nope@example.com' && m.body.includes('not approved'))).toBe(true);
      // The refused registration must not keep the address occupied: registering again with the
      // same address is accepted.
      expect((await app.post('/auth/register-dealer', { email: 'nope@example.com', password: 'N0peDealerPass' })).status).toBe(200);
      expect(await audit('dealer.refuse')).toHaveLength(1);
    });

    it('ends sessions, changes a role and sets the phone the SMS recovery finds', async () => {
      const app = new TestClient(server.baseUrl);
      // The app session is opened first so that there is one to end; its next request must then
      // answer SessionExpired although the client did not sign out.
      await app.login('dealer@example.com', 'Deal3rPassword');
      const dealer = (await server.db.selectFrom('users').select('id').where('email', '=', 'dealer@example.com').executeTakeFirstOrThrow())
        .id;
      await admin.get('/console/dealers');
      expect((await admin.post(`/console/dealers/${dealer}/end-sessions`)).status).toBe(303);
      expect((await app.get('/auth/info')).text).toBe('SessionExpired');

      expect((await admin.post(`/console/dealers/${dealer}/role`, { role: 'MANUFACTURER' })).status).toBe(303);
      expect((await admin.post(`/console/dealers/${dealer}/phone`, { phone: '+1 (555) 010-2030' })).status).toBe(303);
      // The phone was typed with a country code, brackets and hyphens, and is found by its ten
      // digits. '+1 (555) 010-2030' and '5550102030' therefore have to count as the same number.
      expect((await findUserByPhone(server.db, '5550102030'))?.email).toBe('dealer@example.com');
      // Just the first role change may exist at this point. The change back to DEALER comes after
      // this check, because it adds a second row and the exact comparison would fail.
      expect((await audit('dealer.role')).map((r) => JSON.parse(r.details))).toEqual([{ from: 'DEALER', to: 'MANUFACTURER' }]);
      await admin.post(`/console/dealers/${dealer}/role`, { role: 'DEALER' });

      const me = (await server.db.selectFrom('users').select('id').where('email', '=', 'boss@example.com').executeTakeFirstOrThrow()).id;
      // The administrator aims at its own account here. The answer is 409, so it cannot take the
      // role from itself, and the tests that follow still have their administrator.
      expect((await admin.post(`/console/dealers/${me}/role`, { role: 'DEALER' })).status).toBe(409);
    });
  });

  describe('catalogue', () => {
    it('adds a style and a color with a picture; the app sees it, and a new picture gets a new address', async () => {
      const m = await server.db.selectFrom('manufacturers').selectAll().orderBy('position').executeTakeFirstOrThrow();
      const style = await admin.post(`/console/catalogue/${m.id}/styles`, { name: 'Console Flush', type: 'garage' });
      // The redirect leads to the new style's page and may carry a query string. Cutting at the
      // question mark leaves the bare path that the color forms build on.
      const base = style.location!.split('?')[0];
      await admin.get(base);
      const added = await admin.post(`${base}/colors`, {
        name: 'Signal Red',
        price: '1499.5',
        width: '96',
        height: '84',
        picture: blob(await png(300, 200, 0.5)),
      });
      expect(added.status).toBe(303);

      const app = new TestClient(server.baseUrl);
      await app.login(server.demoUser.email, server.demoUser.password);
      // The style is looked up through the app's own interface and not in the database, so the
      // test covers the whole way from the console form to what a dealer's app receives. The
      // form's text '1499.5' must arrive there as the number 1499.5.
      const find = async () => {
        const all = (await app.get('/styles/available')).json as Array<{ styles: Array<{ name: string; type?: string; colors: any[] }> }>;
        return all.flatMap((x) => x.styles).find((s) => s.name === 'Console Flush')!;
      };
      const before = await find();
      expect(before.type).toBe('garage');
      expect(before.colors).toEqual([
        {
          _id: expect.any(String),
          name: 'Signal Red',
          price: 1499.5,
          width: 96,
          height: 84,
          fileUrl: expect.stringMatching(/\/files\/catalogue\/.+\.png$/),
        },
      ]);
      // The picture is fetched without a cookie or any other credentials, so its address has to
      // work by itself.
      const stored = await fetch(before.colors[0].fileUrl);
      expect(stored.status).toBe(200);
      // The uploaded picture was half transparent, and the stored one must still have its alpha
      // channel; converting it to JPEG would have lost that.
      expect((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).hasAlpha).toBe(true);

      await admin.get(base);
      expect(
        (
          await admin.post(`${base}/colors/${before.colors[0]._id}`, {
            name: 'Signal Red',
            price: '1599',
            width: '96',
            height: '84',
            picture: blob(await png(300, 200)),
          })
        ).status,
      ).toBe(303);
      // The color keeps its id but gets a new picture address. With an unchanged address, a copy
      // cached under it could go on showing the old picture.
      const after = await find();
      expect(after.colors[0].price).toBe(1599);
      expect(after.colors[0].fileUrl).not.toBe(before.colors[0].fileUrl);
      // The replacement is fully opaque and is stored as .jpg, in contrast to the half transparent
      // first picture, which was kept as .png.
      expect(after.colors[0].fileUrl).toMatch(/\.jpg$/);
      expect((await audit('color.update')).map((r) => JSON.parse(r.details).to.price)).toContain(1599);
    });

    // The word 'bomb' stands in for the oversized picture because building it is asynchronous,
    // whereas this table has to be ready when the tests are registered. The test swaps it for the
    // real file.
    it.each([
      ['a text file', blob(Buffer.from('hello, not a picture'), 'text/plain'), 'not a picture'],
      ['an SVG', blob(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), 'image/svg+xml'), 'not a picture'],
      ['a picture of 20000 × 20000 pixels', 'bomb', 'too large'],
    ] as Array<[string, Blob | 'bomb', string]>)('refuses %s as a picture and stores no color', async (_name, given, message) => {
      // 20000 × 20000 is 400 million pixels, claimed by a file that holds the data of just 64. The
      // refusal thus has to rest on the size in the header, as the file itself is tiny.
      const file = given === 'bomb' ? blob(await pngBomb(20000, 20000)) : given;
      const s = await server.db.selectFrom('styles').selectAll().orderBy('position').executeTakeFirstOrThrow();
      const base = `/console/catalogue/${s.manufacturer_id}/styles/${s.id}`;
      await admin.get(base);
      const count = async () => (await server.db.selectFrom('colors').select('id').where('style_id', '=', s.id).execute()).length;
      const n = await count();
      const res = await admin.post(`${base}/colors`, { name: 'Bad', price: '1', picture: file });
      // Several faults could lead to a 400, so the message is checked as well; it ties the refusal
      // to the picture. The unchanged count shows that no color was left behind without its
      // picture.
      expect(res.status).toBe(400);
      expect(res.text).toContain(message);
      expect(await count()).toBe(n);
    });

    it('brings a color form back with every field as typed when its picture is refused, new or edited', async () => {
      const s = await server.db.selectFrom('styles').selectAll().orderBy('position').executeTakeFirstOrThrow();
      const color = await server.db
        .selectFrom('colors')
        .selectAll()
        .where('style_id', '=', s.id)
        .orderBy('position')
        .executeTakeFirstOrThrow();
      const base = `/console/catalogue/${s.manufacturer_id}/styles/${s.id}`;
      // None of these values is meant to be the stored one, so finding them in the page shows that
      // the form was filled from the request and not from the database.
      const typed = { name: 'Typed Umber', price: '2345.5', width: '101', height: '77' };
      // The page holds more than one color form, so the search is limited to the text from this
      // form's action up to its closing tag. The closing quote in the search text matters: without
      // it, the address for a new color would also match the start of an address for editing one.
      const formOf = (page: string, action: string) => {
        const start = page.indexOf(`action="${action}"`);
        return page.slice(start, page.indexOf('</form>', start));
      };
      // The cases are a new color with a file that is no picture, a new color with no file at all,
      // and an existing color with a file that is no picture.
      for (const [action, picture, reason] of [
        [`${base}/colors`, blob(Buffer.from('no picture'), 'image/png'), 'not a picture'],
        [`${base}/colors`, undefined, 'needs its picture'],
        [`${base}/colors/${color.id}`, blob(Buffer.from('no picture'), 'image/png'), 'not a picture'],
      ] as Array<[string, Blob | undefined, string]>) {
        await admin.get(base);
        // Without a picture the field is left out altogether instead of being sent as undefined,
        // so the server sees a form that has no file.
        const res = await admin.post(action, { ...typed, ...(picture ? { picture } : {}) });
        expect([action, res.status]).toEqual([action, 400]);
        expect(res.text).toContain(reason);
        const form = formOf(res.text, action);
        for (const value of ['Typed Umber', '2345.5', '101', '77'])
          expect([action, form]).toEqual([action, expect.stringContaining(`value="${value}"`)]);
        // the page is whole: the refused form can be sent again
        expect(res.text).toContain('name="_csrf"');
      }
      // For the edited color the refusal must hold for the whole form: the typed name appears on
      // the page, yet the stored name is the old one.
      const stored = await server.db.selectFrom('colors').selectAll().where('id', '=', color.id).executeTakeFirstOrThrow();
      expect(stored.name).toBe(color.name);
    });

    it('refuses an upload beyond the size limit, and a picture form without its token, storing nothing', async () => {
      const s = await server.db.selectFrom('styles').selectAll().orderBy('position').executeTakeFirstOrThrow();
      const base = `/console/catalogue/${s.manufacturer_id}/styles/${s.id}`;
      await admin.get(base);
      // Despite its name, this counts the rows of colors in the style. The number must be the same
      // after both refusals.
      const files = async () => (await server.db.selectFrom('colors').select('id').where('style_id', '=', s.id).execute()).length;
      const n = await files();
      // The upload is 11 × 1024 × 1024 = 11534336 bytes of the value 1, which is no picture
      // either. The expected 413, and not the 400 for a bad picture, shows that the size is judged
      // before the content.
      const big = await admin.post(`${base}/colors`, { name: 'Huge', picture: blob(Buffer.alloc(11 * 1024 * 1024, 1)) });
      expect(big.status).toBe(413);
      expect(big.text).toContain('The file is too large');
      // This picture is small and valid, so the wrong token is the one fault. It travels in the
      // same form as the file, and the refusal has to come before anything is stored.
      const forged = await admin.post(`${base}/colors`, { _csrf: 'forged', name: 'Forged', picture: blob(await png(10, 10)) });
      expect(forged.status).toBe(403);
      expect(await files()).toBe(n);
    });

    // The first value is no number at all; the second is a number but lies below zero. The picture
    // is valid in both cases, so it gives no reason to refuse.
    it.each([['abc'], ['-5']])('refuses a price of %s', async (price) => {
      const s = await server.db.selectFrom('styles').selectAll().orderBy('position').executeTakeFirstOrThrow();
      const base = `/console/catalogue/${s.manufacturer_id}/styles/${s.id}`;
      await admin.get(base);
      expect((await admin.post(`${base}/colors`, { name: 'Bad', price, picture: blob(await png(10, 10)) })).status).toBe(400);
    });

    it('keeps a product type that styles use, and deletes a style with its colors', async () => {
      await admin.get('/console/catalogue');
      const created = await admin.post('/console/catalogue', {
        displayName: 'Console Maker',
        email: 'cm@example.com',
        hasProductTypes: 'on',
      });
      const base = created.location!.split('?')[0];
      await admin.get(base);
      // The type is defined for this manufacturer before a style uses it, and the style made next
      // is what blocks its deletion.
      await admin.post(`${base}/types`, { type: 'shutter', label: 'Shutter' });
      const style = (await admin.post(`${base}/styles`, { name: 'Louvre', type: 'shutter' })).location!.split('?')[0];
      const mid = base.split('/').pop()!;
      // A product type is addressed by the manufacturer's id, a colon and the type's own key.
      // Deleting it while the style Louvre still uses it is a conflict, so the style would not be
      // left with an unknown type.
      expect((await admin.post(`${base}/types/${mid}:shutter/delete`)).status).toBe(409);
      await admin.get(style);
      await admin.post(`${style}/colors`, { name: 'Oak', picture: blob(await png(20, 20)) });
      expect((await admin.post(`${style}/delete`)).status).toBe(303);
      // Just the style was deleted by request; its color has to disappear with it, or it would
      // remain as a row that belongs to no style.
      expect(await server.db.selectFrom('colors').select('id').where('name', '=', 'Oak').execute()).toEqual([]);
      const available = (await (async () => {
        const app = new TestClient(server.baseUrl);
        await app.login(server.demoUser.email, server.demoUser.password);
        return (await app.get('/styles/available')).json;
      })()) as Array<{ displayName: string; productTypes?: unknown[]; styles: unknown[] }>;
      // The type has outlived the style that used it, and the maker is still offered with an empty
      // list of styles. toMatchObject ignores further fields of the maker, but the two arrays have
      // to match completely.
      expect(available.find((x) => x.displayName === 'Console Maker')).toMatchObject({
        productTypes: [{ type: 'shutter', label: 'Shutter' }],
        styles: [],
      });
    });
  });

  describe('taking a manufacturer out of the catalogue', () => {
    it('asks first, naming the simulations that use it; retiring hides it from the app and keeps the simulations whole; deleting needs the confirmation', async () => {
      const created = await admin.post('/console/catalogue', { displayName: 'Old Maker', email: 'old@example.com', hasProductTypes: '' });
      const base = created.location!.split('?')[0];
      const mid = base.split('/').pop()!;
      await admin.get(base);
      const style = (await admin.post(`${base}/styles`, { name: 'Classic', type: 'garage-door' })).location!.split('?')[0];
      await admin.get(style);
      await admin.post(`${style}/colors`, { name: 'Cream', picture: blob(await png(20, 20)) });
      const cream = await server.db.selectFrom('colors').select(['id', 'style_id']).where('name', '=', 'Cream').executeTakeFirstOrThrow();
      const app = new TestClient(server.baseUrl);
      await app.login(server.demoUser.email, server.demoUser.password);
      // Two simulations refer to the new color, and the question page must count them: the 2
      // expected below comes from this loop.
      for (let i = 0; i < 2; i++) {
        await app.post('/simulations', {
          uuid: uuid(),
          lastModifiedTime: new Date().toISOString(),
          products: [{ selectedColorId: cream.id, selectedStyleId: cream.style_id, selectedManufacturer: 'Old Maker' }],
        });
      }
      // This asks the app's catalogue anew on each call, so the same check works before and after
      // retiring, restoring and deleting.
      const offered = async () =>
        ((await app.get('/styles/available')).json as Array<{ displayName: string }>).some((m) => m.displayName === 'Old Maker');
      expect(await offered()).toBe(true);

      // one click asks, deletes nothing
      await admin.get(base);
      // Without the confirm field the request counts as a question: it answers with a redirect to
      // the page that asks, and the manufacturer's row must still be there afterwards.
      const click = await admin.post(`${base}/delete`, {});
      expect([click.status, click.location]).toEqual([303, `${base}/delete`]);
      const question = await admin.get(`${base}/delete`);
      expect(question.text).toContain('2 simulations of the dealers use its products.');
      expect(await server.db.selectFrom('manufacturers').select('id').where('id', '=', mid).executeTakeFirst()).toBeDefined();

      // retired: gone from the app's catalogue, still there for what the simulations show
      expect((await admin.post(`${base}/retire`, {})).status).toBe(303);
      expect(await offered()).toBe(false);
      // Retiring hides the maker but removes no rows. The simulations refer to this color by its
      // id, so the row has to remain for them to be shown.
      expect(await server.db.selectFrom('colors').select('id').where('id', '=', cream.id).executeTakeFirst()).toBeDefined();
      await admin.get(base);
      expect((await admin.post(`${base}/restore`, {})).status).toBe(303);
      expect(await offered()).toBe(true);

      // deleted for good only with the confirmation
      await admin.get(`${base}/delete`);
      // The same address as the first click, now with the confirm field. This one field separates
      // asking from deleting.
      expect((await admin.post(`${base}/delete`, { confirm: 'delete' })).status).toBe(303);
      expect(await server.db.selectFrom('manufacturers').select('id').where('id', '=', mid).executeTakeFirst()).toBeUndefined();
      expect(await offered()).toBe(false);
    });
  });

  describe('what a simulation shows that the catalogue no longer has', () => {
    it('is named by the rendering and the proposal answers, and the proposal says so where size and price would be; a retired maker is not gone', async () => {
      // The rows are written straight into the database with fixed ids, which the simulation and
      // the delete request can then name. The maker comes first, then its style and the color,
      // since each row refers to the one before it.
      await server.db
        .insertInto('manufacturers')
        .values({ id: 'gone-maker', email: 'gone@example.com', display_name: 'Gone Maker', position: 98, data: '{}' })
        .execute();
      await server.db
        .insertInto('styles')
        .values({ id: 'gone-style', manufacturer_id: 'gone-maker', name: 'Carriage', type: 'garage', position: 0, data: '{}' })
        .execute();
      // the color's picture: one the demo catalogue holds
      const kept = await server.db
        .selectFrom('colors')
        .innerJoin('styles', 'styles.id', 'colors.style_id')
        .select(['colors.id as cid', 'styles.id as sid', 'colors.file_key as file'])
        .where('colors.file_key', 'is not', null)
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto('colors')
        .values({
          id: 'gone-walnut',
          style_id: 'gone-style',
          name: 'Walnut',
          price: 1200,
          width: 96,
          height: 84,
          file_key: kept.file,
          position: 0,
          data: '{}',
        })
        .execute();
      const app = new TestClient(server.baseUrl);
      await app.login(server.demoUser.email, server.demoUser.password);
      const quad = [
        { x: 0.2, y: 0.8 },
        { x: 0.2, y: 0.3 },
        { x: 0.8, y: 0.3 },
        { x: 0.8, y: 0.8 },
      ];
      // The first product carries names along with its ids. After the deletion the catalogue rows
      // are gone, and the expected text 'Gone Maker / Carriage / Walnut' equals the names kept
      // here. The second product has ids only and remains in the catalogue.
      const sim = (
        await app.post('/simulations', {
          uuid: uuid(),
          lastModifiedTime: new Date().toISOString(),
          entitlements: { projectName: 'Barn', customerFirstName: 'Al', customerLastName: 'Ox' },
          products: [
            {
              selectedManufacturer: 'Gone Maker',
              selectedStyle: 'Carriage',
              selectedStyleId: 'gone-style',
              selectedColor: 'Walnut',
              selectedColorId: 'gone-walnut',
              productType: 'garage',
              positions: quad,
            },
            { selectedColorId: kept.cid, selectedStyleId: kept.sid, positions: quad },
          ],
        })
      ).json._id;
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8899aa' } })
        .jpeg()
        .toBuffer();
      expect((await app.post(`/simulations/${sim}/upload-background`, { image: photo.toString('base64') })).status).toBe(200);
      // Each call renders the picture and then the proposal afresh and returns them in that order,
      // so the state of the catalogue at the time of the call decides what the answers say.
      const answers = async () => [
        (await app.post(`/simulations/${sim}/render-simulation`)).json,
        (await app.post(`/simulations/${sim}/render-pdf`)).json,
      ];

      // retired, the maker is still there for the simulations that show it
      await server.db
        .updateTable('manufacturers')
        .set({ data: JSON.stringify({ retired: true }) })
        .where('id', '=', 'gone-maker')
        .execute();
      // While nothing is gone the property is absent altogether, not an empty list. Retiring the
      // maker must not bring it in.
      for (const answer of await answers()) expect(answer).not.toHaveProperty('goneProducts');

      await admin.get('/console/catalogue/gone-maker/delete');
      expect((await admin.post('/console/catalogue/gone-maker/delete', { confirm: 'delete' })).status).toBe(303);
      const [rendering, proposal] = await answers();
      expect(rendering.goneProducts).toEqual(['Gone Maker / Carriage / Walnut']);
      expect(proposal.goneProducts).toEqual(['Gone Maker / Carriage / Walnut']);
      const pdf = Buffer.from(await (await fetch(proposal.fileUri)).arrayBuffer());
      const runs = await pdfTextRuns(pdf);
      // The runs are joined with spaces because a phrase may be spread over several pieces of text
      // in the PDF. The color's name is short and is expected as one run of its own.
      expect(runs.join(' ')).toContain('No longer in the catalogue');
      expect(runs).toContain('Walnut');
    });
  });

  describe('leads, figures and profile', () => {
    let app: TestClient;
    let simId: string;
    // The figures below count what this setup reports: two renderings and one color selection, all
    // on the current day. Another tracking call added here would change the totals that those
    // tests expect.
    beforeAll(async () => {
      app = new TestClient(server.baseUrl);
      await app.login(server.demoUser.email, server.demoUser.password);
      const color = await server.db
        .selectFrom('colors')
        .innerJoin('styles', 'styles.id', 'colors.style_id')
        .select(['colors.id as cid', 'colors.name as cname', 'styles.id as sid', 'styles.name as sname'])
        .orderBy('colors.position')
        .executeTakeFirstOrThrow();
      simId = (
        await app.post('/simulations', {
          uuid: uuid(),
          lastModifiedTime: new Date().toISOString(),
          entitlements: { projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Main St' },
          products: [
            {
              selectedColorId: color.cid,
              selectedStyleId: color.sid,
              selectedColor: color.cname,
              selectedStyle: color.sname,
              points: [
                { x: 0.25, y: 0.75 },
                { x: 0.25, y: 0.25 },
                { x: 0.75, y: 0.25 },
                { x: 0.75, y: 0.75 },
              ],
            },
          ],
        })
      ).json._id;
      // Both calls report the same simulation without naming a rendering, so they cannot be
      // recognized as one and count as two.
      await app.post('/salesrep/track-rendering/' + simId);
      await app.post('/salesrep/track-rendering/' + simId);
      await app.post('/salesrep/track-color-selection', {
        color: { name: color.cname, _id: color.cid, selectedColorId: color.cid, selectedStyleId: color.sid },
        date: new Date().toISOString(),
      });
    });

    it('lists a quote request as a lead, changes its status, and exports CSV with formulas defused', async () => {
      // The first name begins with an equals sign, which a spreadsheet would take for a formula
      // when the export is opened. The remaining fields are ordinary, so the row also shows that
      // plain values are written unchanged.
      const quoteData = {
        firstName: '=HYPERLINK("http://evil")',
        lastName: 'Lee',
        email: 'ann@example.com',
        phone: '15551234567',
        zip: '12345',
        products: [{ selectedManufacturer: 'Acme', selectedStyle: 'Carriage', selectedColor: 'Walnut' }],
      };
      const id = (
        await app.post('/quotes', { quoteData, imageUri: `${server.url}/files/renderings/u/a.jpg`, pdfUri: null, simulationId: simId })
      ).json._id;
      const page = await admin.get('/console/leads');
      expect(page.text).toContain('ann@example.com');
      expect(page.text).toContain('Acme / Carriage / Walnut');
      // The quote was sent with a full address including the host, but the page shows just the
      // path. The CSV keeps the full address, since it is read away from the server.
      expect(page.text).toContain('src="/files/renderings/u/a.jpg"');
      expect(page.text).not.toContain('<script');
      expect((await admin.post(`/console/leads/${id}/status`, { status: 'won' })).status).toBe(303);
      const csvText = (await admin.get('/console/leads.csv?status=won')).text;
      // Splitting at CRLF must give exactly the header, one lead and an empty rest, because the
      // file ends with a line break. Any second lead with the status won would land in end and
      // fail the check.
      const [head, row, end] = csvText.split('\r\n');
      expect(head).toBe('received,status,first name,last name,phone,e-mail,zip,products,rendering,proposal,dealer,id');
      // An apostrophe is put before the equals sign so that the cell is read as text. The cell is
      // then quoted and its inner quotes doubled: =F("x") would become "'=F(""x"")". The two
      // commas in a row after the picture's address are the proposal column, empty because pdfUri
      // was null.
      expect(row).toContain(
        `,won,"'=HYPERLINK(""http://evil"")",Lee,15551234567,ann@example.com,12345,Acme / Carriage / Walnut,${server.url}/files/renderings/u/a.jpg,,${server.demoUser.email},${id}`,
      );
      expect(end).toBe('');
      expect(await audit('lead.status')).toHaveLength(1);

      // a dealer sees its own leads only
      await server.createUser({ email: 'other-dealer@example.com', password: 'Oth3rDealer' });
      const other = new ConsoleClient(server.url);
      await other.signIn('other-dealer@example.com', 'Oth3rDealer');
      expect((await other.get('/console/leads')).text).not.toContain('ann@example.com');
      // The dealer cannot change a lead that it cannot see, and the answer is the 404 of a lead
      // that is not there for it.
      expect((await other.post(`/console/leads/${id}/status`, { status: 'lost' })).status).toBe(404);
    });

    it('pages the leads, newest first, and the next page starts where the first ended', async () => {
      const dealer = await server.createUser({ email: 'busy-dealer@example.com', password: 'Busy1Dealer' });
      const at = '2025-01-01T00:00:00.000Z';
      // 203 leads of one moment: only the id orders them
      await server.db
        .insertInto('quotes')
        .values(
          Array.from({ length: 203 }, (_, i) => ({
            id: `${String(i).padStart(3, '0')}`.padEnd(24, 'a'),
            user_id: dealer._id,
            simulation_id: null,
            quote_data: JSON.stringify({ firstName: `Busy${i}`, lastName: 'X' }),
            image_uri: null,
            pdf_uri: null,
            created_at: at,
          })),
        )
        .execute();
      const c = new ConsoleClient(server.url);
      await c.signIn('busy-dealer@example.com', 'Busy1Dealer');
      const first = await c.get('/console/leads');
      const names = (html: string) => [...html.matchAll(/<td>(Busy\d+) X<\/td>/g)].map((m) => m[1]);
      // The first page ends at 200 leads, ids 000 to 199. The 3 that remain of the 203 must follow
      // on the second page, none lost and none repeated.
      expect(names(first.text)).toHaveLength(200);
      // The address is taken from the page's HTML, where the ampersands between parameters are
      // escaped; they have to be turned back before the link can be requested.
      const next = /<a href="([^"]+)">Older leads<\/a>/.exec(first.text)![1].replace(/&amp;/g, '&');
      const second = await c.get(next);
      expect(names(second.text)).toEqual(['Busy200', 'Busy201', 'Busy202']);
      expect(second.text).not.toContain('Older leads');
      // The export is not cut into pages: 203 leads and the header line make 204 lines.
      expect((await c.get('/console/leads.csv')).text.trim().split('\r\n')).toHaveLength(204);
    });

    it('counts renderings and color selections per day, style, color and dealer', async () => {
      const page = await admin.get('/console/figures');
      expect(page.text).toContain('data-total="renderings">2<');
      expect(page.text).toContain('data-total="selections">1<');
      // Splitting at each comma is enough here, since the cells that are checked contain no comma
      // and need no quotes. It is not a general CSV reader.
      const rows = (await admin.get('/console/figures.csv')).text
        .trim()
        .split('\r\n')
        .map((l) => l.split(','));
      // The day is taken in UTC, as toISOString gives it. In a time zone far from UTC the local
      // date could name a different day.
      const today = new Date().toISOString().slice(0, 10);
      // events from before they named their rendering count as one rendering each
      expect(rows).toContainEqual(['day', today, today, '2', '2', '1']);
      // The columns are the kind of row, its key and its name, then renderings, actions and
      // selections. That is why the numbers are taken with slice(3).
      const dealer = rows.find((r) => r[0] === 'dealer' && r[2] === server.demoUser.email);
      expect(dealer?.slice(3)).toEqual(['2', '2', '1']);
      expect(rows.filter((r) => r[0] === 'style')).toHaveLength(1);
      expect(rows.find((r) => r[0] === 'style')!.slice(3)).toEqual(['2', '2', '1']);
      expect(rows.find((r) => r[0] === 'color')!.slice(3)).toEqual(['2', '2', '1']);
      // A range that ends long before this run's events must give zero, which shows that the dates
      // really narrow the count.
      expect((await admin.get('/console/figures?from=2020-01-01&to=2020-01-31')).text).toContain('data-total="renderings">0<');
    });

    it('counts a rendering once, however many actions (save, print, send, share, quote) report it', async () => {
      // Turns a number of hours into a time counted from midnight of the first day: at(6) is 06:00
      // on 1 March, and at(30) is 30 - 24 = 6, so 06:00 on 2 March. The day has a fixed leading
      // zero, so the function holds for hours within the first nine days.
      const at = (h: number) => `2021-03-0${1 + Math.floor(h / 24)}T${String(h % 24).padStart(2, '0')}:00:00.000Z`;
      const demo = (await server.db.selectFrom('users').select('id').where('email', '=', server.demoUser.email).executeTakeFirstOrThrow())
        .id;
      // There are 7 + 1 + 3 = 11 actions on just two renderings. The id is built from figev, 5
      // characters, and a number padded to 19, which makes the usual 24. The dates lie in 2021,
      // apart from the events of the current day and from the empty range checked in the test
      // before.
      const events = [
        ...Array.from({ length: 7 }, (_, i) => ['renderings/u/first.jpg', at(i)]),
        // the same rendering acted on again the next day: still one rendering
        ['renderings/u/first.jpg', at(30)],
        ...Array.from({ length: 3 }, (_, i) => ['renderings/u/second.jpg', at(31 + i)]),
      ].map(([rendering, created_at], i) => ({
        id: `figev${String(i).padStart(19, '0')}`,
        user_id: demo,
        simulation_id: simId,
        kind: 'rendering',
        payload: JSON.stringify({ rendering }),
        created_at,
      }));
      await server.db.insertInto('tracking_events').values(events).execute();
      // The last day of the range counts in full: the events in the early hours of 2 March have to
      // be included to reach 11 actions.
      const page = await admin.get('/console/figures?from=2021-03-01&to=2021-03-02');
      expect(page.text).toContain('data-total="renderings">2<');
      expect(page.text).toContain('data-total="actions">11<');
      const rows = (await admin.get('/console/figures.csv?from=2021-03-01&to=2021-03-02')).text
        .trim()
        .split('\r\n')
        .map((l) => l.split(','));
      expect(rows).toContainEqual(['day', '2021-03-01', '2021-03-01', '1', '7', '0']);
      // On the second day 1 + 3 = 4 actions happen, but first.jpg was already counted the day
      // before, so only second.jpg adds a rendering. The days then sum up to 1 + 1 = 2, the same
      // as the total.
      expect(rows).toContainEqual(['day', '2021-03-02', '2021-03-02', '1', '4', '0']);
      expect(rows.find((r) => r[0] === 'dealer')!.slice(3)).toEqual(['2', '11', '0']);
    });

    it('puts the dealer’s company and logo on the proposal and the share page instead of the login e-mail', async () => {
      // The demo dealer signs in to the console here while app holds its session in the app. What
      // is saved on the one side has to show up in the documents made on the other.
      const dealer = new ConsoleClient(server.url);
      await dealer.signIn(server.demoUser.email, server.demoUser.password);
      const saved = await dealer.post('/console/profile', {
        companyName: 'Sunrise Doors LLC',
        phone: '+1 555 123 4567',
        address: '9 Harbor Rd',
        webSite: 'https://sunrise.example',
        logo: blob(await png(200, 80)),
      });
      expect(saved.status).toBe(303);
      const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 120, b: 150 } } })
        .jpeg()
        .toBuffer();
      // The simulation had no photo so far. Photo, rendering and proposal are requested in this
      // order, as each later step uses what the earlier ones produced.
      expect((await app.post(`/simulations/${simId}/upload-background`, { image: jpeg.toString('base64') })).status).toBe(200);
      expect((await app.post(`/simulations/${simId}/render-simulation`)).status).toBe(200);
      const pdf = await app.post(`/simulations/${simId}/render-pdf`);
      const text = (await pdfTextRuns(Buffer.from(await (await fetch(pdf.json.fileUri)).arrayBuffer()))).join('\n');
      expect(text).toContain('Sunrise Doors LLC');
      expect(text).toContain('9 Harbor Rd');
      // The dealer's company details must replace the login address, not stand beside it, and the
      // same is expected of the share page below.
      expect(text).not.toContain(server.demoUser.email);
      const share = await app.post(`/simulations/${simId}/create-share-info`);
      // The share page is fetched without any session, as a customer who was sent the link would
      // open it.
      const html = await (await fetch(share.json.postUri)).text();
      expect(html).toContain('Sunrise Doors LLC');
      expect(html).toMatch(/<img src="[^"]+\/files\/logos\/[^"]+\.(png|jpg)"/);
      expect(html).not.toContain(server.demoUser.email);
      expect((await audit('profile.save')).length).toBeGreaterThan(0);
    });

    it('lists the links a dealer shared on its profile and takes one back there; a refused logo keeps what was typed', async () => {
      const dealer = new ConsoleClient(server.url);
      await dealer.signIn(server.demoUser.email, server.demoUser.password);
      const share = await app.post(`/simulations/${simId}/create-share-info`);
      // The token is the last part of the shared address; the profile page and the request that
      // takes the link back both identify the link by it.
      const token = String(share.json.postUri).split('/').pop()!;
      const profile = await dealer.get('/console/profile');
      expect(profile.text).toContain(`/share/${token}`);
      expect(profile.text).toContain('Garage');
      // someone else's link cannot be taken back from another account
      const other = new ConsoleClient(server.url);
      const stranger = await server.createUser({ email: `stranger-${uuid().slice(0, 8)}@example.com`, password: 'Str4ngerPass' });
      await other.signIn(stranger.email, 'Str4ngerPass');
      expect((await other.post(`/console/shares/${token}/revoke`, {})).status).toBe(404);
      // The stranger's attempt must have had no effect, so the link is opened once more. After the
      // owner takes it back, the same address answers 410, gone for good, and the profile still
      // lists it, marked as taken back.
      expect((await fetch(share.json.postUri)).status).toBe(200);
      await dealer.get('/console/profile');
      expect((await dealer.post(`/console/shares/${token}/revoke`, {})).status).toBe(303);
      expect((await fetch(share.json.postUri)).status).toBe(410);
      expect((await dealer.get('/console/profile')).text).toContain('Taken back');

      // a file that is no picture: the form comes back with the fields as typed and the reason
      const refused = await dealer.post('/console/profile', {
        companyName: 'Typed Before The Logo',
        phone: '+1 555 987 6543',
        address: '1 Typed Lane',
        webSite: 'https://typed.example',
        logo: blob(Buffer.from('not a picture at all'), 'image/png'),
      });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('value="Typed Before The Logo"');
      expect(refused.text).toContain('1 Typed Lane');
      expect(refused.text).toContain('The file is not a picture');
    });

    describe("a manufacturer's own leads and figures", () => {
      const maker = `maker-${uuid().slice(0, 8)}@example.com`;
      const mine = { m: 'own-maker', s: 'own-maker-style', c: 'own-maker-color' };
      let c: ConsoleClient;
      // This setup belongs to the inner block and adds its maker after the figures tests above
      // have run, so it does not disturb the counts they expect.
      beforeAll(async () => {
        // a manufacturer of its own, with one style and one color (the catalogue's other makers are not its)
        await server.db
          .insertInto('manufacturers')
          .values({ id: mine.m, email: maker.toUpperCase(), display_name: 'Own Hearths', position: 99, data: '{}' })
          .execute();
        await server.db
          .insertInto('styles')
          .values({ id: mine.s, manufacturer_id: mine.m, name: 'Ember', type: 'fireplace', position: 0, data: '{}' })
          .execute();
        await server.db
          .insertInto('colors')
          .values({
            id: mine.c,
            style_id: mine.s,
            name: 'Soot',
            price: 900,
            width: 40,
            height: 30,
            file_key: null,
            position: 0,
            data: '{}',
          })
          .execute();
        await server.createUser({ email: maker, password: 'Mak3rFigures', role: 'MANUFACTURER' });
        c = new ConsoleClient(server.url);
        await c.signIn(maker, 'Mak3rFigures');
      });

      it('lists the leads that name its products, by id or by its name, and no other; it reads their status but does not set it', async () => {
        // Each quote names exactly one product, so whether a lead is listed depends on that
        // product alone. The first name also forms the e-mail address and makes the lead easy to
        // find in the page.
        const quote = (firstName: string, product: Record<string, string>) =>
          app.post('/quotes', { quoteData: { firstName, lastName: 'Q', email: `${firstName}@example.com`, products: [product] } });
        // The three quotes cover the ways of matching: this one by ids without the maker's name,
        // the next by the maker's name without ids, and the last with neither, so it must stay
        // hidden.
        const byId = (await quote('ByIdCustomer', { selectedStyleId: mine.s, selectedColorId: mine.c, selectedStyle: 'Ember' })).json._id;
        await quote('ByNameCustomer', { selectedManufacturer: 'Own Hearths', selectedStyle: 'Ember', selectedColor: 'Soot' });
        await quote('ElsewhereCustomer', { selectedManufacturer: 'Acme', selectedStyleId: 'not-mine', selectedColorId: 'not-mine' });

        const page = await c.get('/console/leads');
        expect(page.status).toBe(200);
        expect(page.text).toContain('ByIdCustomer');
        expect(page.text).toContain('Own Hearths / Ember / Soot');
        expect(page.text).not.toContain('ElsewhereCustomer');
        // The lead itself is visible, but its status form is not offered. Sending the change
        // directly is answered with 404 as well, so the rule does not depend on the page alone.
        expect(page.text).not.toContain(`/console/leads/${byId}/status`);
        const csvText = (await c.get('/console/leads.csv')).text;
        expect(csvText).toContain('ByNameCustomer');
        expect(csvText).not.toContain('ElsewhereCustomer');
        expect((await c.post(`/console/leads/${byId}/status`, { status: 'won' })).status).toBe(404);
        // a manufacturer whose products no lead names is told so
        const empty = `maker-none-${uuid().slice(0, 8)}@example.com`;
        await server.createUser({ email: empty, password: 'Mak3rNothing', role: 'MANUFACTURER' });
        const none = new ConsoleClient(server.url);
        await none.signIn(empty, 'Mak3rNothing');
        expect((await none.get('/console/leads')).text).toContain('No quote request names your products.');
      });

      it("counts the renderings, actions and selections of its products only, and the administrator's figures stay whole", async () => {
        const csvRows = async (client: ConsoleClient) =>
          (await client.get('/console/figures.csv')).text
            .trim()
            .split('\r\n')
            .map((l) => l.split(','));
        // The administrator's figures are read before the new events, because earlier tests have
        // left counts behind. Comparing the difference keeps this test independent of how many
        // there were.
        const before = await csvRows(admin);
        const today = new Date().toISOString().slice(0, 10);
        const adminDay = before.find((r) => r[0] === 'day' && r[1] === today)!;
        // The simulation contains just this maker's product, so one rendering and one selection
        // reported for it should give 1, 1, 1 to the maker and leave out everything that was
        // counted for other makers.
        const own = (
          await app.post('/simulations', {
            uuid: uuid(),
            lastModifiedTime: new Date().toISOString(),
            entitlements: { projectName: 'Hearth', customerFirstName: 'Bo', customerLastName: 'Ek' },
            products: [{ selectedStyleId: mine.s, selectedColorId: mine.c, selectedStyle: 'Ember', selectedColor: 'Soot' }],
          })
        ).json._id;
        await app.post('/salesrep/track-rendering/' + own);
        await app.post('/salesrep/track-color-selection', {
          color: { name: 'Soot', _id: mine.c, selectedColorId: mine.c, selectedStyleId: mine.s },
          date: new Date().toISOString(),
        });

        const page = await c.get('/console/figures');
        expect(page.status).toBe(200);
        expect(page.text).toContain('data-total="renderings">1<');
        expect(page.text).toContain('data-total="selections">1<');
        const rows = await csvRows(c);
        expect(rows).toContainEqual(['day', today, today, '1', '1', '1']);
        // The filter keeps all rows of one kind before comparing, so a style of another maker
        // would fail the test. The name cell holds the style with its maker in brackets, and for a
        // color the color with its style.
        expect(rows.filter((r) => r[0] === 'style')).toEqual([['style', mine.s, 'Ember (Own Hearths)', '1', '1', '1']]);
        expect(rows.filter((r) => r[0] === 'color')).toEqual([['color', mine.c, 'Soot (Ember)', '1', '1', '1']]);
        expect(rows.filter((r) => r[0] === 'dealer')).toEqual([['dealer', expect.any(String), server.demoUser.email, '1', '1', '1']]);
        // the administrator counts everything, the new rendering with it
        const after = (await csvRows(admin)).find((r) => r[0] === 'day' && r[1] === today)!;
        // Renderings, actions and selections must each have grown by exactly one: a row that stood
        // at 2, 2, 1 would now read 3, 3, 2.
        expect(after.slice(3).map(Number)).toEqual(adminDay.slice(3).map((n) => Number(n) + 1));
      });
    });

    // This test makes no changes of its own. It relies on the earlier ones having approved a
    // dealer, edited a color, set a lead's status and saved a profile, so it has to run last and
    // fails when run alone.
    it('shows every change in the audit log', async () => {
      const page = await admin.get('/console/audit');
      for (const action of ['dealer.approve', 'color.update', 'lead.status', 'profile.save']) expect(page.text).toContain(action);
    });
  });
});
