// The photo's own edges: its reduced grey copy, the corner snap and the search for openings.
export { grayCopy, type GrayImage, type RgbaImage } from './grayImage';
export { snapCorner } from './snapCorner';
export { photoGray, usePhotoGray } from './usePhotoGray';
export { suggestOpenings, suggestOpeningsOnGray } from './suggestOpenings';
