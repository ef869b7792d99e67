// What of the backend's catalogue reply is offered: product types get a `description`, colors
// without a picture go, then styles left without colors, then manufacturers left without styles.
import type { CatalogueManufacturer } from './types';

export function filterCatalogue(reply: unknown): CatalogueManufacturer[] {
  if (!Array.isArray(reply)) return [];
  const result: CatalogueManufacturer[] = [];
  for (const manufacturer of reply as CatalogueManufacturer[]) {
    if (!manufacturer || typeof manufacturer !== 'object') continue;
    const styles = (Array.isArray(manufacturer.styles) ? manufacturer.styles : [])
      .map((style) => ({ ...style, colors: (Array.isArray(style.colors) ? style.colors : []).filter((c) => c && c.fileUrl) }))
      .filter((style) => style.colors.length > 0);
    if (styles.length === 0) continue;
    const productTypes = (Array.isArray(manufacturer.productTypes) ? manufacturer.productTypes : []).map((t) => ({
      ...t,
      description: t.label,
    }));
    result.push({ ...manufacturer, productTypes, styles });
  }
  return result;
}
