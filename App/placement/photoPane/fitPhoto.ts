import type { DragBounds } from '../editor/constants';

/** The rectangle in which a photo of `photo` size fills an area of `area` size undistorted, centred. */
export function fitPhoto(area: { width: number; height: number }, photo: { width: number; height: number }): DragBounds | undefined {
  if (!(area.width > 0 && area.height > 0 && photo.width > 0 && photo.height > 0)) return undefined;
  const scale = Math.min(area.width / photo.width, area.height / photo.height);
  const width = photo.width * scale;
  const height = photo.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height };
}
