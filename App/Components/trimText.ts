// Shortening of the texts shown in the product panels and grids.

export interface TrimLimit {
  /** Texts longer than this are shortened. */
  max: number;
  /** How many characters a shortened text keeps before the "...". */
  keep: number;
}

/** Manufacturer and type fields, compact style and color fields. */
export const FIELD_TRIM: TrimLimit = { max: 20, keep: 17 };
/** Captions of the image buttons (style, color, product list). */
export const IMAGE_BUTTON_TRIM: TrimLimit = { max: 13, keep: 11 };
/** Captions of the grid tiles. */
export const GRID_CAPTION_TRIM: TrimLimit = { max: 16, keep: 14 };

/** A text longer than `limit.max` characters becomes its first `limit.keep` followed by "...". */
export function trimText(text: string | null | undefined, limit: TrimLimit = IMAGE_BUTTON_TRIM): string {
  const value = text ?? '';
  return value.length > limit.max ? value.slice(0, limit.keep) + '...' : value;
}
