// Moves drawn pieces of the overlay while a finger drags, without a React render: phones set the
// native views' properties directly.
import type { BoxPlace } from './boxPlace';

export type { BoxPlace } from './boxPlace';

interface NativeNode {
  setNativeProps?: (props: object) => void;
}

/** Places a view placed by `boxPlaceStyle` (a ref's value): its transform only, no layout. */
export function placeBox(node: unknown, place: BoxPlace): void {
  (node as NativeNode | null)?.setNativeProps?.({ style: { transform: [{ translateX: place.left }, { translateY: place.top }] } });
}

/** Sets the corner list ("x,y x,y ...") of a vector polygon (a ref's value). */
export function setPolygonPoints(node: unknown, points: string): void {
  (node as NativeNode | null)?.setNativeProps?.({ points });
}
