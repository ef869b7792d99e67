// The test stores now live in App/testing; this path stays for the suites that still import it.
export {
  TINY_JPEG_BASE64,
  createFileImageSize,
  createTestDevice,
  createTestStore,
  runSaga,
  sleep,
  stopTestStores,
  testRootWorkflow,
  type MemoryImageSize,
  type TestDevice,
  type TestStore,
} from '../../testing';
