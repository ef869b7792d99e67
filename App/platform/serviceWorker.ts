// The service worker of the browser build (serviceWorker.web.ts). Phones have none: the app's
// files are on the device already.
import type { AlertService } from './alert';

export interface ServiceWorkerOptions {
  /** Where the "Update ready" offer is shown. */
  alert: AlertService;
  /** How often an open page asks for a new version. */
  updateCheckMs?: number;
}

export function registerServiceWorker(_options: ServiceWorkerOptions): void {}
