// Test harness for the workflows and jobs: a real store with in-memory device services, a way
// to run one saga on it and wait for its result, and a picture-size service that answers from
// the in-memory files (a picture loads when its file exists and holds a picture).
import type { Task } from 'redux-saga';
import { call, cancel, spawn, take } from 'redux-saga/effects';
import type { PlatformServices } from '../platform/services';
import { createMemoryPlatform } from '../platform/memory';
import { createMemoryFiles, type MemoryFilesService } from '../platform/memory/files';
import { createMemoryImageManipulator, type MemoryImageManipulatorService } from '../platform/memory/imageManipulator';
import { createMemoryFileUpload, type MemoryFileUploadService } from '../platform/memory/fileUpload';
import { readPictureSize } from '../platform/memory/pictureSize';
import type { MemoryAlertService } from '../platform/memory/alert';
import { createMemoryAlert } from '../platform/memory/alert';
import { nodeHttpClient } from '../backend/testing';
import { connectionTypeChanged } from '../core';
import { createAppStore, type AppStore } from '../root/createAppStore';
import type { BackendClient } from '../backend';
import { loginResponse } from '../accounts/actions';
import { addSimulation, createUuid, imageSelected, setProjectEntitlements } from '../simulations/state';

const DATA_ADDRESS = /^data:image\/[a-z]+;base64,/;

export interface MemoryImageSize {
  getSize(uri: string): Promise<{ width: number; height: number }>;
  readonly asked: string[];
}

export function createFileImageSize(files: MemoryFilesService): MemoryImageSize {
  const asked: string[] = [];
  return {
    asked,
    async getSize(uri) {
      asked.push(uri);
      const data = DATA_ADDRESS.exec(uri);
      const bytes = data ? new Uint8Array(Buffer.from(uri.slice(data[0].length), 'base64')) : files.read(uri);
      const size = bytes && readPictureSize(bytes);
      if (!size) throw new Error(`picture ${uri} does not load`);
      return size;
    },
  };
}

export interface TestDevice {
  platform: PlatformServices;
  files: MemoryFilesService;
  imageManipulator: MemoryImageManipulatorService;
  imageSize: MemoryImageSize;
  alert: MemoryAlertService;
}

/** The device's file uploader (in-memory: it records the uploads and can be made to fail). */
export function deviceUploader(device: TestDevice): MemoryFileUploadService {
  return device.platform.fileUpload as MemoryFileUploadService;
}

export function createTestDevice(os: 'ios' | 'android' = 'android'): TestDevice {
  const files = createMemoryFiles({ os, fetch: nodeHttpClient });
  const imageManipulator = createMemoryImageManipulator(files);
  const imageSize = createFileImageSize(files);
  const alert = createMemoryAlert();
  const fileUpload = createMemoryFileUpload(files, nodeHttpClient);
  const platform = createMemoryPlatform({ files, imageManipulator, alert, imageSize, fileUpload });
  return { platform, files, imageManipulator, imageSize, alert };
}

const RUN = '@@test/RUN_SAGA';
const STOP = '@@test/STOP_SAGAS';

interface RunAction {
  type: typeof RUN;
  saga: (...args: any[]) => any;
  args: unknown[];
  resolve: (value: unknown) => void;
  reject: (failure: unknown) => void;
}

/** A root workflow that runs the sagas handed to it by `runSaga`, each as a detached task. */
export function* testRootWorkflow(): Generator<any, void, any> {
  const tasks: Task[] = [];
  for (;;) {
    const action: RunAction | { type: typeof STOP } = yield take([RUN, STOP]);
    if (action.type === STOP) {
      for (const task of tasks.splice(0)) yield cancel(task);
      continue;
    }
    tasks.push(
      yield spawn(function* runOne() {
        try {
          action.resolve(yield call(action.saga, ...action.args));
        } catch (failure) {
          action.reject(failure);
        }
      }),
    );
  }
}

const openStores: { dispatch(action: any): any }[] = [];

/** Cancels every saga still running on the stores made so far (daemons, watchers). */
function stopTestStores(): void {
  for (const store of openStores.splice(0)) store.dispatch({ type: STOP });
}

/** Runs `saga` on the store whose root workflow is `testRootWorkflow`; resolves with its result. */
export function runSaga<R>(store: { dispatch(action: any): any }, saga: (...args: any[]) => any, ...args: unknown[]): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    store.dispatch({ type: RUN, saga, args, resolve, reject } as RunAction);
  });
}

/** A 40 x 30 JPEG (what the phone's camera leaves after scaling). */
export const TINY_JPEG_BASE64 =
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAeACgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgCCtgAAAAAAAAAP/Z';

export interface TestStore {
  store: AppStore;
  device: TestDevice;
  /** Runs one saga on the store and resolves with its result. */
  run<R = any>(saga: (...args: any[]) => any, ...args: unknown[]): Promise<R>;
  setOnline(online: boolean): void;
  /** Writes every pending change of the persisted slices now. */
  flush(): Promise<void>;
  /** Cancels the sagas still running on this store and stops its persisted store. */
  stop(): void;
}

export interface TestStoreOptions {
  /** A signed-in session (its user and backend client): the store is signed in as its user. */
  session?: { user: any; backend: BackendClient };
  device?: TestDevice;
  online?: boolean;
}

/** A real store on in-memory device services; signed in as the session's user when given, online. */
export async function createTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  const device = options.device ?? createTestDevice();
  // The device's uploads go through the session's client, so the test sees and steers them as it does every request.
  const uploader = deviceUploader(device);
  if (options.session && Array.isArray(uploader.uploads)) uploader.http = options.session.backend.fetch;
  const handle = createAppStore({
    platform: device.platform,
    backend: options.session?.backend,
    rootWorkflow: testRootWorkflow,
    writeDelayMs: 0,
  });
  await handle.ready;
  const { store } = handle;
  openStores.push(store);
  if (options.session) store.dispatch(loginResponse(options.session.user) as any);
  store.dispatch(connectionTypeChanged(options.online ?? true) as any);
  return {
    store,
    device,
    run: (saga, ...args) => runSaga(store, saga, ...args),
    setOnline: (online) => store.dispatch(connectionTypeChanged(online) as any),
    flush: () => handle.flush(),
    stop: () => {
      store.dispatch({ type: STOP });
      handle.persistor.stop();
    },
  };
}

/** Puts a photo into the device's cache directory under `fileName` and chooses it for the current simulation. */
export function chooseDevicePhoto(t: TestStore, fileName: string): string {
  const photo = t.device.files.join(t.device.files.cacheDirectory(), fileName);
  t.device.files.put(photo, TINY_JPEG_BASE64);
  t.store.dispatch(imageSelected({ uri: 'file://' + photo }) as any);
  return photo;
}

/** Adds a described simulation with a photo on the device and makes it current; returns its uuid. */
export function addPhotographedSimulation(t: TestStore, name = 'Porch'): string {
  const uuid = createUuid();
  t.store.dispatch(addSimulation({ simulationId: uuid }) as any);
  t.store.dispatch(
    setProjectEntitlements({ projectName: name, customerFirstName: 'Eve', customerLastName: 'Stone', customerAddress: '' }) as any,
  );
  chooseDevicePhoto(t, uuid + '-camera.jpg');
  return uuid;
}

/**
 * For a test file whose tests make stores with `createTestStore`: the jobs' development log is
 * silenced during each test, and after each test the sagas still running on its stores are
 * cancelled and every spy is restored.
 */
export function setUpTestStores(): void {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    stopTestStores();
    jest.restoreAllMocks();
  });
}
