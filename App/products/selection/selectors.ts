// What the product panels offer and show, derived from the catalogue and the current simulation.
// Every selector is memoised, so the panels recompute only when the catalogue or the current
// simulation changes.
import { createSelector } from 'reselect';
import { DEFAULT_SIMULATION_TYPE, SIMULATION_TYPES } from '../../backend';
import {
  measureOnZone,
  selectCurrentProduct,
  selectCurrentSimulation,
  type Dimensions,
  type ImageReference,
  type Product,
  type Quad,
  type SimulationsRootState,
} from '../../simulations/state';
import {
  selectColorById,
  selectManufacturerNames,
  selectManufacturers,
  type CatalogueRootState,
  type ColorRecord,
  type ImageUri,
  type Manufacturer,
  type ProductType,
} from '../catalogue';
import { selectFitTolerance } from '../../accounts/profile';

export { selectColorById, selectManufacturerNames, selectManufacturers };

export type ProductsRootState = CatalogueRootState & SimulationsRootState;

/** A product type as the type field offers it. */
export interface ProductTypeEntry {
  type: string;
  description: string;
  [field: string]: unknown;
}

/** A tile of the style grid. */
export interface StyleItem {
  _id: string;
  caption: string;
  image?: ImageUri;
  type?: string;
  /** One of its colors is the size of the measured opening, within the profile's fit tolerance. */
  fits?: boolean;
  [field: string]: unknown;
}

export { selectFitTolerance };

/** The active product's opening measured on the wall through its scale zone, when it has one. */
export const selectMeasuredOpening = createSelector([selectCurrentProduct], (product): Dimensions | undefined => {
  const zone = product.renderToScalePositions;
  const size = product.renderToScaleDimensions;
  if (!zone || !size || !Array.isArray(product.positions)) return undefined;
  return measureOnZone(zone, size, product.positions);
});

/** The color's size is the opening's within `tolerance`, a fraction of each side. */
const sizeFits = (color: ColorRecord | undefined, opening: Dimensions, tolerance: number) =>
  !!color &&
  typeof color.width === 'number' &&
  typeof color.height === 'number' &&
  Math.abs(color.width - opening.width) <= tolerance * opening.width &&
  Math.abs(color.height - opening.height) <= tolerance * opening.height;

/** A tile of the color grid. */
export interface ColorItem {
  id: string;
  caption: string;
  image?: ImageUri;
  price?: number;
  [field: string]: unknown;
}

/**
 * Relies on the "all" entry being first in the table. selectAvailableProductTypes makes the same
 * assumption when it skips that entry with slice(1), so reordering the table breaks both.
 */
const ALL_TYPE = SIMULATION_TYPES[0];

/** The picture a color is shown with: its device copy when there is one, else its remote picture. */
function displayImage(color: ColorRecord | undefined): ImageUri | undefined {
  if (!color) return undefined;
  if (color.localImage?.uri) return color.localImage;
  return color.image?.uri ? color.image : undefined;
}

/**
 * Hands the optional second argument of a selector call to the combiner, which makes the style
 * name part of what the memoisation compares.
 */
const styleNameArg = (_state: unknown, styleName?: string) => styleName;

/**
 * The product refers to its manufacturer by name. When that name is no longer offered the result
 * is undefined although the product still holds it, and the style selectors below then come out
 * empty.
 */
export const selectCurrentManufacturer = createSelector(
  [selectManufacturers, selectCurrentProduct],
  (manufacturers, product): Manufacturer | undefined =>
    product.selectedManufacturer === undefined ? undefined : manufacturers.find((m) => m.name === product.selectedManufacturer),
);

/** The current manufacturer's style named `styleName`, or named as the product's chosen style. */
export const selectCurrentStyle = createSelector(
  [selectCurrentManufacturer, selectCurrentProduct, styleNameArg],
  (manufacturer, product, styleName) => {
    // Only a missing name falls back to the product's choice; an empty text counts as a name and
    // is searched for.
    const name = styleName ?? product.selectedStyle;
    if (!manufacturer || name === undefined) return undefined;
    return (manufacturer.styles ?? []).find((style) => style.name === name);
  },
);

export const selectCurrentStyleName = createSelector(
  [(state: ProductsRootState) => selectCurrentStyle(state)],
  (style): string | undefined => style?.name,
);

export const selectCurrentStyleColors = createSelector(
  [(state: ProductsRootState) => selectCurrentStyle(state), selectColorById],
  (style, colorById): ColorItem[] => {
    if (!style) return [];
    const items: ColorItem[] = [];
    for (const id of style.colors ?? []) {
      const color = colorById[id];
      // A style may list an id that the catalogue has no color for; it gets no tile. The length of
      // this list is also what autoSelectColor tests, so a style with two ids of which one is
      // unknown counts as having a single color.
      if (!color) continue;
      items.push({ id, caption: color.name, image: displayImage(color), price: color.price });
    }
    return items;
  },
);

export const selectFirstColorImage = createSelector([selectCurrentStyle, selectColorById], (style, colorById): ImageUri | undefined => {
  // Strictly the first id: if the catalogue lacks that color, no picture is shown, even when a
  // later color has one.
  const first = style?.colors?.[0];
  return first === undefined ? undefined : displayImage(colorById[first]);
});

const selectCurrentColor = createSelector([selectCurrentProduct, selectColorById], (product, colorById): ColorRecord | undefined =>
  product.selectedColorId === undefined ? undefined : colorById[product.selectedColorId],
);

export const selectCurrentColorName = createSelector([selectCurrentColor], (color): string | undefined => color?.name);

