/*
 * Builds the demo catalogue once at a small picture size and checks the result from several sides:
 * who makes what, whether types, identifiers and pictures refer to each other correctly, and what
 * the encoded images contain. The tests share that one catalogue and only read it, so their order
 * does not matter. The last one builds a second catalogue and compares it with the first, which
 * guards the promise that seeding is repeatable.
 */
import sharp from 'sharp';
import { buildDemoCatalogue, type DemoCatalogue } from './index';

const BUILT_IN_TYPES = ['garage', 'window', 'fireplace'];

/**
 * Still undefined while the describe block is being collected, which is why the two lists below
 * are functions called inside the tests and not constants.
 */
let catalogue: DemoCatalogue;
beforeAll(async () => {
  catalogue = await buildDemoCatalogue({ pictureSize: 128 });
});

const allStyles = () => catalogue.manufacturers.flatMap((m) => m.styles.map((s) => ({ m, s })));
const allColors = () => allStyles().flatMap(({ m, s }) => s.colors.map((c) => ({ m, s, c })));

describe('buildDemoCatalogue', () => {
  test('three manufacturers: garage doors, windows, fireplaces; one with its own product types', () => {
    expect(catalogue.manufacturers).toHaveLength(3);
    // A style without a type counts as a garage door. The order of the makers matters: the first
    // two must hold exactly one kind, while the third may add others beside fireplaces.
    const kinds = catalogue.manufacturers.map((m) => new Set(m.styles.map((s) => s.type ?? 'garage')));
    expect(kinds[0]).toEqual(new Set(['garage']));
    expect(kinds[1]).toEqual(new Set(['window']));
    expect(kinds[2].has('fireplace')).toBe(true);
    const withTypes = catalogue.manufacturers.filter((m) => m.productTypes?.length);
    expect(withTypes).toHaveLength(1);
    for (const m of catalogue.manufacturers) {
      expect(m.displayName).toBeTruthy();
      expect(m.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
      expect(m.styles.length).toBeGreaterThanOrEqual(3);
    }
  });

  test("every style type is a built-in type or one of its maker's own, and every own type is used", () => {
    for (const { m, s } of allStyles()) {
      if (s.type === undefined) continue;
      const own = (m.productTypes ?? []).map((t) => t.type);
      expect([...BUILT_IN_TYPES, ...own]).toContain(s.type);
    }
    for (const m of catalogue.manufacturers) {
      for (const t of m.productTypes ?? []) {
        expect(t.label).toBeTruthy();
        expect(m.styles.some((s) => s.type === t.type)).toBe(true);
      }
    }
  });

  test('identifiers are unique, every color has a price, a size and its own picture', () => {
    // A Set drops duplicates, so equal sizes mean there are none. Color ids are compared across
    // the whole catalogue, not just within a style.
    const ids = (list: string[]) => expect(new Set(list).size).toBe(list.length);
    ids(catalogue.manufacturers.map((m) => m.id));
    ids(allStyles().map(({ s }) => s._id));
    ids(allColors().map(({ c }) => c._id));
    ids(catalogue.pictures.map((p) => p.name));
    const pictureNames = new Set(catalogue.pictures.map((p) => p.name));
    for (const { s, c } of allColors()) {
      expect(s.colors.length).toBeGreaterThanOrEqual(2);
      expect(c.price).toBeGreaterThan(0);
      expect(c.width).toBeGreaterThan(0);
      expect(c.height).toBeGreaterThan(0);
      expect(pictureNames.has(c.picture)).toBe(true);
    }
    expect(catalogue.pictures).toHaveLength(allColors().length);
  });

  test('pictures are real images of the declared size and type; alpha where the product is see-through', async () => {
    for (const p of catalogue.pictures) {
      const meta = await sharp(p.data).metadata();
      expect(meta.format).toBe(p.contentType === 'image/png' ? 'png' : 'jpeg');
      expect([meta.width, meta.height]).toEqual([p.width, p.height]);
      expect(Math.max(p.width, p.height)).toBe(128);
    }
    // Takes a position as fractions of the picture, below 1, and answers the fourth byte of that
    // pixel. In a 100 x 128 picture (0.05, 0.5) is column 5 of row 64, at (6400 + 5) * 4 + 3 =
    // 25623.
    const alphaAt = async (name: string, fx: number, fy: number) => {
      const pic = catalogue.pictures.find((p) => p.name === name)!;
      const { data, info } = await sharp(pic.data).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return data[(Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * 4 + 3];
    };
    const arched = allColors().find(({ s }) => s.name === 'Arched Picture Window')!.c.picture;
    expect(await alphaAt(arched, 0.02, 0.02)).toBe(0); // beside the arch
    const glass = await alphaAt(arched, 0.3, 0.75); // a pane of glass
    // Strictly between the limits means see-through but not empty. The sampled point has to miss
    // the muntins, which are opaque.
    expect(glass).toBeGreaterThan(0);
    expect(glass).toBeLessThan(255);
    const stove = allColors().find(({ s }) => s.name === 'Cabin Wood Stove')!.c.picture;
    expect(await alphaAt(stove, 0.05, 0.5)).toBe(0);
    const door = catalogue.pictures.find((p) => p.contentType === 'image/jpeg')!;
    expect((await sharp(door.data).metadata()).hasAlpha).toBe(false);
  });

  test('is the same every time', async () => {
    const again = await buildDemoCatalogue({ pictureSize: 128 });
    expect(again.manufacturers).toEqual(catalogue.manufacturers);
    // Compares the encoded bytes by position, so the order of the pictures has to be repeatable
    // too.
    again.pictures.forEach((p, i) => expect(p.data.equals(catalogue.pictures[i].data)).toBe(true));
  });
});
