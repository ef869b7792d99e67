// The real device services of this build, one per module beside this file.
import type { PlatformServices } from './services';
// -- imports (one line per service) --
import { createMediaLibraryService } from './mediaLibrary';
import { createPrintService } from './print';
import { createMailComposerService } from './mailComposer';
import { createShareService } from './share';
import { createDownloadService } from './download';
import { createRateStoreService } from './rateStore';
import { createLinkingService } from './linking';
import { createImageSizeService } from './imageSize';
import { createKeyValueStorage } from './keyValueStorage';
import { createNetInfoService } from './netInfo';
import { createAppStateService } from './appState';
import { alert } from './alert';
import { tokenStorage } from './tokenStorage';
import { appConfig } from './config';
import { appVersion } from './appVersion';
import { createFilesService } from './files';
import { createImageManipulatorService } from './imageManipulator';
import { createReachabilityService } from './reachability';
import { createPictureCacheService } from './pictureCache';
import { createFileUploadService } from './fileUpload';

export type { PlatformServices } from './services';
/**
 * Builds a fresh set of service objects on each call, while `alert`, `tokenStorage`, `appConfig`
 * and `appVersion` are module-level values that every set shares. The imports name no extension,
 * so React Native's bundler takes a `.web.ts` sibling where one exists when it builds for the
 * browser; both variants must therefore export the same factory name.
 */
export function createPlatformServices(): PlatformServices {
  // The factories run one after another as this object is built, so one that throws leaves the
  // caller with no services at all. They get no arguments and fall back on their defaults, such as
  // `Platform.OS` for `files` on phones or the global `fetch` for browser downloads.
  return {
    // -- fields (one line per service) --
    mediaLibrary: createMediaLibraryService(),
    print: createPrintService(),
    mailComposer: createMailComposerService(),
    share: createShareService(),
    download: createDownloadService(),
    rateStore: createRateStoreService(),
    linking: createLinkingService(),
    imageSize: createImageSizeService(),
    keyValueStorage: createKeyValueStorage(),
    netInfo: createNetInfoService(),
    appState: createAppStateService(),
    alert,
    tokenStorage,
    config: appConfig,
    appVersion,
    files: createFilesService(),
    imageManipulator: createImageManipulatorService(),
    fileUpload: createFileUploadService(),
    reachability: createReachabilityService(),
    pictureCache: createPictureCacheService(),
  };
}
