// The browser build's service worker (made by Workbox at export, scripts/webApp.mjs): registered
// here with workbox-window. A new version that was already waiting when the page starts is taken
// at once (the next start); one found while the page is in use is offered with "Update ready":
// "Reload" hands over to it and reloads, "Later" leaves it for the next start.
//
// A worker that cannot be installed (its script fails, or a file it must keep is missing) never
// keeps the user on the version the old worker holds: when the server answers but the new worker
// fails, the registration is removed and a page the old worker served is loaded again from the
// server. Offline, a failed check is only a failed check.
import { Workbox } from 'workbox-window';
import type { AlertService } from './alert';
import type { ServiceWorkerOptions } from './contracts';

export type { ServiceWorkerOptions } from './contracts';

export const SERVICE_WORKER_URL = '/sw.js';
export const UPDATE_TITLE = 'Update ready';
export const UPDATE_TEXT = 'A new version of Dorvista is ready.';
/** How often an open page asks for a new version (also when it comes back online or into view). */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

function supported(): boolean {
  return typeof window !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** True when the server answers for the worker's script: a failed check is then the worker's fault. */
async function serverAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(SERVICE_WORKER_URL, { cache: 'no-store' });
    return reply.ok;
  } catch {
    return false;
  }
}

/** Removes the registration; a page the worker served is loaded again, from the server. */
async function dropBrokenWorker(reason: unknown): Promise<void> {
  console.warn('the service worker cannot be installed; running without it', reason);
  const wasServedByWorker = !!navigator.serviceWorker.controller;
  const registrations = await navigator.serviceWorker.getRegistrations();
  await Promise.all(registrations.map((r) => r.unregister()));
  if (wasServedByWorker) window.location.reload();
}

async function checkForUpdate(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    await registration.update();
  } catch (failure) {
    if (await serverAnswers()) await dropBrokenWorker(failure);
  }
}

/** Watches each new worker's install: one that turns redundant before it was installed failed. */
function watchInstalls(registration: ServiceWorkerRegistration): void {
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    let installed = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') installed = true;
      if (worker.state === 'redundant' && !installed) {
        void serverAnswers().then((answers) => (answers ? dropBrokenWorker('the new worker failed to install') : undefined));
      }
    });
  });
}

let started = false;

export function registerServiceWorker({ alert, updateCheckMs = UPDATE_CHECK_MS }: ServiceWorkerOptions): void {
  if (started || !supported()) return;
  started = true;
  const wb = new Workbox(SERVICE_WORKER_URL, { updateViaCache: 'none' });
  let reloadWhenControlling = false;
  // A new worker in control of a page an older one served (asked for, or taken over as the page
  // started): the page is of the old version, so it is loaded again from the new worker.
  wb.addEventListener('controlling', (event) => {
    if (reloadWhenControlling || event.isUpdate) window.location.reload();
  });
  wb.addEventListener('waiting', (event) => {
    const takeOver = () => {
      reloadWhenControlling = true;
      wb.messageSkipWaiting();
    };
    if (event.wasWaitingBeforeRegister) {
      takeOver();
      return;
    }
    offerUpdate(alert, takeOver);
  });
  wb.register()
    .then((registration) => {
      if (!registration) return;
      watchInstalls(registration);
      const check = () => void checkForUpdate(registration);
      // at every start: a registration that exists is not checked by register() itself
      check();
      window.addEventListener('online', check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
      setInterval(check, updateCheckMs);
    })
    .catch(async (failure: unknown) => {
      if (await serverAnswers()) await dropBrokenWorker(failure);
    });
}

function offerUpdate(alert: AlertService, takeOver: () => void): void {
  alert.alert(
    UPDATE_TITLE,
    UPDATE_TEXT,
    [
      { text: 'Later', style: 'cancel' },
      { text: 'Reload', onPress: takeOver },
    ],
    {
      cancelable: true,
    },
  );
}
