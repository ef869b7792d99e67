export { renderComposite, RenderInputError, isValidPositions, drawnSize, DEFAULT_MAX_SIZE, DEFAULT_QUALITY, DEFAULT_LIMIT_INPUT_PIXELS } from './renderComposite';
export type { CompositeProduct, RenderCompositeInput } from './renderComposite';
export { homographyFromPoints, invertHomography, mapPoint, multiply, squareToQuad, isDegenerateQuad, DegenerateQuadError } from './homography';
export type { Homography, Point, Quad } from './homography';
export { warpPictureOnto, warpWithInverse, preparePicture, pictureCorners, halvePicture, reducePictureFor } from './warp';
export type { Raster, RgbaPicture, PreparedPicture } from './warp';
