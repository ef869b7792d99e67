// In-memory device services for tests: the same interfaces as the real modules, holding
// their state in plain objects so tests can look at what a workflow did. One module per
// service under memory/.
import type { PlatformServices } from './services';
// -- imports (one line per service) --
import { createMemoryMediaLibrary } from './memory/mediaLibrary';
import { createMemoryPrint } from './memory/print';
import { createMemoryMailComposer } from './memory/mailComposer';
import { createMemoryShare } from './memory/share';
import { createMemoryDownload } from './memory/download';
import { createMemoryRateStore } from './memory/rateStore';
import { createMemoryLinking } from './memory/linking';
import { createMemoryImageSize } from './memory/imageSize';
import { createMemoryKeyValueStorage } from './memory/keyValueStorage';
import { createMemoryNetInfo } from './memory/netInfo';
import { createMemoryAppState } from './memory/appState';
import { createMemoryAlert } from './memory/alert';
import { createMemoryTokenStorage } from './memory/tokenStorage';
import { createMemoryConfig } from './memory/config';
import { createMemoryAppVersion } from './memory/appVersion';
import { createMemoryFiles } from './memory/files';
import { createMemoryImageManipulator } from './memory/imageManipulator';
import { createMemoryFileUpload } from './memory/fileUpload';

export function createMemoryPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  const files = overrides.files ?? createMemoryFiles();
  return {
    // -- fields (one line per service) --
    mediaLibrary: createMemoryMediaLibrary(),
    print: createMemoryPrint(),
    mailComposer: createMemoryMailComposer(),
    share: createMemoryShare(),
    download: createMemoryDownload(),
    rateStore: createMemoryRateStore(),
    linking: createMemoryLinking(),
    imageSize: createMemoryImageSize(),
    keyValueStorage: createMemoryKeyValueStorage(),
    netInfo: createMemoryNetInfo(),
    appState: createMemoryAppState(),
    alert: createMemoryAlert(),
    tokenStorage: createMemoryTokenStorage(),
    config: createMemoryConfig(),
    appVersion: createMemoryAppVersion(),
    files,
    imageManipulator: createMemoryImageManipulator(),
    // Reads the device's files, whichever are given; its HTTP client is set by the test store.
    fileUpload: createMemoryFileUpload(files),
    ...overrides,
  };
}
