// The browser keeps catalogue pictures in Cache Storage through its service worker, whose picture
// route (made by Workbox at export, scripts/webApp.mjs) stores every picture it serves within a
// bound and an age. Keeping one here is fetching it, as the grids (its own address) and the GPU
// preview (through the backend's picture route) load it, and then checking that the worker kept
// it: without a worker in control nothing is kept and the color stays to be fetched again.
import { createProxiedImageUri } from '../backend/imageUri';
import type { PictureCacheService } from './contracts';

export type { PictureCacheService } from './contracts';

/** The worker's cache of pictures (the name is the export's, scripts/webApp.mjs). */
export const PICTURE_CACHE = 'dorvista-pictures';

async function fetchPicture(address: string): Promise<void> {
  const reply = await fetch(address, { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`the picture could not be fetched (status ${reply.status})`);
  const type = reply.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) throw new Error(`not a picture (${type || 'no type'})`);
  // the whole body, so the worker has stored it all by the time it is checked
  await reply.arrayBuffer();
}

async function isKept(address: string): Promise<boolean> {
  const cache = await caches.open(PICTURE_CACHE);
  for (let i = 0; i < 20; i += 1) {
    if (await cache.match(address)) return true;
    // the worker writes its copy just after it answered
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

export function createPictureCacheService(): PictureCacheService | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof caches === 'undefined') return undefined;
  return {
    async keep(address) {
      if (!navigator.serviceWorker.controller) throw new Error('no service worker keeps pictures yet');
      // only the page's own addresses go through its worker
      const forms = [...new Set([address, createProxiedImageUri(address)])].filter(
        (form) => new URL(form, window.location.href).origin === window.location.origin,
      );
      if (forms.length === 0) throw new Error(`the picture cannot be kept: ${address}`);
      for (const form of forms) {
        await fetchPicture(form);
        if (!(await isKept(form))) throw new Error(`the picture was not kept: ${form}`);
      }
    },
  };
}
