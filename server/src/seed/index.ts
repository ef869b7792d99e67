/**
 * The demo catalogue: records in the shape that GET /styles/available answers, plus
 * the color pictures drawn by code.
 *
 * `buildDemoCatalogue()` returns the manufacturers with their styles and colors; each
 * color names its picture by `picture` (a file name, unique within the catalogue)
 * instead of an address, because the address depends on where the server stores and
 * serves files (the catalogue importer stores them). Identifiers are derived from the
 * names, so seeding twice gives the same `_id`s, picture names and pictures.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { DEMO_MANUFACTURERS, type ManufacturerEntry, type StyleEntry, type FinishEntry } from './catalogue';
import { fireplaceSvg, garageDoorSvg, windowSvg } from './pictures';

interface ProductTypeRecord {
  type: string;
  label: string;
}

interface SeedColor {
  _id: string;
  name: string;
  /** US dollars. */
  price: number;
  /** Nominal product size in inches. */
  width: number;
  height: number;
  /** File name of the color's picture in `DemoCatalogue.pictures`. */
  picture: string;
}

interface SeedStyle {
  _id: string;
  name: string;
  type?: string;
  colors: SeedColor[];
}

interface SeedManufacturer {
  id: string;
  displayName: string;
  email: string;
  productTypes?: ProductTypeRecord[];
  styles: SeedStyle[];
}

interface SeedPicture {
  /** File name, e.g. "harborline-carriage-house-walnut.jpg". */
  name: string;
  contentType: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  data: Buffer;
}

export interface DemoCatalogue {
  manufacturers: SeedManufacturer[];
  pictures: SeedPicture[];
}

export interface BuildDemoCatalogueOptions {
  /** Longer side of every picture in pixels (default 512). */
  pictureSize?: number;
}

/** A stable 24-hex-digit identifier derived from a name. */
function stableId(...parts: string[]): string {
  return createHash('sha1').update(parts.join('/')).digest('hex').slice(0, 24);
}

const slugify = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Pixel size of a style's pictures: the product's proportions, `longSide` on the longer side. */
function pictureSizeFor(style: StyleEntry, longSide: number): { width: number; height: number } {
  // Fireplace drawings have a fixed 8:7 box whatever the nominal size.
  const aspect = style.drawing.kind === 'fireplace' ? 800 / 700 : style.width / style.height;
  return aspect >= 1
    ? { width: longSide, height: Math.max(1, Math.round(longSide / aspect)) }
    : { width: Math.max(1, Math.round(longSide * aspect)), height: longSide };
}

/** The SVG drawing of one style in one finish. */
export function drawStyle(style: StyleEntry, finish: FinishEntry, width: number, height: number): string {
  const d = style.drawing;
  const look = { color: finish.color, accent: finish.accent };
  switch (d.kind) {
    case 'garage':
      return garageDoorSvg(d.style, look, width, height);
    case 'window':
      return windowSvg(d.style, look, width, height);
    case 'fireplace':
      return fireplaceSvg(d.style, look, width, height, parseInt(stableId(style.slug, finish.name).slice(0, 8), 16));
  }
}

/** Garage doors fill their rectangle (JPEG); windows and fireplaces need alpha (PNG). */
const needsAlpha = (style: StyleEntry) => style.drawing.kind !== 'garage';

export async function buildDemoCatalogue(options: BuildDemoCatalogueOptions = {}): Promise<DemoCatalogue> {
  const longSide = options.pictureSize ?? 512;
  const jobs: Array<Promise<SeedPicture>> = [];
  const manufacturers = DEMO_MANUFACTURERS.map((m: ManufacturerEntry): SeedManufacturer => ({
    id: stableId('manufacturer', m.slug),
    displayName: m.displayName,
    email: m.email,
    ...(m.productTypes ? { productTypes: m.productTypes.map((t) => ({ ...t })) } : {}),
    styles: m.styles.map((s): SeedStyle => ({
      _id: stableId('style', m.slug, s.slug),
      name: s.name,
      ...(s.type ? { type: s.type } : {}),
      colors: s.finishes.map((finish): SeedColor => {
        const alpha = needsAlpha(s);
        const name = `${m.slug}-${s.slug}-${slugify(finish.name)}.${alpha ? 'png' : 'jpg'}`;
        const size = pictureSizeFor(s, longSide);
        jobs.push(renderPicture(drawStyle(s, finish, size.width, size.height), name, alpha));
        return {
          _id: stableId('color', m.slug, s.slug, finish.name),
          name: finish.name,
          price: finish.price,
          width: s.width,
          height: s.height,
          picture: name,
        };
      }),
    })),
  }));
  return { manufacturers, pictures: await Promise.all(jobs) };
}

async function renderPicture(svgText: string, name: string, alpha: boolean): Promise<SeedPicture> {
  const image = sharp(Buffer.from(svgText));
  const { data, info } = alpha
    ? await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer({ resolveWithObject: true })
    : await image.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true });
  return { name, contentType: alpha ? 'image/png' : 'image/jpeg', width: info.width, height: info.height, data };
}
