/*
 * Exercises the catalogue's read, look-up and replace functions against one test server that all
 * the tests share. The first two tests read the demo catalogue the server comes up with. The last
 * one replaces it with a single small manufacturer, so a test that needs the demo data has to
 * stand before it.
 */
import { buildDemoCatalogue } from '../seed';
import { startTestServer, type TestServer } from '../testing';
import { availableStyles, colorDetails, importCatalogue } from './catalogueStore';

describe('catalogue store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // The `?.` covers a start that failed: `server` is still unset then, and a TypeError here would
  // only add noise to the real error.
  afterAll(() => server?.close());

  test("answers the imported demo catalogue in its order, with each color's picture address", async () => {
    const reply = await availableStyles(server.app.ctx);
    expect(reply).toHaveLength(3);
    const [doors, , hearths] = reply;
    // No `productTypes` among the keys: a manufacturer imported without the list is answered
    // without the key, not with an empty one.
    expect(Object.keys(doors).sort()).toEqual(['_id', 'displayName', 'email', 'id', 'styles']);
    expect(hearths.productTypes!.length).toBeGreaterThan(0);
    for (const m of reply) {
      for (const s of m.styles) {
        expect(s._id && s.name).toBeTruthy();
        for (const c of s.colors) {
          expect(Object.keys(c).sort()).toEqual(['_id', 'fileUrl', 'height', 'name', 'price', 'width']);
          expect(c.fileUrl!.startsWith(`${server.url}/files/catalogue/`)).toBe(true);
          expect(c.fileUrl).toMatch(/\/[a-z0-9-]+\.(png|jpg)$/);
        }
      }
    }
    // Identities, order and details are the demo catalogue's own.
    const demo = await buildDemoCatalogue({ pictureSize: 16 });
    // Strips what the importer adds, the manufacturer's `_id` and the random picture address, so
    // that everything else can be compared, order included.
    const shape = (list: typeof reply) =>
      list.map(({ _id: _ignored, styles, ...m }) => ({
        ...m,
        styles: styles.map((s) => ({ ...s, colors: s.colors.map(({ fileUrl: _url, ...c }) => c) })),
      }));
    expect(shape(reply)).toEqual(
      demo.manufacturers.map((m) => ({
        ...m,
        styles: m.styles.map((s) => ({ ...s, colors: s.colors.map(({ picture: _p, ...c }) => c) })),
      })),
    );
  });

  test('looks up more color ids than one SQL statement may carry', async () => {
    const known = (await availableStyles(server.app.ctx))[0].styles[0].colors[0]._id;
    // 40,001 distinct ids make 81 queries of up to 500. The known id comes last and sits alone in
    // the final one, so the test also covers a partly filled last slice.
    const ids = [...Array.from({ length: 40_000 }, (_, i) => `unknown-${i}`), known, known];
    const found = await colorDetails(server.app.ctx.db, ids);
    // Unknown ids leave no entry, and the id given twice yields one.
    expect([...found.keys()]).toEqual([known]);
  });

  test('an import replaces the whole catalogue; a color without a picture has no address', async () => {
    await importCatalogue(server.app.ctx, [
      {
        id: 'm1',
        email: 'maker@example.com',
        displayName: 'Maker',
        styles: [{ _id: 's1', name: 'Plain', colors: [{ _id: 'c1', name: 'White', price: 10 }] }],
      },
    ]);
    // Width and height left out of the input come back as null, while `fileUrl`, `type` and
    // `productTypes` are absent.
    expect(await availableStyles(server.app.ctx)).toEqual([
      {
        _id: 'm1',
        id: 'm1',
        email: 'maker@example.com',
        displayName: 'Maker',
        styles: [{ _id: 's1', name: 'Plain', colors: [{ _id: 'c1', name: 'White', price: 10, width: null, height: null }] }],
      },
    ]);
  });
});
