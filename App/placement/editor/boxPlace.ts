// Where a view of the overlay goes, for the phones' and the browser's liveNode: its top-left
// corner, moved by a transform from the drag bounds' origin (a move is then no layout, only a
// new place for a piece already drawn).
export interface BoxPlace {
  left: number;
  top: number;
}

/** The style that puts a view at `place` (the same as the live move writes). */
export function boxPlaceStyle(place: BoxPlace) {
  return { left: 0, top: 0, transform: [{ translateX: place.left }, { translateY: place.top }] };
}
