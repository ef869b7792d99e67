/**
 * The one-page proposal PDF of a simulation: the rendering, the project and
 * customer data, a table of the products (type, manufacturer, style, color, size in
 * inches or centimetres, price) with their total, and the date.
 *
 * Text is set in the PDF standard fonts (Helvetica), which cover the Windows-1252
 * character set; any other character is shown as its closest Latin letter when it has
 * one (é stays é, ő becomes o) and as "?" otherwise, so no input can make the
 * document fail.
 */
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb, type PDFImage } from 'pdf-lib';
import { CM_PER_INCH, type LengthUnit } from '../../../shared/lengthUnits';

export interface ProposalProduct {
  /** Product type as shown, e.g. "Garage door". */
  type: string;
  manufacturer: string;
  style: string;
  color: string;
  /** Size in inches, when known. */
  width?: number;
  height?: number;
  /** Price in US dollars, when known. */
  price?: number;
  /** The opening's size on the wall in inches, measured on the photo, when known. */
  measuredWidth?: number;
  measuredHeight?: number;
  /** The catalogue no longer has the product: the row says so where its size and price would be. */
  gone?: boolean;
}

interface ProposalProject {
  projectName?: string;
  customerFirstName?: string;
  customerLastName?: string;
  customerAddress?: string;
}

export interface ProposalInput {
  /** The rendered composite, JPEG or PNG. */
  rendering: Buffer;
  project: ProposalProject;
  products: ReadonlyArray<ProposalProduct>;
  /** The proposal's date. */
  date: Date;
  /** IANA time zone in which the date is shown (default UTC). */
  timeZone?: string;
  /**
   * The dealer or sales rep who made the proposal. With a company (name or logo) the block shows
   * the company, its logo and contact lines; else "Prepared by" with the name, e-mail and phone.
   */
  preparedBy?: { name?: string; email?: string; phone?: string; company?: string; logo?: Buffer; address?: string; webSite?: string };
  /** Heading (default "Design Proposal"). */
  title?: string;
  /** The unit sizes are shown in (default inches); the sizes given are in inches either way. */
  units?: LengthUnit;
}

export class ProposalInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProposalInputError';
  }
}

// Letter size, in points.
const PAGE_W = 612;
const PAGE_H = 792;
const MARGIN = 40;
const CONTENT_W = PAGE_W - 2 * MARGIN;

const INK = rgb(0.13, 0.15, 0.18);
const MUTED = rgb(0.42, 0.45, 0.5);
const BRAND = rgb(0.11, 0.23, 0.36);
const RULE = rgb(0.82, 0.84, 0.87);
const ZEBRA = rgb(0.955, 0.962, 0.972);
/** Lines a project or customer name may take, and a name in the products table. */
const NAME_LINES = 3;
const CELL_LINES = 4;

/**
 * "$1299": a dollar sign followed by the price, as the app's color grid shows it, rounded to cents
 * (a sum of prices may carry a binary fraction such as 0.30000000000000004).
 */
export function formatPrice(price: number): string {
  return `$${Math.round(price * 100) / 100}`;
}

/**
 * A size given in inches: `96" x 84"` (to a hundredth of an inch) or `243.8 x 213.4 cm` (to a
 * millimetre); an empty text when the size is unknown.
 */
export function formatSize(width?: number, height?: number, unit: LengthUnit = 'in'): string {
  const ok = (v?: number) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  if (!ok(width) || !ok(height)) return '';
  if (unit === 'cm') {
    const cm = (v: number) => (Math.round(v * CM_PER_INCH * 10) / 10).toString();
    return `${cm(width!)} x ${cm(height!)} cm`;
  }
  const n = (v: number) => (Math.round(v * 100) / 100).toString();
  return `${n(width!)}" x ${n(height!)}"`;
}

/** The product's size, then the opening's as measured on the photo (to a tenth of an inch or a whole centimetre). */
function sizeCell(p: ProposalProduct, unit: LengthUnit): string {
  const size = formatSize(p.width, p.height, unit);
  const step = unit === 'cm' ? 1 / CM_PER_INCH : 0.1;
  const round = (v?: number) => (typeof v === 'number' ? Math.round(v / step) * step : v);
  const measured = formatSize(round(p.measuredWidth), round(p.measuredHeight), unit);
  return measured ? `${size}${size ? ' ' : ''}opening ${measured}` : size;
}

