// The contracts of the device services: what each `x.ts` (phones) and `x.web.ts` (the browser
// build) of App/platform provides. Kept apart from both, so either side's module names them
// without reaching the other (with the browser build's suffixes, `./x` is `x.web.ts`).
import type { RateState } from './rateStoreConfig';

// alert
export interface AlertButton {
  text: string;
  /** "cancel" marks the cancel button. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: the alert cannot be dismissed without choosing a button (Android back, tap outside). */
  cancelable?: boolean;
  /** Called when the alert is dismissed without a button. */
  onDismiss?: () => void;
}

export interface AlertService {
  /** Shows an alert; without buttons it has the platform's single default button. */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

// appState
export interface AppStateService {
  /** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
}

// appVersion
export interface UpdateCheck {
  isNeeded: boolean;
  /** The application's store page, when known. */
  storeUrl?: string;
  latestVersion?: string;
}

export interface AppVersionService {
  /** The installed application's version text (not the protocol version sent to the backend). */
  getInstalledVersion(): string;
  /** Whether a newer version is in the store. Absent where there is no version checker. The
   * store page is opened with the system's address opener (the linking service). */
  needUpdate?: () => Promise<UpdateCheck>;
}

// download
export interface DownloadService {
  /** False where files are not downloaded for the user (phones). */
  readonly available: boolean;
  /** Downloads `url` as a file named `filename` into the user's downloads. */
  downloadFile(url: string, filename: string): Promise<void>;
}

// files
export interface FilesService {
  /** False where the app has no device files at all (the browser build). */
  readonly hasDeviceFiles: boolean;
  /** Where device copies of pictures live: iOS the caches directory, Android the app's own files directory. */
  pictureDirectory(): string;
  /** The app's cache directory. */
  cacheDirectory(): string;
  /** The app's document directory (kept with the app's data). */
  documentDirectory(): string;
  /** `directory` + "/" + `name`. */
  join(directory: string, name: string): string;
  /** Creates the directory (with its parents) unless it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Downloads `url` into the file at `path` (overwriting it) and resolves when the transfer has ended. */
  download(url: string, path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** The names of the files (not directories) directly in `directory`; none for a missing directory. */
  list(directory: string): Promise<string[]>;
  readBase64(path: string): Promise<string>;
  writeBase64(path: string, base64: string): Promise<void>;
  /** Moves the file at `from` to `to` in one step, replacing a file there: `to` never holds a part. */
  move(from: string, to: string): Promise<void>;
  /** The picture address of a device file: the path on iOS, "file://" + path on Android. */
  toImageUri(path: string): string;
}

// fileUpload
interface FileUploadRequest {
  /** The form field that carries the file. */
  fieldName: string;
  mimeType: string;
  /** Headers of the request (the form's own Content-Type is set by the uploader). */
  headers: Record<string, string>;
  /** Cancels the transfer. */
  signal?: AbortSignal;
}

/** The server's answer to an upload, whatever its status. */
export interface FileUploadReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface FileUploadService {
  /** False where pictures are not sent as device files (the browser build sends base64 text). */
  readonly available: boolean;
  /**
   * POSTs the device file at `path` as the one file of a multipart form. The phone's system does
   * the transfer, on iOS in a background session that goes on while the app is in the background.
   * Resolves with any HTTP answer; rejects when the transfer fails or is cancelled.
   */
  upload(url: string, path: string, request: FileUploadRequest): Promise<FileUploadReply>;
}

// keyValueStorage
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  /** Values in the order of `keys`; null for a key that holds nothing. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  getAllKeys(): Promise<string[]>;
  /**
   * Stores `entries` and removes `removals` as one batch (a single transaction where the
   * storage has them). Rejects when any part could not be written.
   */
  writeBatch(entries: [string, string][], removals: string[]): Promise<void>;
  /**
   * Where pictures held as data addresses are kept apart from the records that show them (the
   * browser build); absent where records refer to picture files instead.
   */
  photos?: PhotoStorage;
  /**
   * Runs `work` while no other page of the same application runs work under this storage's
   * lock (browser tabs sharing one storage); absent where one process owns the storage.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Where several pages (browser tabs) share this storage: how they tell each other of their
   * writes and take turns at work only one of them may do at a time; absent where one process
   * owns the storage.
   */
  pages?: SharedPages;
}

/** A page's word to the other pages of one storage: it wrote up to `seq` of the change journal. */
export interface PageNotice {
  page: string;
  seq: number;
}

export interface SharedPages {
  /** Tells every other page of the storage (never this one). */
  announce(notice: PageNotice): void;
  /** Called with every other page's notice; returns the way to stop listening. */
  listen(listener: (notice: PageNotice) => void): () => void;
  /**
   * Takes the named turn when no other page holds it: resolves with its release, or null at
   * once when another page holds it. A page that goes away releases its turns.
   */
  tryTurn(name: string): Promise<(() => void) | null>;
}

/**
 * Pictures under their own keys, each written in its own write (never together with records,
 * so a record write is never held up behind a picture).
 */
export interface PhotoStorage {
  /** Stores the picture of a data address under `key`. Rejects for a text that is not a base64 data address. */
  put(key: string, dataAddress: string): Promise<void>;
  /** The pictures under `keys` as data addresses; null for a key that holds none. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  remove(keys: string[]): Promise<void>;
  /** Which of `keys` hold a picture (without reading the pictures). */
  existing(keys: string[]): Promise<Set<string>>;
}

// mailComposer
export interface MailDraft {
  subject: string;
  body: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  /** Device files to attach (paths or file:// addresses). */
  attachments: string[];
}

/** How the user left the composer. */
export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'undetermined';

export interface MailComposerService {
  /** False where the device has no composer (the browser build). */
  readonly available: boolean;
  /** Opens the composer with `draft`; rejects when it cannot be opened (no mail account, say). */
  compose(draft: MailDraft): Promise<MailOutcome>;
}

// mediaLibrary
export interface MediaLibraryService {
  /** False where there is no photo gallery to save into (the browser build). */
  readonly available: boolean;
  /**
   * Saves the picture file at `path` (a device path, with or without "file://") into the gallery,
   * asking for write access first. Rejects when access is refused or the gallery refuses the file.
   */
  saveToLibrary(path: string): Promise<void>;
}

// netInfo
export interface NetInfoService {
  /** Calls `listener` at every connection-change notification; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Whether the device is connected right now. */
  isConnected(): Promise<boolean>;
}

// photoLibrary
export interface GalleryPhoto {
  uri: string;
  id?: string;
  filename?: string;
  width?: number;
  height?: number;
  creationTime?: number;
}

export interface GalleryPage {
  photos: GalleryPhoto[];
  /** Pass to the next call for the following page; absent after the last page. */
  next?: string;
}

export interface PhotoLibraryService {
  readonly available: boolean;
  /** Asks for read access when needed; false when the user refuses. */
  requestAccess(): Promise<boolean>;
  getPhotos(count: number, after?: string): Promise<GalleryPage>;
  /**
   * The address of a gallery photo's file. iOS lists photos under `ph://` addresses, which the
   * GPU surface, the image scaler and the upload cannot open; their file is looked up.
   */
  fileAddress(photo: GalleryPhoto): Promise<string>;
}

// print
export interface PrintService {
  /**
   * Hands the PDF at `uri` (a web address or a device file) to the printing service. Resolves
   * true once the print dialog was shown (false where it could not be opened, e.g. a browser
   * that blocked the new window); rejects when printing fails.
   */
  printFile(uri: string): Promise<boolean>;
}

// rateStore
export interface RateStoreService {
  /** False where the app never asks for a rating (the browser build). */
  readonly available: boolean;
  load(): Promise<RateState>;
  save(state: RateState): Promise<void>;
  /** The store page for rating the application, when known. */
  storeUrl(): string | undefined;
}

// share
export interface ShareRequest {
  title: string;
  message: string;
  /** The address to share. */
  url: string;
}

/** Error code the share service reports when the target application is not installed. */
export const SHARE_APP_MISSING_CODE = 'ECOM.RNSHARE1';

export interface ShareService {
  /**
   * Shares `request` to Facebook. Rejects with the native module's error; its `code` is
   * SHARE_APP_MISSING_CODE when the Facebook application is missing.
   */
  shareToFacebook(request: ShareRequest): Promise<void>;
  /**
   * The share page's link: `copy` puts it on the clipboard (where there is one; phones offer the
   * share sheet, which copies too), `send` opens the system's share sheet (e-mail, SMS, …; the
   * Web Share API in the browser, the clipboard where it has none). Answers what was done.
   */
  shareLink(request: ShareRequest, via: 'copy' | 'send'): Promise<'shared' | 'copied'>;
}

// tokenStorage
/** Text key-value storage for the session tokens (`jwtToken`, `refreshToken`). */
export interface TokenStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Catalogue pictures kept by the browser (phones keep device files instead). */
export interface PictureCacheService {
  /**
   * Fetches the picture at `address` so that it is kept on the device, in every form the app
   * loads it; fails when it could not be fetched or is no picture, or is not kept afterwards.
   */
  keep(address: string): Promise<void>;
}

/** Whether the device knows it has no connection (the browser asks the browser; phones never say so). */
export interface ReachabilityService {
  /** True when the device knows it has no connection. */
  isOffline(): boolean;
  /** Calls `listener` at every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** The service worker's registration (the browser build only). */
export interface ServiceWorkerOptions {
  /** Where the "Update ready" offer is shown. */
  alert: AlertService;
  /** How often an open page asks for a new version. */
  updateCheckMs?: number;
}
