// The service worker of the browser build (serviceWorker.web.ts). Phones have none: the app's
// files are on the device already.
import type { ServiceWorkerOptions } from './contracts';

export type { ServiceWorkerOptions } from './contracts';

export function registerServiceWorker(_options: ServiceWorkerOptions): void {}
