// The backend client: the backend's address, the token storage, the HTTP client, the alert
// service used by the operations that report their own outcome, the request layer and the REST
// operations bound to them. Each store gets its client through its workflow context; the app
// builds its one client from the build settings and device services (`appBackendClient`).
import { alert as platformAlert, type AlertService } from '../platform/alert';
import { appConfig } from '../platform/config';
import { normalizeOrigin } from '../platform/readConfig';
import { tokenStorage as platformTokenStorage, type TokenStorage } from '../platform/tokenStorage';
import { createApi, type ApiOperations } from './api';
import { createApiRequest, createLogoutSlot, type ApiRequest, type LogoutSlot } from './apiRequest';
import { makeAuthorizedRequest, type AuthorizedRequest, type HttpClient } from './authorizedRequest';
import { DEFAULT_DEADLINES, type Deadlines } from './deadline';

/** Renew an access token that expires in less than this many milliseconds. */
const MIN_TOKEN_VALID_TIME = 20000;

export interface BackendClientOptions {
  /** The backend's origin (`BACKEND_URL`), without "/api". */
  backendUrl: string;
  tokenStorage: TokenStorage;
  fetch?: HttpClient;
  alert?: AlertService;
  deadlines?: Partial<Deadlines>;
}

export interface BackendClient {
  readonly backendUrl: string;
  /** `backendUrl` + "/api": every operation's path is relative to it. */
  readonly baseUrl: string;
  readonly fetch: HttpClient;
  readonly alert: AlertService;
  readonly tokenStorage: TokenStorage;
  readonly deadlines: Deadlines;
  readonly authorizedRequest: AuthorizedRequest;
  /** The request function of this client (`apiRequest`). */
  readonly request: ApiRequest;
  /** The one `onLogout` slot of this client, armed by `login` and `getUser`. */
  readonly onLogout: LogoutSlot;
  /** The REST operations. */
  readonly api: ApiOperations;
}

function globalFetch(): HttpClient {
  return (url, init) => fetch(url, init as RequestInit);
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const backendUrl = normalizeOrigin(options.backendUrl);
  const baseUrl = `${backendUrl}/api`;
  const http = options.fetch ?? globalFetch();
  const storage = options.tokenStorage;
  const deadlines: Deadlines = { ...DEFAULT_DEADLINES, ...options.deadlines };
  const authorizedRequest = makeAuthorizedRequest({
    refreshUrl: `${baseUrl}/auth/refresh`,
    minTokenValidTime: MIN_TOKEN_VALID_TIME,
    storage,
    fetch: http,
    renewalDeadlineMs: deadlines.small,
  });
  const onLogout = createLogoutSlot();
  const request = createApiRequest({ authorizedRequest, fetch: http, onLogout, defaultDeadlineMs: deadlines.small });
  const alert = options.alert ?? platformAlert;
  return {
    backendUrl,
    baseUrl,
    fetch: http,
    alert,
    tokenStorage: storage,
    deadlines,
    authorizedRequest,
    request,
    onLogout,
    api: createApi({ baseUrl, request, onLogout, alert, deadlines }),
  };
}

let appClient: BackendClient | undefined;

/** The app's own client, built once from the build settings and the device's token storage. */
export function appBackendClient(): BackendClient {
  appClient ??= createBackendClient({ backendUrl: appConfig.BACKEND_URL, tokenStorage: platformTokenStorage, alert: platformAlert });
  return appClient;
}

/** The backend's origin of the build settings. */
export const APP_BACKEND_URL: string = normalizeOrigin(appConfig.BACKEND_URL);
/** `APP_BACKEND_URL` + "/api". */
export const APP_BASE_URL: string = `${APP_BACKEND_URL}/api`;
