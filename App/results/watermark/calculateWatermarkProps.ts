// Where the watermark sits on the result preview: 30 % of the photo's width (or, for a photo
// wider than the watermark's own 400 : 156, 30 % of its height), in the photo's top-right
// corner, inset by the photo's height divided by the watermark's height.
import type { DragBounds } from '../../placement';

export const WATERMARK_WIDTH = 400;
export const WATERMARK_HEIGHT = 156;
/** The watermark's share of the photo's width (or height). */
const WATERMARK_SHARE = 0.3;

export interface WatermarkProps {
  width: number;
  height: number;
  /** Distance from the pane's right edge. */
  right: number;
  /** Distance from the pane's top edge. */
  top: number;
}

const WATERMARK_BEFORE_LAYOUT: WatermarkProps = Object.freeze({ width: 50, height: 50, right: 0, top: 0 });

/** The watermark's box for the photo's bounds inside the pane (points); a fixed small box before layout. */
export function calculateWatermarkProps(bounds: DragBounds | undefined | null): WatermarkProps {
  if (!bounds || !(bounds.width > 0) || !(bounds.height > 0)) return { ...WATERMARK_BEFORE_LAYOUT };
  const ratio = WATERMARK_WIDTH / WATERMARK_HEIGHT;
  let width: number;
  let height: number;
  if (ratio > bounds.width / bounds.height) {
    width = WATERMARK_SHARE * bounds.width;
    height = width / ratio;
  } else {
    height = WATERMARK_SHARE * bounds.height;
    width = height * ratio;
  }
  const inset = bounds.height / height;
  return { width, height, right: bounds.x + inset, top: bounds.y + inset };
}
