// The before/after divider's rules, apart from the view: where a drag puts it and what a tap does.

/** Where the divider starts: at the left edge, so the whole rendering shows. */
export const INITIAL_DIVIDER = 0;

/** A press that moves less than this many points is a tap. */
const TAP_SLOP = 6;

export const clampDivider = (position: number) => (Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : INITIAL_DIVIDER);

/** The divider under the finger: x in points from the photo's left edge, over its width. */
export const dividerAt = (x: number, width: number) => (width > 0 ? clampDivider(x / width) : INITIAL_DIVIDER);

/** A tap shows the whole photo when most of the rendering is showing, else the whole rendering. */
export const toggledDivider = (position: number) => (position < 0.5 ? 1 : 0);

/** Whether a gesture with this total displacement was a tap. */
export const isTap = (dx: number, dy: number) => Math.hypot(dx, dy) < TAP_SLOP;
