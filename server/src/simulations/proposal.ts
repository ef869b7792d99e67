// The proposal PDF of a simulation: its rendering, project and customer data, and a table of
// the products with their catalogue details.
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';
import { colorDetails, type ColorDetails } from '../catalogue/catalogueStore';
import { dealerProfile, hasCompany, unitsFor, type DealerProfile } from '../console/profileStore';
import type { LengthUnit } from '../../../shared/lengthUnits';
import { ApiError } from '../errors';
import { ProposalInputError, renderProposalPdf, type ProposalProduct } from '../pdf';
import { isRecord } from '../util';
import { measureOnZone } from '../../../shared/wallMeasure';
import { simulationProducts, type SimulationRecord } from './simulationStore';

export interface ProposalProductLine {
  type: string;
  manufacturer: string;
  style: string;
  color: string;
  /** Size in inches: the product's own when measured, else the catalogue's nominal size. */
  width: number | null;
  height: number | null;
  price: number | null;
  /** The opening's size on the wall in inches, measured through the product's scale zone. */
  measured: { width: number; height: number } | null;
  /** True when the record names a color the catalogue no longer has (its size and price are unknown). */
  gone?: boolean;
}

export interface ProposalData {
  rendering: Buffer;
  projectName: string;
  customerFirstName: string;
  customerLastName: string;
  customerAddress: string;
  dealerEmail: string;
  /** The dealer's company profile, when it names the company. */
  dealer: DealerProfile | null;
  /** The company's logo, when it has one that is still stored. */
  dealerLogo: Buffer | null;
  products: ProposalProductLine[];
  date: Date;
  /** The unit the sizes are shown in. */
  units: LengthUnit;
}

/** What the request says of the unit: the one the app shows sizes in, and the browser's language. */
export interface UnitsAsked {
  units?: unknown;
  acceptLanguage?: string | string[];
}

const TYPE_NAMES: Record<string, string> = { garage: 'Garage door', window: 'Window', fireplace: 'Fireplace', all: 'Product' };

const txt = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

const isPoint = (p: unknown): p is { x: number; y: number } => isRecord(p) && typeof p.x === 'number' && typeof p.y === 'number';
const quadOf = (v: unknown) => (Array.isArray(v) && v.length === 4 && v.every(isPoint) ? v : null);

/** The size of a product's quad on the wall, where it has a scale zone of confirmed inches. */
function measuredOpening(p: Record<string, unknown>): { width: number; height: number } | null {
  const zone = quadOf(p.renderToScalePositions);
  const quad = quadOf(p.positions);
  const size = isRecord(p.renderToScaleDimensions) ? p.renderToScaleDimensions : null;
  const width = num(size?.width);
  const height = num(size?.height);
  if (!zone || !quad || width === null || height === null) return null;
  return measureOnZone(zone, { width, height }, quad) ?? null;
}

/**
 * One line per product of the record, in list order: the names the record holds, else the
 * catalogue's; the type by the catalogue's own labels, else the built-in names.
 */
export function proposalLines(
  products: ReadonlyArray<Record<string, unknown>>,
  colors: ReadonlyMap<string, ColorDetails>,
  typeLabels: ReadonlyMap<string, string>,
): ProposalProductLine[] {
  return products.map((p) => {
    const c = typeof p.selectedColorId === 'string' ? colors.get(p.selectedColorId) : undefined;
    const type = txt(p.productType) || c?.styleType || txt(p.type) || 'garage';
    return {
      type: typeLabels.get(type) ?? TYPE_NAMES[type] ?? type,
      manufacturer: txt(p.selectedManufacturer) || c?.manufacturerName || '',
      style: txt(p.selectedStyle) || c?.styleName || '',
      color: txt(p.selectedColor) || c?.colorName || '',
      width: num(p.width) ?? c?.width ?? null,
      height: num(p.height) ?? c?.height ?? null,
      price: c?.price ?? null,
      measured: measuredOpening(p),
      ...(typeof p.selectedColorId === 'string' && p.selectedColorId && !c ? { gone: true } : {}),
    };
  });
}

/** The rows of the proposal table: only products with a chosen color are in the picture, and so in the proposal. */
export function proposalRows(lines: ReadonlyArray<ProposalProductLine>): ProposalProduct[] {
  return lines
    .filter((p) => p.color !== '')
    .map((p) => ({
      type: p.type,
      manufacturer: p.manufacturer,
      style: p.style,
      color: p.color,
      width: p.width ?? undefined,
      height: p.height ?? undefined,
      price: p.price ?? undefined,
      ...(p.measured ? { measuredWidth: p.measured.width, measuredHeight: p.measured.height } : {}),
      ...(p.gone ? { gone: true } : {}),
    }));
}

export async function proposalData(
  ctx: AppContext,
  user: UsersTable,
  record: SimulationRecord,
  renderingKey: string,
  asked: UnitsAsked = {},
): Promise<ProposalData> {
  const rendering = await ctx.storage.read(renderingKey);
  if (!rendering) throw new ApiError(400, 'The rendering of the simulation is missing');
  const products = simulationProducts(record);
  const [colors, types, profile] = await Promise.all([
    colorDetails(
      ctx.db,
      products.map((p) => p.selectedColorId).filter((id): id is string => typeof id === 'string'),
    ),
    ctx.db.selectFrom('product_types').select(['type', 'label']).execute(),
    dealerProfile(ctx.db, user.id),
  ]);
  const dealer = hasCompany(profile) ? profile : null;
  const dealerLogo = dealer?.logoKey ? await ctx.storage.read(dealer.logoKey) : null;
  const typeLabels = new Map(types.map((t) => [t.type, t.label]));
  const e = isRecord(record.entitlements) ? record.entitlements : {};
  return {
    rendering,
    projectName: txt(e.projectName),
    customerFirstName: txt(e.customerFirstName),
    customerLastName: txt(e.customerLastName),
    customerAddress: txt(e.customerAddress),
    dealerEmail: user.email,
    dealer,
    dealerLogo,
    date: new Date(),
    products: proposalLines(products, colors, typeLabels),
    units: unitsFor(asked.units, profile?.units ?? null, asked.acceptLanguage),
  };
}

export async function buildProposal(
  ctx: AppContext,
  user: UsersTable,
  record: SimulationRecord,
  renderingKey: string,
  asked: UnitsAsked = {},
): Promise<Buffer> {
  const data = await proposalData(ctx, user, record, renderingKey, asked);
  try {
    return await renderProposalPdf({
      rendering: data.rendering,
      project: {
        projectName: data.projectName,
        customerFirstName: data.customerFirstName,
        customerLastName: data.customerLastName,
        customerAddress: data.customerAddress,
      },
      products: proposalRows(data.products),
      date: data.date,
      units: data.units,
      preparedBy: data.dealer
        ? {
            company: data.dealer.companyName ?? undefined,
            logo: data.dealerLogo ?? undefined,
            phone: data.dealer.phone ?? undefined,
            address: data.dealer.address ?? undefined,
            webSite: data.dealer.webSite ?? undefined,
          }
        : { email: data.dealerEmail },
    });
  } catch (err) {
    if (err instanceof ProposalInputError) throw new ApiError(400, err.message);
    throw err;
  }
}
