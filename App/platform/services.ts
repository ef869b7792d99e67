// The device services that workflows reach through the saga context (`getContext('platform')`).
// Each member's interface lives in its own module beside this file (`x.ts`, with `x.web.ts`
// for the browser build); this record only gathers them. Add one import and one field per service.
// -- imports (one line per service) --
import type { MediaLibraryService } from './mediaLibrary';
import type { PrintService } from './print';
import type { MailComposerService } from './mailComposer';
import type { ShareService } from './share';
import type { DownloadService } from './download';
import type { RateStoreService } from './rateStore';
import type { LinkingService } from './linking';
import type { ImageSizeService } from './imageSize';
import type { KeyValueStorage } from './keyValueStorage';
import type { NetInfoService } from './netInfo';
import type { AppStateService } from './appState';
import type { AlertService } from './alert';
import type { TokenStorage } from './tokenStorage';
import type { AppConfig } from './config';
import type { AppVersionService } from './appVersion';
import type { FilesService } from './files';
import type { ImageManipulatorService } from './imageManipulator';
import type { ReachabilityService } from './reachability';
import type { PictureCacheService } from './pictureCache';
import type { FileUploadService } from './fileUpload';

export interface PlatformServices {
  // -- fields (one line per service) --
  mediaLibrary: MediaLibraryService;
  print: PrintService;
  mailComposer: MailComposerService;
  share: ShareService;
  download: DownloadService;
  rateStore: RateStoreService;
  linking: LinkingService;
  imageSize: ImageSizeService;
  keyValueStorage: KeyValueStorage;
  /** null in the browser build, which has no network monitor. */
  netInfo: NetInfoService | null;
  appState: AppStateService;
  alert: AlertService;
  tokenStorage: TokenStorage;
  config: AppConfig;
  appVersion: AppVersionService;
  files: FilesService;
  imageManipulator: ImageManipulatorService;
  /** Uploads of device files as multipart forms (the browser build: not available). */
  fileUpload: FileUploadService;
  /** The browser's own word that it is offline (phones: never; their monitor says it). Absent: never offline. */
  reachability?: ReachabilityService;
  /** The browser's kept catalogue pictures (phones keep device files: absent). */
  pictureCache?: PictureCacheService;
}

export const PLATFORM_CONTEXT_KEY = 'platform';
