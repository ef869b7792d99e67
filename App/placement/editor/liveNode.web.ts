// Moves drawn pieces of the overlay while a finger drags, without a React render: in the browser
// the page's elements are changed directly (the next render writes the same values).
import type { BoxPlace } from './boxPlace';

export type { BoxPlace } from './boxPlace';

/** Places a view placed by `boxPlaceStyle` (a ref's value: its element); its transform only, no layout. */
export function placeBox(node: unknown, place: BoxPlace): void {
  const style = (node as HTMLElement | null)?.style;
  if (!style) return;
  // as react-native-web writes the transform of boxPlaceStyle
  style.transform = `translateX(${place.left}px) translateY(${place.top}px)`;
}

/** Sets the corner list ("x,y x,y ...") of a vector polygon (a ref's value: the shape component). */
export function setPolygonPoints(node: unknown, points: string): void {
  (node as { elementRef?: { current?: Element | null } } | null)?.elementRef?.current?.setAttribute('points', points);
}
