export { Vec2 } from './vec2';
export { Line2, EPSILON, EMPTY_INTERVAL } from './line2';
export type { Interval } from './line2';
export { Polygon2 } from './polygon2';
export { Shifts } from './shifts';
export type { Shift } from './shifts';
export { toPixels, NEW_PRODUCT_QUAD } from './quad';
export { adjugate, applyHomogeneous, mapCoordinates, pictureToQuad } from '../../../shared/homography';
export type { Homography } from '../../../shared/homography';
