// Test support shared by the app's suites: the reference server in this process, a signed-in
// session against it that records every request, real stores on in-memory device services, and
// small asynchronous helpers.
export { deferred, flush, sleep, type Deferred } from './async';
export { setUpTestServer, startTestServer, type TestServer, type TestServerOptions } from './server';
export { backendCopies, setUpServerSession, startServerSession, type SentRequest, type ServerSession } from './serverSession';
export {
  TINY_JPEG_BASE64,
  addPhotographedSimulation,
  chooseDevicePhoto,
  createFileImageSize,
  createTestDevice,
  createTestStore,
  runSaga,
  setUpTestStores,
  stopTestStores,
  testRootWorkflow,
  type MemoryImageSize,
  type TestDevice,
  type TestStore,
  type TestStoreOptions,
} from './testStore';
