// The one request function every backend call goes through: encodes the body, adds the common
// headers, sends through the authenticated layer or the plain HTTP client, decodes the reply and
// turns an unsuccessful one into an error. It also runs the `onLogout` handler when the server
// says that the credentials or the session are no longer valid.
import { setHeader, toHeaderRecord, type HeaderRecord } from './headers';
import { APP_VERSION } from './constants';
import { backendClient } from './client';
import type { AuthorizedRequestOptions, HttpReply } from './authorizedRequest';

/** Raised for a non-2xx reply: the message is the reply's whole body text. */
export class ApiError extends Error {
  readonly status: number;
  readonly statusText: string;
  constructor(message: string, status: number, statusText: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.statusText = statusText;
  }
}

export type LogoutHandler = () => void;

// A single slot for the whole application.
let onLogoutHandler: LogoutHandler | null = null;

/** Arms the `onLogout` handler (or clears it with `null`). */
export function setOnLogout(handler: LogoutHandler | null | undefined): void {
  onLogoutHandler = typeof handler === 'function' ? handler : null;
}

export function clearOnLogout(): void {
  onLogoutHandler = null;
}

export function getOnLogout(): LogoutHandler | null {
  return onLogoutHandler;
}

/** The reply texts that mean the session is over. */
export const LOGOUT_REPLIES: readonly string[] = ['WrongCredentials', 'SessionExpired'];

export type RequestMethod = 'get' | 'post' | 'put' | 'delete' | string;

export interface ApiRequestOptions extends AuthorizedRequestOptions {
  method?: RequestMethod;
}

export interface ApiCallOptions {
  /** true (default): send through the authenticated layer; false: no tokens. */
  authorized?: boolean;
  /** How a successful reply's body is decoded: "json" (default), "text", or false for the raw reply. */
  type?: 'json' | 'text' | false;
}

export async function apiRequest<T = any>(
  url: string,
  methodOrOptions: RequestMethod | ApiRequestOptions = 'get',
  body?: unknown,
  { authorized = true, type = 'json' }: ApiCallOptions = {},
): Promise<T> {
  const options: ApiRequestOptions =
    typeof methodOrOptions === 'string' ? { method: methodOrOptions } : { ...methodOrOptions };
  if (typeof options.method === 'string') options.method = options.method.toUpperCase();
  if (body !== undefined) options.body = JSON.stringify(body);

  const given = toHeaderRecord(options.headers);
  const headers: HeaderRecord = { 'Content-Type': 'application/json', 'x-client-version': APP_VERSION };
  // A given header replaces the common one of the same name, in any letter case.
  for (const [name, value] of Object.entries(given)) setHeader(headers, name, value);
  options.headers = headers;

  const client = backendClient();
  let reply: HttpReply;
  if (authorized) {
    reply = await client.authorizedRequest(url, options);
  } else {
    const { login: _login, logout: _logout, ...plain } = options;
    reply = await client.fetch(url, plain as Parameters<typeof client.fetch>[1]);
  }

  if (reply.status >= 200 && reply.status < 300) {
    if (!type) return reply as unknown as T;
    if (type === 'text') return (await reply.text()) as unknown as T;
    // 204 No Content carries no body by definition.
    if (reply.status === 204) return null as T;
    return (await reply.json()) as T;
  }

  const text = await reply.text();
  if (LOGOUT_REPLIES.includes(text) && onLogoutHandler) onLogoutHandler();
  throw new ApiError(text, reply.status, reply.statusText);
}