export const selectCurrentColorImage = createSelector([selectCurrentColor], (color) => displayImage(color));

/** The style is offered for the product type `type`; a style without type counts as a garage door. */
function styleFitsType(styleType: string | undefined | null, type: string): boolean {
  // Must come before the test for a missing type, otherwise untyped styles would vanish from "All
  // Types". An untyped style thus fits "all" and the default type, but not 'window'.
  if (type === ALL_TYPE.type) return true;
  if (styleType === undefined || styleType === null || styleType === '') return type === DEFAULT_SIMULATION_TYPE;
  return styleType === type;
}

export const selectCurrentManufacturerStyles = createSelector(
  [selectCurrentManufacturer, selectCurrentProduct, selectColorById, selectMeasuredOpening, selectFitTolerance],
  (manufacturer, product, colorById, opening, tolerance): StyleItem[] => {
    if (!manufacturer) return [];
    return (manufacturer.styles ?? [])
      .filter((style) => styleFitsType(style.type, product.type))
      .map((style) => {
        const first = style.colors?.[0];
        return {
          _id: style._id,
          caption: style.name,
          image: first === undefined ? undefined : displayImage(colorById[first]),
          type: style.type ?? undefined,
          ...(opening ? { fits: (style.colors ?? []).some((id) => sizeFits(colorById[id], opening, tolerance)) } : {}),
        };
      });
  },
);

function typeEntry(entry: { type: string; description?: string; label?: string }): ProductTypeEntry {
  // The spread comes first so that the two named fields win. The label stands in only when the
  // description is null or undefined, which makes description a text in every entry.
  return { ...entry, type: entry.type, description: entry.description ?? entry.label ?? '' };
}

export const selectAvailableProductTypes = createSelector([selectCurrentManufacturer], (manufacturer): ProductTypeEntry[] => {
  const all = typeEntry(ALL_TYPE);
  if (!manufacturer) return [all];
  // Gathers the types that styles name explicitly. Untyped styles add nothing, so a manufacturer
  // with only such styles is offered "All Types" alone.
  const carried = new Set<string>();
  for (const style of manufacturer.styles ?? []) {
    if (typeof style.type === 'string' && style.type !== '') carried.add(style.type);
  }
  const builtIn = SIMULATION_TYPES.slice(1)
    .filter((t) => carried.has(t.type))
    .map(typeEntry);
  // Own types follow the built-in ones. Where both define the same type, it is listed twice and a
  // lookup by type finds the built-in entry first.
  const own = (manufacturer.productTypes ?? []).filter((t: ProductType) => carried.has(t.type)).map(typeEntry);
  return [all, ...builtIn, ...own];
});

export const selectSimulationTypesNames = createSelector([selectAvailableProductTypes], (types) =>
  types.map(({ type, description }) => ({ type, description })),
);

/** The description of the first entry of `list` with that type; an empty text when there is none. */
export function getSimulationTypeDescriptionById(list: readonly ProductTypeEntry[], type: string | undefined): string {
  return list.find((entry) => entry.type === type)?.description ?? '';
}

export const selectCurrentSimulationTypeDescription = createSelector(
  [selectAvailableProductTypes, selectCurrentProduct],
  (types, product): { name: string } => ({ name: getSimulationTypeDescriptionById(types, product.type) }),
);

export const selectAllProductTypes = createSelector([selectManufacturers], (manufacturers): ProductTypeEntry[] => [
  ...SIMULATION_TYPES.map(typeEntry),
  ...manufacturers.flatMap((m) => (m.productTypes ?? []).map(typeEntry)),
]);

/**
 * One shared empty array, so selectors built on selectProducts get the same reference and need not
 * recompute while there are no products.
 */
const NO_PRODUCTS: Product[] = [];

export const selectProducts = createSelector([selectCurrentSimulation], (simulation): Product[] =>
  simulation && Array.isArray(simulation.products) ? simulation.products : NO_PRODUCTS,
);

/**
 * Products without a color or a picture yield undefined instead of being dropped, because the
 * result is matched to the products by index.
 */
export const selectProductImages = createSelector([selectProducts, selectColorById], (products, colorById) =>
  products.map((product): ImageUri | undefined =>
    product.selectedColorId === undefined ? undefined : displayImage(colorById[product.selectedColorId]),
  ),
);

export const selectProductDimensions = createSelector([selectCurrentSimulation], (simulation): Dimensions | undefined => {
  if (!simulation || !Array.isArray(simulation.products)) return undefined;
  const index = simulation.activeProduct;
  // activeProduct need not point at a product, for instance in product selection mode. Anything
  // but a whole number from 0 up, or an index past the end, leads to undefined.
  const product = Number.isInteger(index) && index >= 0 ? simulation.products[index] : undefined;
  if (!product) return undefined;
  return { width: product.width as number, height: product.height as number };
});

export const selectAllPoints = createSelector([selectProducts], (products): Quad[] => products.map((p) => p.positions));

/** Per product: whether the photo's light is carried onto it (on unless switched off). */
export const selectProductLighting = createSelector([selectProducts], (products): boolean[] => products.map((p) => p.lighting !== false));

/** The simulation's photo: its device copy, else the backend's copy, else nothing. */
export const selectSimulationBackground = createSelector([selectCurrentSimulation], (simulation): ImageReference | undefined => {
  if (!simulation) return undefined;
  if (simulation.image?.uri) return simulation.image;
  if (simulation.backgroundUri) return { uri: simulation.backgroundUri };
  return undefined;
});
