// What "Render" checks before it asks for the rendering.
import type { Product } from '../../simulations/state';

export const RENDER_CHECK_TITLE = 'WARNING';
const NO_PRODUCTS_TEXT = 'Please create at least one product to render simulation.';
const PRODUCT_WITHOUT_COLOR_TEXT = "One of products doesn't have selected color";

/** The text of the first failed check, in order; nothing when the simulation can be rendered. */
export function renderCheck(products: readonly Product[]): string | undefined {
  if (products.length === 0) return NO_PRODUCTS_TEXT;
  if (products.some((product) => !product.selectedColorId)) return PRODUCT_WITHOUT_COLOR_TEXT;
  return undefined;
}
