/**
 * Turns a simulation's product records into the rows of the proposal table, looking
 * up each product's color (price, nominal size), style and manufacturer in the
 * catalogue as GET /styles/available sends it.
 */
import type { ProposalProduct } from './renderProposalPdf';

/** The built-in product types and how they are named. */
export const BUILT_IN_PRODUCT_TYPES: Readonly<Record<string, string>> = {
  all: 'All Types',
  garage: 'Garage door',
  window: 'Window',
  fireplace: 'Fireplace',
};

/** The fields of a simulation's product record that the proposal reads. */
export interface SimulationProductLike {
  type?: string;
  productType?: string;
  selectedManufacturer?: string;
  selectedStyle?: string;
  selectedStyleId?: string;
  selectedColor?: string;
  selectedColorId?: string;
  width?: number;
  height?: number;
}

export interface CatalogueLike {
  id?: string;
  displayName?: string;
  email?: string;
  productTypes?: ReadonlyArray<{ type: string; label: string }>;
  styles?: ReadonlyArray<{
    _id: string;
    name?: string;
    type?: string;
    colors?: ReadonlyArray<{ _id: string; name?: string; price?: number; width?: number; height?: number }>;
  }>;
}

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * One row per product that has a color chosen (the products that the rendering
 * shows), in list order. The real size set on the product wins over the color's
 * nominal size; names fall back to the catalogue's when the record lacks them.
 */
export function proposalProducts(
  products: ReadonlyArray<SimulationProductLike>,
  catalogue: ReadonlyArray<CatalogueLike>,
): ProposalProduct[] {
  return products
    .filter((p) => p && p.selectedColorId)
    .map((p) => {
      // A color id may occur in several styles: prefer the chosen style's entry.
      const matches = catalogue.flatMap((m) =>
        (m.styles ?? []).flatMap((s) =>
          (s.colors ?? []).filter((c) => c._id === p.selectedColorId).map((c) => ({ maker: m, style: s, color: c })),
        ),
      );
      const match = matches.find((x) => x.style._id === p.selectedStyleId) ?? matches[0];
      const { maker, style, color } = match ?? {};
      const typeKey = p.productType ?? style?.type ?? (p.type && p.type !== 'all' ? p.type : undefined) ?? 'garage';
      const label =
        maker?.productTypes?.find((t) => t.type === typeKey)?.label ??
        BUILT_IN_PRODUCT_TYPES[typeKey] ??
        typeKey;
      const row: ProposalProduct = {
        type: label,
        manufacturer: p.selectedManufacturer || maker?.displayName || maker?.email || '',
        style: p.selectedStyle || style?.name || '',
        color: p.selectedColor || color?.name || '',
      };
      if (positive(p.width) && positive(p.height)) {
        row.width = p.width;
        row.height = p.height;
      } else if (positive(color?.width) && positive(color?.height)) {
        row.width = color!.width;
        row.height = color!.height;
      }
      if (typeof color?.price === 'number' && Number.isFinite(color.price)) row.price = color.price;
      return row;
    });
}
