// Test support shared by the app's suites: the reference server in this process, a signed-in
// session against it that records every request, real stores on in-memory device services, and
// small asynchronous helpers.
export { deferred, flush, sleep } from './async';
export { setUpTestServer } from './server';
export { backendCopies, setUpServerSession, type ServerSession } from './serverSession';
export {
  TINY_JPEG_BASE64,
  addPhotographedSimulation,
  chooseDevicePhoto,
  createTestDevice,
  createTestStore,
  deviceUploader,
  runSaga,
  setUpTestStores,
  testRootWorkflow,
  type TestDevice,
  type TestStore,
} from './testStore';
