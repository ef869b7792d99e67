// The backend client's configuration: the backend's address, the token storage, the HTTP client
// and the alert service used by the operations that report their own outcome. It is built from
// the app's build settings and device services the first time a request needs it; tests (and
// the app's entry, if it wants other services) set it with `configureBackend`.
import { alert as platformAlert, type AlertService } from '../platform/alert';
import { appConfig } from '../platform/config';
import { normalizeOrigin } from '../platform/readConfig';
import { tokenStorage as platformTokenStorage, type TokenStorage } from '../platform/tokenStorage';
import { makeAuthorizedRequest, type AuthorizedRequest, type HttpClient } from './authorizedRequest';

/** Renew an access token that expires in less than this many milliseconds. */
export const MIN_TOKEN_VALID_TIME = 20000;

export interface BackendClientOptions {
  /** The backend's origin (`BACKEND_URL`), without "/api". */
  backendUrl?: string;
  tokenStorage?: TokenStorage;
  fetch?: HttpClient;
  alert?: AlertService;
}

export interface BackendClient {
  backendUrl: string;
  baseUrl: string;
  fetch: HttpClient;
  alert: AlertService;
  tokenStorage: TokenStorage;
  authorizedRequest: AuthorizedRequest;
}

function globalFetch(): HttpClient {
  return (url, init) => fetch(url, init as RequestInit);
}

function build(options: BackendClientOptions): BackendClient {
  const backendUrl = normalizeOrigin(options.backendUrl ?? appConfig.BACKEND_URL);
  const baseUrl = `${backendUrl}/api`;
  const http = options.fetch ?? globalFetch();
  const storage = options.tokenStorage ?? platformTokenStorage;
  return {
    backendUrl,
    baseUrl,
    fetch: http,
    alert: options.alert ?? platformAlert,
    tokenStorage: storage,
    authorizedRequest: makeAuthorizedRequest({
      refreshUrl: `${baseUrl}/auth/refresh`,
      minTokenValidTime: MIN_TOKEN_VALID_TIME,
      storage,
      fetch: http,
    }),
  };
}

let current: BackendClient | undefined;

/** The backend's origin, as configured. Updated by `configureBackend`. */
export let BACKEND_URL: string = normalizeOrigin(appConfig.BACKEND_URL);
/** `BACKEND_URL` + "/api": every operation's path is relative to it. Updated by `configureBackend`. */
export let BASE_URL: string = `${BACKEND_URL}/api`;

/** (Re)configures the backend client; options left out take the app's own settings and services. */
export function configureBackend(options: BackendClientOptions = {}): BackendClient {
  current = build(options);
  BACKEND_URL = current.backendUrl;
  BASE_URL = current.baseUrl;
  return current;
}

export function backendClient(): BackendClient {
  return current ?? configureBackend();
}

export function getBaseUrl(): string {
  return backendClient().baseUrl;
}
