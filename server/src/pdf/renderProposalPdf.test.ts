/*
 * Renders proposals with renderProposalPdf and reads the finished bytes back, so the checks are
 * made on the text the page really draws, not on values inside the layout code. A test takes a
 * fresh input from base(), alters it, and passes the resulting PDF to pageTexts, which returns the
 * drawn runs in drawing order. Joining those runs with a space puts a name that wrapped between
 * words back together, while joining with a newline keeps the line breaks visible. The price, size
 * and cutting helpers are also called directly. The picture in base() comes from beforeAll, so
 * base() has to be called inside a test.
 */
import { decodePDFRawStream, PDFArray, PDFDocument, PDFFont, PDFRawStream, StandardFonts, type PDFRef } from 'pdf-lib';
import sharp from 'sharp';
import { fitText, formatPrice, formatSize, ProposalInputError, renderProposalPdf, type ProposalInput } from './renderProposalPdf';

// Windows-1252 differs from Latin-1 in 0x80..0x9f; the few used here.
const CP1252: Record<number, string> = { 0x85: '…', 0x91: '‘', 0x92: '’', 0x93: '“', 0x94: '”', 0x96: '–', 0x97: '—' };
/**
 * A byte outside the table stands for the character with the same code, as in Latin-1. Without the
 * table an ellipsis (0x85) would decode to a control character, and the checks for "…" would mean
 * nothing.
 */
const winAnsi = { decode: (b: Buffer) => Array.from(b, (c) => CP1252[c] ?? String.fromCharCode(c)).join('') };

/** The text shown on every page, one entry per text run (Windows-1252 decoded). */
async function pageTexts(pdf: Buffer): Promise<string[]> {
  const doc = await PDFDocument.load(pdf);
  const runs: string[] = [];
  for (const page of doc.getPages()) {
    const contents = page.node.Contents();
    // A page holds either one content stream or an array of references, which have to be resolved
    // through the document first.
    const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r as PDFRef)) : [contents];
    for (const stream of streams) {
      const bytes = stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : new Uint8Array();
      // Latin-1 gives one character per byte, so binary content can't upset the search below.
      const ops = Buffer.from(bytes).toString('latin1');
      // Text is drawn as a hex string followed by Tj, two digits per character in the standard
      // fonts: <416461> Tj gives "Ada".
      for (const m of ops.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) runs.push(winAnsi.decode(Buffer.from(m[1], 'hex')));
    }
  }
  return runs;
}

/** The word is on the page broken over two or more runs that follow each other, rebuilding it whole. */
function expectBrokenWhole(runs: string[], word: string) {
  // A run of up to three characters is passed over, since it could begin the word by chance. A run
  // equal to the word is passed over too, because it would mean the word was not broken. With no
  // candidate, findIndex gives -1 and the next line fails.
  const start = runs.findIndex((r) => r.length > 3 && word.startsWith(r) && r !== word);
  expect(start).toBeGreaterThanOrEqual(0);
  let rebuilt = '';
  let pieces = 0;
  // Stops at the first run that does not continue the word, so a lost, repeated or misplaced piece
  // leaves `rebuilt` short and the comparison below fails.
  for (let i = start; rebuilt.length < word.length && i < runs.length && word.startsWith(rebuilt + runs[i]); i++, pieces++)
    rebuilt += runs[i];
  expect(rebuilt).toBe(word);
  expect(pieces).toBeGreaterThan(1);
}

let rendering: Buffer;
beforeAll(async () => {
  rendering = await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 120, g: 150, b: 180 } } })
    .jpeg()
    .toBuffer();
});

/**
 * A function rather than a constant because tests assign into the project and the products; a
 * shared object would carry one test's changes into the next. Only the rendering is shared.
 */
const base = (): ProposalInput => ({
  rendering,
  project: {
    projectName: 'Maple Street garage',
    customerFirstName: 'Ada',
    customerLastName: 'Quinn',
    customerAddress: '12 Maple Street, Springfield',
  },
  products: [
    {
      type: 'Garage door',
      manufacturer: 'Harborline Doors',
      style: 'Carriage House',
      color: 'Walnut',
      width: 192,
      height: 84,
      price: 3009,
    },
    {
      type: 'Window',
      manufacturer: 'Clearview Windowworks',
      style: 'Colonial Double-Hung',
      color: 'White',
      width: 36,
      height: 60,
      price: 389.5,
    },
  ],
  date: new Date('2024-03-05T14:07:09.123Z'),
  preparedBy: { name: 'Sam Dealer', email: 'sam@example.com' },
});