function formatDate(date: Date, timeZone = 'UTC'): string {
  if (Number.isNaN(date.getTime())) throw new ProposalInputError('The proposal date is not a valid date');
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'long', timeZone }).format(date);
}

/** Letters that Unicode does not decompose into a base letter plus a mark. */
const LATIN_FALLBACK: Readonly<Record<string, string>> = {
  Ł: 'L',
  ł: 'l',
  Đ: 'D',
  đ: 'd',
  Ħ: 'H',
  ħ: 'h',
  ı: 'i',
  Ŀ: 'L',
  ŀ: 'l',
  Ŧ: 'T',
  ŧ: 't',
  Ə: 'E',
  ə: 'e',
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
  '\u00a0': ' ',
};

/** Text the font can encode: unknown characters become their base letter or "?". */
function encodable(charset: Set<number>, text: string): string {
  let out = '';
  for (const ch of text.replace(/[\r\n\t\f\v]+/g, ' ')) {
    const code = ch.codePointAt(0)!;
    if (code < 32 || (code >= 0x7f && code < 0xa0)) continue;
    if (charset.has(code)) {
      out += ch;
      continue;
    }
    const base = (LATIN_FALLBACK[ch] ?? ch).normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
    out += [...base].every((c) => charset.has(c.codePointAt(0)!)) && base ? base : '?';
  }
  return out;
}

const narrowestGlyphs = new WeakMap<PDFFont, number>();

/** The width of the font's narrowest printable character at size 1 (0 when one has no width). */
function narrowestGlyph(font: PDFFont): number {
  let w = narrowestGlyphs.get(font);
  if (w === undefined) {
    w = Math.min(
      ...font
        .getCharacterSet()
        .filter((code) => code >= 32)
        .map((code) => font.widthOfTextAtSize(String.fromCodePoint(code), 1)),
    );
    narrowestGlyphs.set(font, w);
  }
  return w;
}

/**
 * Cuts an encodable text to a width, ending it with an ellipsis when it was cut: the longest
 * start of the text that fits with the ellipsis. A start is never narrower than a shorter one,
 * so the cut is found by halving, with a few measurements however long the text.
 */
export function fitText(font: PDFFont, text: string, width: number, size: number): string {
  // Not even half this many characters fit were all the narrowest (kerning brings pairs closer
  // only a little): the rest need no measuring.
  const narrowest = narrowestGlyph(font) * size;
  const head = narrowest > 0 && text.length > (2 * width) / narrowest + 1 ? text.slice(0, Math.ceil((2 * width) / narrowest) + 1) : text;
  if (head !== text && font.widthOfTextAtSize(head, size) > width) text = head;
  else if (font.widthOfTextAtSize(text, size) <= width) return text;
  // `fits` characters fit with the ellipsis (0: none is known to), `tooMany` do not.
  let fits = 0;
  let tooMany = text.length;
  while (tooMany - fits > 1) {
    const mid = (fits + tooMany) >>> 1;
    if (font.widthOfTextAtSize(`${text.slice(0, mid)}…`, size) <= width) fits = mid;
    else tooMany = mid;
  }
  return fits > 0 ? `${text.slice(0, fits).trimEnd()}…` : '';
}

