export { Vec2 } from './vec2';
export { Line2, EPSILON, EMPTY_INTERVAL } from './line2';
export type { Interval } from './line2';
export { Polygon2 } from './polygon2';
export type { MassCenter } from './polygon2';
export { Shifts } from './shifts';
export type { Shift } from './shifts';
export { toPixels, toNormalized, NEW_PRODUCT_QUAD } from './quad';
export type { Quad } from './quad';
