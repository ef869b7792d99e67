// Pictures for the GPU surface in the browser: web addresses are fetched through the backend,
// which serves them from our own origin, so the canvas stays readable.
import { createProxiedImageUri } from '../../backend';
import type { TextureLoader } from './paneRenderer';

export const loadTexture: TextureLoader = (uri) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture does not load'));
    image.src = createProxiedImageUri(uri);
  });