class Writer {
  private readonly charsets = new Map<PDFFont, Set<number>>();
  constructor(
    readonly page: PDFPage,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {}

  clean(text: string | undefined, font = this.regular): string {
    let set = this.charsets.get(font);
    if (!set) {
      set = new Set(font.getCharacterSet());
      this.charsets.set(font, set);
    }
    return encodable(set, (text ?? '').trim());
  }

  /** Cuts a text to a width, ending it with an ellipsis when it was cut. */
  fit(text: string, width: number, size: number, font = this.regular): string {
    return fitText(font, this.clean(text, font), width, size);
  }

  /** Breaks a text into lines of at most `width`, at most `maxLines` (the last cut with an ellipsis). */
  wrap(text: string, width: number, size: number, maxLines: number, font = this.regular): string[] {
    const words = this.clean(text, font).split(/\s+/).filter(Boolean);
    const lines: string[] = [];
    let line = '';
    for (let i = 0; i < words.length; i++) {
      const candidate = line ? `${line} ${words[i]}` : words[i];
      if (font.widthOfTextAtSize(candidate, size) <= width || !line) {
        line = candidate;
        continue;
      }
      if (lines.length === maxLines - 1) {
        // The last line takes the rest, cut with an ellipsis below.
        line = `${line} ${words.slice(i).join(' ')}`;
        break;
      }
      lines.push(line);
      line = words[i];
    }
    if (line) lines.push(line);
    return lines.slice(0, maxLines).map((l, i, all) => (i === all.length - 1 ? this.fit(l, width, size, font) : l));
  }

  /**
   * Breaks a text into lines of at most `width`, a word wider than the width broken between its
   * letters, so that nothing is cut. Only a text longer than `maxLines` lines (no real name is)
   * has its last line cut to the width with an ellipsis, which keeps the page to one page.
   */
  lines(text: string, width: number, size: number, maxLines: number, font = this.regular): string[] {
    const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
    const words = this.clean(text, font).split(/\s+/).filter(Boolean);
    const out: string[] = [];
    const lastLine = (rest: string) => [...out, this.fit(rest, width, size, font)];
    let line = '';
    for (let i = 0; i < words.length; i++) {
      const candidate = line ? `${line} ${words[i]}` : words[i];
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (out.length === maxLines - 1) return lastLine([line, ...words.slice(i)].filter(Boolean).join(' '));
      if (line) out.push(line);
      line = '';
      const chars = [...words[i]];
      for (let j = 0; j < chars.length; j++) {
        if (line && !fits(line + chars[j])) {
          if (out.length === maxLines - 1) return lastLine([line + chars.slice(j).join(''), ...words.slice(i + 1)].join(' '));
          out.push(line);
          line = '';
        }
        line += chars[j];
      }
    }
    if (line || !out.length) out.push(line);
    return out;
  }

  text(
    text: string,
    x: number,
    y: number,
    size: number,
    opts: { font?: PDFFont; color?: ReturnType<typeof rgb>; align?: 'left' | 'right'; clean?: boolean } = {},
  ) {
    const font = opts.font ?? this.regular;
    const t = opts.clean === false ? text : this.clean(text, font);
    const dx = opts.align === 'right' ? -font.widthOfTextAtSize(t, size) : 0;
    this.page.drawText(t, { x: x + dx, y, size, font, color: opts.color ?? INK });
  }
}

export async function renderProposalPdf(input: ProposalInput): Promise<Buffer> {
  const dateText = formatDate(input.date, input.timeZone);
  const doc = await PDFDocument.create();
  const page = doc.addPage([PAGE_W, PAGE_H]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = new Writer(page, regular, bold);
  const image = await embedRendering(doc, input.rendering);

  const project = input.project ?? {};
  const title = input.title ?? 'Design Proposal';
  const customer = [project.customerFirstName, project.customerLastName]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
  doc.setTitle(w.clean(`${title}${project.projectName ? ` - ${project.projectName}` : ''}`));
  doc.setSubject(w.clean(customer ? `Proposal for ${customer}` : 'Proposal'));
  if (input.preparedBy?.name) doc.setAuthor(w.clean(input.preparedBy.name));
  doc.setCreator('Dorvista');
  doc.setProducer('Dorvista');
  doc.setCreationDate(input.date);
  doc.setModificationDate(input.date);

  // Header band.
  const bandH = 64;
  page.drawRectangle({ x: 0, y: PAGE_H - bandH, width: PAGE_W, height: bandH, color: BRAND });
  w.text('Dorvista', MARGIN, PAGE_H - 40, 22, { font: bold, color: rgb(1, 1, 1) });
  w.text(title, PAGE_W - MARGIN, PAGE_H - 32, 14, { font: bold, color: rgb(1, 1, 1), align: 'right' });

  // Project and customer (left), prepared by (right).
  let y = PAGE_H - bandH - 30;
  const colW = CONTENT_W / 2 - 10;
  const field = (label: string, value: string | undefined, x: number, yy: number, maxLines = 1, wraps = false): number => {
    w.text(label.toUpperCase(), x, yy, 7.5, { font: bold, color: MUTED });
    // names (project, customer) wrap, long words included; other fields keep to their lines
    const lines = !value || !value.trim() ? ['-'] : wraps ? w.lines(value, colW, 11, maxLines) : w.wrap(value, colW, 11, maxLines);
    lines.forEach((line, i) => w.text(line, x, yy - 13 - i * 13, 11, { clean: false }));
    return yy - 13 - (lines.length - 1) * 13 - 20;
  };
  let left = field('Project', project.projectName, MARGIN, y, NAME_LINES, true);
  left = field('Customer', customer, MARGIN, left, NAME_LINES, true);
  left = field('Address', project.customerAddress, MARGIN, left, 2);
  const rx = MARGIN + CONTENT_W / 2 + 10;
  let right = field('Date', dateText, rx, y);
  const by = input.preparedBy;
  if (by && (by.company || by.logo)) {
    // the dealer's company: logo, name and contact lines (a logo that cannot be read is left out)
    const logo = by.logo ? await embedRendering(doc, by.logo).catch(() => null) : null;
    let yy = right + 4;
    if (logo) {
      const s = Math.min(140 / logo.width, 40 / logo.height, 1);
      page.drawImage(logo, { x: rx, y: yy - logo.height * s, width: logo.width * s, height: logo.height * s });
      yy -= logo.height * s + 14;
    } else {
      yy -= 10;
    }
    if (by.company?.trim()) {
      w.text(w.fit(by.company, colW, 12, bold), rx, yy, 12, { font: bold, clean: false });
      yy -= 14;
    }
    const lines = [
      // the address as the dealer wrote it, a line each (at most three)
      ...(by.address ?? '')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean)
        .slice(0, 3)
        .map((l) => w.fit(l, colW, 9.5)),
      ...[[by.phone, by.webSite].filter((t) => t && t.trim()).join('  |  ')].filter(Boolean).map((t) => w.fit(t, colW, 9.5)),
    ];
    lines.forEach((line) => {
      w.text(line, rx, yy, 9.5, { clean: false, color: MUTED });
      yy -= 12;
    });
    right = yy - 8;
  } else if (by && (by.name || by.email || by.phone)) {
    right = field('Prepared by', [by.name, by.email, by.phone].filter((s) => s && s.trim()).join('  |  '), rx, right, 2);
  }
  y = Math.min(left, right) - 4;

  // The rendering, as large as fits the width and the space kept for the table.
  const rows = input.products.length;
  const rowH = 20;
  const footerSpace = MARGIN + 56;
  // Room kept below the picture: heading, header row, up to 8 rows, total, footer.
  const tableReserve = 36 + rowH * (1 + Math.min(Math.max(rows, 1), 8)) + 28 + footerSpace;
  const maxImgH = Math.max(120, y - MARGIN - tableReserve);
  const scale = Math.min(CONTENT_W / image.width, maxImgH / image.height);
  const imgW = image.width * scale,
    imgH = image.height * scale;
  const imgX = MARGIN + (CONTENT_W - imgW) / 2;
  page.drawImage(image, { x: imgX, y: y - imgH, width: imgW, height: imgH });
  page.drawRectangle({ x: imgX, y: y - imgH, width: imgW, height: imgH, borderColor: RULE, borderWidth: 0.75 });
  y -= imgH + 26;

  // Products table.
  w.text('Products', MARGIN, y, 12, { font: bold, color: BRAND });
  y -= 10;
  const cols = [
    { title: '#', width: 20 },
    { title: 'Type', width: 78 },
    { title: 'Manufacturer', width: 100 },
    { title: 'Style', width: 108 },
    { title: 'Color', width: 82 },
    { title: `Size (${input.units === 'cm' ? 'cm' : 'in'})`, width: 70 },
    { title: 'Price', width: CONTENT_W - 458, right: true },
  ];
  const pad = 4;
  const lineH = 11;
  // A row's cells as lines: names wrap (never cut), so a row is as tall as its longest cell.
  const rowLines = (cells: string[], font: PDFFont) => cols.map((c, i) => w.lines(cells[i] ?? '', c.width - 2 * pad, 9, CELL_LINES, font));
  const heightOf = (lines: string[][]) => rowH + (Math.max(...lines.map((l) => l.length)) - 1) * lineH;
  const drawRow = (lines: string[][], yy: number, font: PDFFont, fill?: ReturnType<typeof rgb>) => {
    const h = heightOf(lines);
    if (fill) page.drawRectangle({ x: MARGIN, y: yy - 6 - (h - rowH), width: CONTENT_W, height: h, color: fill });
    let x = MARGIN;
    cols.forEach((c, i) => {
      lines[i].forEach((t, j) =>
        w.text(t, c.right ? x + c.width - pad : x + pad, yy - j * lineH, 9, { font, align: c.right ? 'right' : 'left', clean: false }),
      );
      x += c.width;
    });
  };
  y -= rowH;
  drawRow(
    rowLines(
      cols.map((c) => c.title),
      bold,
    ),
    y,
    bold,
    rgb(0.9, 0.92, 0.95),
  );
  const productRows = input.products.map((p, i) =>
    rowLines(
      [
        String(i + 1),
        p.type,
        p.manufacturer,
        p.style,
        p.color,
        p.gone ? 'No longer in the catalogue' : sizeCell(p, input.units ?? 'in'),
        typeof p.price === 'number' && Number.isFinite(p.price) && p.price !== 0 ? formatPrice(p.price) : '',
      ],
      regular,
    ),
  );
  // Keep to one page: the rows that fit above the total, then a line for the rest.
  let shown = 0;
  for (let used = 0; shown < rows; shown++) {
    const h = heightOf(productRows[shown]);
    const last = shown === rows - 1;
    if (y - used - h < footerSpace + rowH + (last ? 0 : rowH) && shown > 0) break;
    used += h;
  }
  productRows.slice(0, shown).forEach((lines, i) => {
    y -= i === 0 ? rowH : heightOf(productRows[i - 1]);
    drawRow(lines, y, regular, i % 2 === 1 ? ZEBRA : undefined);
  });
  if (shown > 0) y -= heightOf(productRows[shown - 1]) - rowH;
  if (shown < rows) {
    y -= rowH;
    w.text(`+ ${rows - shown} more product${rows - shown === 1 ? '' : 's'} (included in the total)`, MARGIN + 4, y, 9, { color: MUTED });
  }
  if (rows === 0) {
    y -= rowH;
    w.text('No products selected', MARGIN + 4, y, 9, { color: MUTED });
  }
  page.drawLine({ start: { x: MARGIN, y: y - 8 }, end: { x: MARGIN + CONTENT_W, y: y - 8 }, thickness: 0.75, color: RULE });
  const priced = input.products.filter((p) => typeof p.price === 'number' && Number.isFinite(p.price));
  if (priced.length) {
    y -= rowH + 4;
    const total = priced.reduce((s, p) => s + (p.price as number), 0);
    w.text('Total', MARGIN + CONTENT_W - 110, y, 10, { font: bold, align: 'right' });
    w.text(formatPrice(total), MARGIN + CONTENT_W - 4, y, 10, { font: bold, align: 'right' });
  }

  // Footer.
  const note =
    "The picture is a simulation of the chosen products on the customer's photo; colors and proportions may differ from the installed product. " +
    'Prices are list prices in US dollars before installation, delivery and taxes.';
  w.wrap(note, CONTENT_W, 7.5, 3).forEach((line, i) => w.text(line, MARGIN, MARGIN + 18 - i * 10, 7.5, { color: MUTED, clean: false }));

  return Buffer.from(await doc.save());
}

async function embedRendering(doc: PDFDocument, bytes: Buffer): Promise<PDFImage> {
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const isPng = bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // pdf-lib reads the bytes through their ArrayBuffer from its start: give it a copy of its own,
  // since a small Buffer (one read from a stream, say) is a view into a shared pool.
  const own = new Uint8Array(bytes);
  try {
    if (isJpeg) return await doc.embedJpg(own);
    if (isPng) return await doc.embedPng(own);
  } catch (e) {
    throw new ProposalInputError(`The rendering could not be read${e instanceof Error ? ` (${e.message})` : ''}`);
  }
  throw new ProposalInputError('The rendering must be a JPEG or PNG picture');
}
