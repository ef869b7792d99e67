// Test harness of the result workflows: a real store on in-memory device services (the gallery,
// composer and share services see the in-memory device files), the real server in-process, a
// described and photographed simulation, and the result watchers running.
import type { Saga } from 'redux-saga';
import { selectActivitiesCount } from '../../core';
import { createMemoryDownload, type MemoryDownloadService } from '../../platform/memory/download';
import { createMemoryMailComposer, type MemoryMailComposerService } from '../../platform/memory/mailComposer';
import { createMemoryMediaLibrary, type MemoryMediaLibraryService } from '../../platform/memory/mediaLibrary';
import type { MemoryPrintService } from '../../platform/memory/print';
import type { MemoryShareService } from '../../platform/memory/share';
import type { ShownAlert } from '../../platform/memory/alert';
import type { PlatformServices } from '../../platform/services';
import { nodeHttpClient } from '../../backend/testing';
import { selectCurrentSimulation, type Simulation } from '../../simulations/state';
import {
  addPhotographedSimulation,
  createTestDevice,
  createTestStore,
  setUpServerSession,
  setUpTestStores,
  sleep,
  type ServerSession,
  type TestDevice,
  type TestStore,
} from '../../testing';

export { type ServerSession };

/**
 * The set-up of a result workflow suite: one signed-in server session for the file (its request
 * log and failure hooks cleared before each test), console output silenced and the stores
 * stopped after each test.
 */
export function setUpResultSession(): ServerSession {
  jest.setTimeout(30000);
  const session = setUpServerSession();
  setUpTestStores();
  return session;
}

/** Waits (up to about ten seconds) until `check` holds; fails naming `what` otherwise. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000 && !check(); i += 1) await sleep(10);
  if (!check()) throw new Error('never happened: ' + what);
}

interface ResultDevice extends TestDevice {
  mediaLibrary: MemoryMediaLibraryService;
  mailComposer: MemoryMailComposerService;
  print: MemoryPrintService;
  share: MemoryShareService;
  download: MemoryDownloadService;
}

export interface ResultStore extends TestStore {
  device: ResultDevice;
  current(): Simulation;
  /** [title, message] of every alert shown so far. */
  alerts(): [string, string | undefined][];
  /** Waits for an alert with this message (or title and message) and for the busy overlay to close. */
  alerted(message: string, title?: string): Promise<ShownAlert>;
  /** Waits until no busy run is open. */
  idle(): Promise<void>;
}

function createResultDevice(os: 'ios' | 'android' = 'android'): ResultDevice {
  const base = createTestDevice(os);
  const mediaLibrary = createMemoryMediaLibrary(base.files);
  const mailComposer = createMemoryMailComposer(base.files);
  const download = createMemoryDownload({ fetch: nodeHttpClient });
  Object.assign(base.platform, { mediaLibrary, mailComposer, download } satisfies Partial<PlatformServices>);
  return {
    ...base,
    mediaLibrary,
    mailComposer,
    download,
    print: base.platform.print as MemoryPrintService,
    share: base.platform.share as MemoryShareService,
  };
}

/** A signed-in store with a new, photographed simulation (not yet on the backend) and `workflows` running. */
export async function createResultStore(
  session: ServerSession,
  options: { workflows: Saga; online?: boolean; os?: 'ios' | 'android'; projectName?: string },
): Promise<ResultStore> {
  const device = createResultDevice(options.os);
  const t = await createTestStore({ session, device, online: options.online ?? true });
  addPhotographedSimulation(t, options.projectName);
  void t.run(options.workflows);
  const current = () => selectCurrentSimulation(t.store.getState() as any) as Simulation;
  const idle = async () => {
    for (let i = 0; i < 1000 && selectActivitiesCount(t.store.getState() as any) !== 0; i += 1) await sleep(5);
    if (selectActivitiesCount(t.store.getState() as any) !== 0) throw new Error('a busy run did not end');
  };
  return {
    ...t,
    device,
    current,
    alerts: () => device.alert.shown.map((a) => [a.title, a.message]),
    async alerted(message, title) {
      const shown = await device.alert.waitFor((a) => a.message === message && (title === undefined || a.title === title), 10000);
      await idle();
      return shown;
    },
    idle,
  };
}
