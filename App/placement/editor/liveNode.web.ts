// Moves drawn pieces of the overlay while a finger drags, without a React render: in the browser
// the page's elements are changed directly (the next render writes the same values).
import type { BoxPlace } from './boxPlace';

export type { BoxPlace } from './boxPlace';

/** Places an absolutely positioned view (a ref's value: its element). */
export function placeBox(node: unknown, place: BoxPlace): void {
  const style = (node as HTMLElement | null)?.style;
  if (!style) return;
  style.left = `${place.left}px`;
  style.top = `${place.top}px`;
  if (place.width !== undefined) style.width = `${place.width}px`;
  if (place.height !== undefined) style.height = `${place.height}px`;
}

/** Sets the corner list ("x,y x,y ...") of a vector polygon (a ref's value: the shape component). */
export function setPolygonPoints(node: unknown, points: string): void {
  (node as { elementRef?: { current?: Element | null } } | null)?.elementRef?.current?.setAttribute('points', points);
}
