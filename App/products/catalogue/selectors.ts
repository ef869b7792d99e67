// Selectors of the catalogue slice. Catalogue order (manufacturers, their styles, the styles'
// colors, as received) is walked through the manufacturers' color id lists rather than through
// the keys of `colorById`, whose iteration order would put numeric-looking ids first.
import { createSelector } from 'reselect';
import type { CatalogueRootState, ColorRecord, ImageUri, Manufacturer, ManufacturerStylesState } from './types';

const selectSlice = (state: CatalogueRootState): ManufacturerStylesState => state.manufacturerStyles;

export const selectColorById = createSelector([selectSlice], (slice) => slice.colorById);

const selectAllManufacturers = createSelector([selectSlice], (slice) => slice.manufacturers);
const selectAllowedManufacturers = createSelector([selectSlice], (slice) => slice.allowedManufacturers);

/** The manufacturers that may be offered: those allowed (an empty list allows all) that have styles. */
export const selectManufacturers = createSelector(
  [selectAllManufacturers, selectAllowedManufacturers],
  (manufacturers, allowed): Manufacturer[] =>
    manufacturers.filter((m) => (allowed.length === 0 || allowed.includes(m.id)) && Array.isArray(m.styles)),
);

export const selectManufacturerNames = createSelector([selectManufacturers], (manufacturers) => manufacturers.map((m) => m.name));

export const selectHasManufacturers = createSelector([selectManufacturers], (manufacturers) => manufacturers.length > 0);

/** The color records in catalogue order, each once. */
export const selectCatalogueColors = createSelector(
  [selectAllManufacturers, selectColorById],
  (manufacturers, colorById): ColorRecord[] => {
    const seen = new Set<string>();
    const colors: ColorRecord[] = [];
    for (const manufacturer of manufacturers) {
      for (const style of manufacturer.styles ?? []) {
        for (const id of style.colors ?? []) {
          const color = colorById[id];
          if (color && !seen.has(id)) {
            seen.add(id);
            colors.push(color);
          }
        }
      }
    }
    return colors;
  },
);

/** Whether a color has a picture address but no device copy yet. */
export function lacksLocalImage(color: ColorRecord): boolean {
  return Boolean(color.image?.uri) && !color.localImage;
}

/** The first color, in catalogue order, with a picture address and no device copy yet. */
export const selectColorToDownload = createSelector([selectCatalogueColors], (colors): ColorRecord | undefined =>
  colors.find(lacksLocalImage),
);

/** Every color with a device copy, in catalogue order, as `value` (the copy) and `key` (the color id). */
export const selectColorsWithLocalImage = createSelector([selectCatalogueColors], (colors): { value: ImageUri; key: string }[] =>
  colors.filter((color) => color.localImage).map((color) => ({ value: color.localImage as ImageUri, key: color._id })),
);
