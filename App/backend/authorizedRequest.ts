// The authenticated-request layer: keeps the two session tokens in the device's key-value storage,
// attaches them to each request and renews the short-lived access token before it runs out.
// Login and logout are its two special paths.
import { jwtDecode } from 'jwt-decode';
import type { TokenStorage } from '../platform/tokenStorage';
import { APP_VERSION } from './constants';
import { removeHeader, setHeader, toHeaderRecord, type HeaderRecord } from './headers';
import { serializeCalls } from './serializeCalls';
import { DEFAULT_DEADLINES, withDeadline } from './deadline';

export const JWT_TOKEN_KEY = 'jwtToken';
export const REFRESH_TOKEN_KEY = 'refreshToken';

/** The reply of the HTTP client: the parts of a fetch `Response` this layer uses. */
export interface HttpReply {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<any>;
}

export interface HttpRequestInit {
  method?: string;
  headers?: HeaderRecord;
  body?: any;
  [option: string]: unknown;
}

/** The platform HTTP client (fetch). */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpReply>;

/** Request options plus the two flags read by this layer (removed before sending). */
export interface AuthorizedRequestOptions extends Omit<HttpRequestInit, 'headers'> {
  headers?: HeaderRecord | unknown;
  login?: boolean;
  logout?: boolean;
  /** Sends this request instead of the layer's HTTP client (a file upload); renewals still go through that client. */
  send?: HttpClient;
}

export type AuthorizedRequest = (url: string, options?: AuthorizedRequestOptions) => Promise<HttpReply>;

export interface AuthorizedRequestConfig {
  /** Endpoint that renews the tokens. */
  refreshUrl?: string;
  /** An access token expiring sooner than this many milliseconds from now is renewed first. */
  minTokenValidTime?: number;
  /** Where the two tokens live. */
  storage?: TokenStorage;
  /** Sends the requests. */
  fetch?: HttpClient;
  /** Milliseconds a renewal may take: it is shared by every waiting request, so it has its own deadline. */
  renewalDeadlineMs?: number;
}

export interface TokenPayload {
  exp?: unknown;
  [claim: string]: unknown;
}

/** Whether an access token (its decoded payload) must be renewed before use. */
export function tokenNeedsRefresh(decoded: TokenPayload | null | undefined, minTokenValidTime = 0, now = Date.now()): boolean {
  if (!decoded) return true;
  const exp = decoded.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return true;
  return exp * 1000 < now + minTokenValidTime;
}

function isSuccess(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

/** Stores the tokens a reply hands out: `X-Set-Refresh-Token`, then `X-Set-Jwt-Token`. An absent
 * or empty header leaves the stored value as it was. */
async function storeTokensFromReply(storage: TokenStorage, reply: HttpReply): Promise<void> {
  const refresh = reply.headers.get('X-Set-Refresh-Token');
  if (refresh) await storage.setItem(REFRESH_TOKEN_KEY, refresh);
  const jwt = reply.headers.get('X-Set-Jwt-Token');
  if (jwt) await storage.setItem(JWT_TOKEN_KEY, jwt);
}

async function removeTokens(storage: TokenStorage): Promise<void> {
  await Promise.all([storage.removeItem(JWT_TOKEN_KEY), storage.removeItem(REFRESH_TOKEN_KEY)]);
}

/** Result of the renewal step: a usable access token, or the renewal endpoint's refusal. */
type TokenResult = { token: string | null; refusal?: undefined } | { token?: undefined; refusal: HttpReply };

/**
 * Builds the renewal step (not yet serialised). `sessionEpoch`, when given, counts the logins and
 * logouts started so far: a renewal answered after one of them belongs to a session that is gone,
 * so its tokens are not stored and the step starts again from what is stored now.
 */
function makeObtainValidToken(
  refreshUrl: string,
  minTokenValidTime: number,
  storage: TokenStorage,
  fetchImpl: HttpClient,
  sessionEpoch: () => number = () => 0,
  renewalDeadlineMs: number = DEFAULT_DEADLINES.small,
): () => Promise<TokenResult> {
  return async function obtainValidToken(): Promise<TokenResult> {
    for (;;) {
      const epoch = sessionEpoch();
      const stored = await storage.getItem(JWT_TOKEN_KEY);
      // A stored text that is not a JSON Web Token fails here with the decoding error.
      const decoded = stored ? jwtDecode<TokenPayload>(stored) : null;
      if (!tokenNeedsRefresh(decoded, minTokenValidTime)) return { token: stored };

      const headers: HeaderRecord = { 'x-client-version': APP_VERSION };
      const refreshToken = await storage.getItem(REFRESH_TOKEN_KEY);
      if (refreshToken) headers['X-Refresh-Token'] = refreshToken;
      const reply = await withDeadline(renewalDeadlineMs, (signal) => fetchImpl(refreshUrl, { method: 'POST', headers, signal }));
      if (sessionEpoch() !== epoch) continue;
      if (!isSuccess(reply)) return { refusal: reply };

      await storeTokensFromReply(storage, reply);
      return { token: await storage.getItem(JWT_TOKEN_KEY) };
    }
  };
}

/**
 * Builds `authorizedRequest`. Refuses an incomplete configuration: the refresh address, the
 * storage and the HTTP client are required (checked in this order).
 */
export function makeAuthorizedRequest(config: AuthorizedRequestConfig): AuthorizedRequest {
  const { refreshUrl, minTokenValidTime = 0, storage, fetch: fetchImpl, renewalDeadlineMs } = config;
  if (!refreshUrl) throw new Error('refreshUrl is required');
  if (!storage) throw new Error('storage is required');
  if (!fetchImpl) throw new Error('fetch is required');

  // Bumped by every login and logout: a reply that comes back after a newer one started belongs
  // to a session that has been replaced or ended, and its tokens are not stored.
  let sessionEpoch = 0;
  const obtainValidToken = serializeCalls(
    makeObtainValidToken(refreshUrl, minTokenValidTime, storage, fetchImpl, () => sessionEpoch, renewalDeadlineMs),
  );

  return async function authorizedRequest(url, options = {}) {
    const { login, logout, send, headers: givenHeaders, ...rest } = options;
    const headers = toHeaderRecord(givenHeaders);
    const sendOne = send ?? fetchImpl;

    if (login) {
      const epoch = ++sessionEpoch;
      await removeTokens(storage);
      const reply = await sendOne(url, { ...rest, headers });
      if (isSuccess(reply) && epoch === sessionEpoch) await storeTokensFromReply(storage, reply);
      return reply;
    }

    if (logout) {
      sessionEpoch++;
      const refreshToken = await storage.getItem(REFRESH_TOKEN_KEY);
      removeHeader(headers, 'X-Jwt-Token');
      if (refreshToken) setHeader(headers, 'X-Refresh-Token', refreshToken);
      else removeHeader(headers, 'X-Refresh-Token');
      setHeader(headers, 'x-client-version', APP_VERSION);
      // The tokens are gone before the request leaves, even if the server cannot be reached.
      await removeTokens(storage);
      return sendOne(url, { ...rest, headers });
    }

    const result = await obtainValidToken();
    if (result.refusal) return result.refusal;
    const refreshToken = await storage.getItem(REFRESH_TOKEN_KEY);
    if (result.token) setHeader(headers, 'X-Jwt-Token', result.token);
    setHeader(headers, 'x-client-version', APP_VERSION);
    if (refreshToken) setHeader(headers, 'X-Refresh-Token', refreshToken);
    return sendOne(url, { ...rest, headers });
  };
}