describe('renderProposalPdf', () => {
  test('is a one-page PDF with the project, customer, products, sizes, prices, total and date', async () => {
    const pdf = await renderProposalPdf(base());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe('Design Proposal - Maple Street garage');
    // With newlines between the runs, each phrase expected below must lie within a single run, so
    // a value that wrapped would not be found.
    const text = (await pageTexts(pdf)).join('\n');
    // The total is 3009 + 389.5 = 3398.5, shown without a trailing zero. Column titles keep their
    // case; only the field labels above the picture are put in capitals.
    for (const expected of [
      'Maple Street garage',
      'Ada Quinn',
      '12 Maple Street, Springfield',
      'March 5, 2024',
      'Sam Dealer',
      'Garage door',
      'Harborline Doors',
      'Carriage House',
      'Walnut',
      '192" x 84"',
      '$3009',
      'Window',
      'Colonial Double-Hung',
      '36" x 60"',
      '$389.5',
      'Total',
      '$3398.5',
      'Type',
      'Manufacturer',
      'Style',
      'Color',
      'Size (in)',
      'Price',
    ]) {
      expect(text).toContain(expected);
    }
  });

  test("gives the opening's measured size beside the product's", async () => {
    const input = base();
    // Measured sizes are rounded to a tenth of an inch before formatting: 190.04 becomes 190 and
    // 83.96 becomes 84. Without that step the cell would read 190.04" x 83.96".
    const products = [{ ...input.products[0], measuredWidth: 190.04, measuredHeight: 83.96 }, ...input.products.slice(1)];
    // Joined with a space because the size cell has 62 points for its text and wraps between
    // words, even inside the opening's size.
    const text = (await pageTexts(await renderProposalPdf({ ...input, products }))).join(' ');
    expect(text).toContain('192" x 84"');
    expect(text).toMatch(/opening\s+190" x 84"/);
    // Only the first product has a measured size; the second must not get an "opening" text.
    expect(text.match(/opening/g)).toHaveLength(1);
  });

  test('shows the date in the given time zone', async () => {
    // 23:30 UTC is 08:30 on the following day in Tokyo, so the zone changes the date and not just
    // the hour.
    const late = { ...base(), date: new Date('2024-03-05T23:30:00Z'), timeZone: 'Asia/Tokyo' };
    expect((await pageTexts(await renderProposalPdf(late))).join('\n')).toContain('March 6, 2024');
  });

  test("gives the date once, and the dealer's address a line for each line the dealer wrote", async () => {
    // Giving a company selects the block with the address lines instead of the "Prepared by"
    // field.
    const runs = await pageTexts(
      await renderProposalPdf({
        ...base(),
        preparedBy: { company: 'Door Pros', address: '12 Elm Street\nSuite 4\nSpringfield, IL 62701', phone: '555 0100' },
      }),
    );
    expect(runs.filter((r) => r === 'March 5, 2024')).toHaveLength(1);
    const at = runs.indexOf('12 Elm Street');
    // Runs come in drawing order, so this checks that the three lines follow each other with
    // nothing between them.
    expect(runs.slice(at, at + 3)).toEqual(['12 Elm Street', 'Suite 4', 'Springfield, IL 62701']);
  });

  test('survives text outside the font and keeps Latin letters', async () => {
    const input = base();
    input.project = { projectName: 'Zürich – Łódź 東京', customerFirstName: 'Zoë', customerLastName: 'Ørsted\nJr', customerAddress: '' };
    const text = (await pageTexts(await renderProposalPdf(input))).join('\n');
    expect(text).toContain('Zürich');
    // ü, ó and the dash exist in Windows-1252 and stay. Ł comes from the fallback table, ź loses
    // its mark by decomposition, and each of the two ideographs becomes one "?".
    expect(text).toContain('Zürich – Lódz ??');
    // The line break inside the last name turns into a space, since a run can't hold one.
    expect(text).toContain('Zoë Ørsted Jr');
  });

  test('keeps to one page with many products and long names, counting all in the total', async () => {
    const input = base();
    input.products = Array.from({ length: 40 }, (_, i) => ({
      type: 'Window',
      manufacturer: 'A manufacturer with a very long name indeed',
      style: 'Style '.repeat(20),
      color: 'White',
      price: 100,
      width: 30,
      height: 40 + i,
    }));
    const pdf = await renderProposalPdf(input);
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
    const text = (await pageTexts(pdf)).join('\n');
    // How many rows fit depends on their heights, so the number itself is left open.
    expect(text).toMatch(/\+ \d+ more products \(included in the total\)/);
    // 40 products at 100 each: the total is summed over the whole list, not over the rows drawn.
    expect(text).toContain('$4000');
    // a style name of 120 characters is past what a cell takes (four lines)
    expect(text).toContain('…');
  });

  test('wraps names that are wider than their place instead of cutting them', async () => {
    const input = base();
    const longWord = 'Supercalifragilisticexpialidociouswindows';
    input.project = {
      projectName: 'The Henderson family lake house renovation, second phase, east wing and boathouse',
      customerFirstName: 'Maximiliana Evangelina',
      customerLastName: 'Featherstonehaugh-Cholmondeley',
    };
    input.products = [
      { type: 'Window', manufacturer: 'Clearview Windowworks', style: longWord, color: 'Antique Bronze Anodized Satin', price: 2749 },
    ];
    const runs = await pageTexts(await renderProposalPdf(input));
    const text = runs.join(' ');
    expect(text).not.toContain('…');
    // every word of a name is there whole, in order, in runs of its own lines
    for (const name of [
      input.project.projectName!,
      'Maximiliana Evangelina Featherstonehaugh-Cholmondeley',
      'Clearview Windowworks',
      'Antique Bronze Anodized Satin',
    ]) {
      expect(text).toContain(name);
    }
    // The manufacturer is too wide for its column on one line, so its two words must come out as
    // separate runs, broken at the space.
    expect(runs).toEqual(expect.arrayContaining(['Clearview', 'Windowworks']));
    expectBrokenWhole(runs, longWord);
  });

  // A single word wider than its place: broken between its letters over lines of its own, in
  // order, none lost and no ellipsis, in each place a name goes.
  test.each([
    ['the project name', (input: ProposalInput, word: string) => (input.project.projectName = word)],
    ['the customer name', (input: ProposalInput, word: string) => (input.project.customerLastName = word)],
    ['a product style', (input: ProposalInput, word: string) => (input.products[0].style = word)],
  ])('a single word wider than its place in %s is broken between letters, whole', async (_place, put) => {
    // Has no space or hyphen, so it can only break between letters. A word that is too wide starts
    // on a line of its own, which keeps the pieces free of the "Ada" before it in the customer
    // name.
    const word = 'Featherstonehaughcholmondeleyvanderbiltshireestates';
    const input = base();
    put(input, word);
    const runs = await pageTexts(await renderProposalPdf(input));
    expect(runs.join(' ')).not.toContain('…');
    expectBrokenWhole(runs, word);
  });

  test('accepts a PNG rendering and products without price or size', async () => {
    const png = await sharp({ create: { width: 50, height: 80, channels: 4, background: '#336699' } })
      .png()
      .toBuffer();
    const input = {
      ...base(),
      rendering: png,
      products: [{ type: 'Fireplace', manufacturer: 'Emberstone Hearth', style: 'Cabin Wood Stove', color: 'Matte Black' }],
    };
    const text = (await pageTexts(await renderProposalPdf(input))).join('\n');
    expect(text).toContain('Cabin Wood Stove');
    // The total line is drawn only when at least one product has a finite price.
    expect(text).not.toContain('Total');
  });

  test.each([
    ['a rendering that is not a picture', { rendering: Buffer.from('hello') }],
    ['an invalid date', { date: new Date('nope') }],
  ])('refuses %s', async (_name, patch) => {
    // The date is checked before the document is created; the picture is refused because its first
    // bytes match neither the JPEG nor the PNG signature.
    await expect(renderProposalPdf({ ...base(), ...patch })).rejects.toBeInstanceOf(ProposalInputError);
  });

  // Rounding goes through whole cents: 0.1 + 0.2 gives 30 cents and so 0.3. There are no thousands
  // separators and no padding to two decimals.
  test.each([
    [1299, '$1299'],
    [0.5, '$0.5'],
    [1234567.891, '$1234567.89'],
    [0.1 + 0.2, '$0.3'],
  ])('formatPrice(%p) = %p', (v, expected) => expect(formatPrice(v)).toBe(expected));

  // One missing or zero side empties the whole size. Halves round up: 60.125 is 6012.5 hundredths,
  // so 60.13. In centimetres, 84 x 2.54 = 213.36 is shown as 213.4.
  test.each([
    [96, 84, 'in', '96" x 84"'],
    [35.5, 60.125, 'in', '35.5" x 60.13"'],
    [undefined, 84, 'in', ''],
    [0, 84, 'in', ''],
    [96, 84, 'cm', '243.8 x 213.4 cm'],
    // typed in centimetres and stored in inches: shown again as typed
    [250 / 2.54, 213.5 / 2.54, 'cm', '250 x 213.5 cm'],
    [undefined, 84, 'cm', ''],
  ] as const)('formatSize(%p, %p, %p) = %p', (w, h, unit, expected) => expect(formatSize(w, h, unit)).toBe(expected));
});

