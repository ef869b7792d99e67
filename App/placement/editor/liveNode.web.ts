// Moves drawn pieces of the overlay while a finger drags, without a React render: in the browser
// the page's elements are changed directly (the next render writes the same values).
import type { BoxPlace } from './boxPlace';

export type { BoxPlace } from './boxPlace';

/** Places a view placed by `boxPlaceStyle` (a ref's value: its element); its transform only, no layout. */
export function placeBox(node: unknown, place: BoxPlace): void {
  const style = (node as HTMLElement | null)?.style;
  if (!style) return;
  // as react-native-web writes the transform of boxPlaceStyle; a piece the drag leaves in place
  // (the far corners' handles) is not written, so the browser has nothing to restyle
  const transform = `translateX(${place.left}px) translateY(${place.top}px)`;
  const last = written.get(style);
  // unchanged since this wrote it (the browser may spell the numbers its own way)
  if (last && last.asked === transform && last.read === style.transform) return;
  style.transform = transform;
  written.set(style, { asked: transform, read: style.transform });
}

/** The transform last written to each element's style, as asked for and as the browser keeps it. */
const written = new WeakMap<CSSStyleDeclaration, { asked: string; read: string }>();

/** Sets the corner list ("x,y x,y ...") of a vector polygon (a ref's value: the shape component). */
export function setPolygonPoints(node: unknown, points: string): void {
  (node as { elementRef?: { current?: Element | null } } | null)?.elementRef?.current?.setAttribute('points', points);
}
