/** Radius (points) around a handle within which a press takes it; a mouse is more precise. */
export const HIT_RADIUS = 20;