describe('fitting long texts', () => {
  // A measurement walks its whole text: the characters measured are what a long text costs
  // (cutting one character at a time measured 24,000 × 24,000 / 2 of them).
  test('a 24,000-character name costs a few passes over its characters, and keeps its ellipsis', async () => {
    // The fonts are created inside renderProposalPdf, so the spy sits on the prototype; it still
    // calls the real method and sees both the regular and the bold font.
    const measure = jest.spyOn(PDFFont.prototype, 'widthOfTextAtSize');
    try {
      const long = 'Maple Street garage '.repeat(1200);
      // The name has spaces and is broken into lines word by word. The address has had its spaces
      // removed, so it is one huge word that goes straight to the cutting step.
      const pdf = await renderProposalPdf({
        ...base(),
        project: { ...base().project, projectName: long, customerAddress: long.replace(/ /g, '') },
      });
      const measured = measure.mock.calls.reduce((sum, [text]) => sum + text.length, 0);
      // The limit is 2.4 million characters, against about 288 million for cutting one character
      // at a time.
      expect(measured).toBeLessThan(100 * long.length);
      const texts = await pageTexts(pdf);
      // the name wraps onto its lines, the last of them cut with the ellipsis
      expect(texts.some((t) => t.startsWith('Maple Street garage'))).toBe(true);
      expect(texts.some((t) => t.includes('Street garage') && t.endsWith('…'))).toBe(true);
    } finally {
      // Restored even when a check fails, so later tests don't run with the spy in place.
      measure.mockRestore();
    }
  });

  test('cuts at the longest start that fits with the ellipsis', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // What the cut must be: the longest start of the text that, with "…", fits the width.
    const longestFit = (text: string, width: number, size: number) => {
      // Tries every length from the longest down, so the first that fits is the answer by
      // definition. It is slow but does not rely on widths growing with length, as the halving in
      // fitText does.
      for (let k = text.length; k > 0; k--)
        if (font.widthOfTextAtSize(`${text.slice(0, k)}…`, size) <= width) return `${text.slice(0, k).trimEnd()}…`;
      return '';
    };
    // The cases cover a text that fits unchanged, one where not even a single letter fits with the
    // ellipsis (empty result), cuts near a space, a text long enough for fitText to shorten it
    // before halving, and kerned pairs, whose width is less than the sum of their letters.
    for (const [text, width] of [
      ['Carriage House Deluxe', 60],
      ['Carriage House Deluxe', 1000],
      ['W', 1],
      ['iiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiiii', 20],
      ['Wide words then i', 45],
      ['l'.repeat(2000), 60],
      [`${'AV'.repeat(300)}'.,`, 80],
    ] as const) {
      const expected = font.widthOfTextAtSize(text, 9) <= width ? text : longestFit(text, width, 9);
      expect(fitText(font, text, width, 9)).toBe(expected);
    }
  });
});
