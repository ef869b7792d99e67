import type { RgbaPicture } from './warp';

/** Halves the picture's width and/or height (alpha-weighted box filter). */
export function halvePicture(picture: RgbaPicture, halveX: boolean, halveY: boolean): RgbaPicture;
/** Halves the picture while it stays at least twice the size it is drawn at. */
export function reducePictureFor(picture: RgbaPicture, drawnWidth: number, drawnHeight: number): RgbaPicture;
/** Copies the picture into `padded` ((width + 2) x (height + 2) RGBA, zeroed) inside a one-pixel border. */
export function padPictureInto(picture: RgbaPicture, padded: Uint8Array): void;
