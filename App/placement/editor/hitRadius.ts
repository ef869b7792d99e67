/** Radius (points) around a handle within which a press takes it. */
export const HIT_RADIUS = 28;
