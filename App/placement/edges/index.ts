// The photo's own edges: its reduced grey copy, the corner snap and the search for openings.
export { suggestOpeningsOnGray } from './suggestOpenings';
export { photoGray, usePhotoGray } from './usePhotoGray';
