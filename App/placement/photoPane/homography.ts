// The projective mapping lives with the plane geometry; the pane's drawing code imports it here.
export { adjugate, apply, quadToTexture, textureToQuad, type Mat3 } from '../geometry/homography';
