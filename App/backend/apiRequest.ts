// The one request function every backend call goes through: encodes the body, adds the common
// headers, sends through the authenticated layer or the plain HTTP client within a deadline,
// decodes the reply and turns an unsuccessful one into an error. It also runs the client's
// `onLogout` handler when the server says that the credentials or the session are no longer valid.
import { setHeader, toHeaderRecord, type HeaderRecord } from './headers';
import { APP_VERSION } from './constants';
import type { AuthorizedRequest, AuthorizedRequestOptions, HttpClient, HttpReply } from './authorizedRequest';
import { withDeadline } from './deadline';
import { ApiError, networkFailure, RequestFailure } from './failures';

export { ApiError } from './failures';

export type LogoutHandler = () => void;

/** The client's one `onLogout` slot. */
export interface LogoutSlot {
  set(handler: LogoutHandler | null | undefined): void;
  clear(): void;
  get(): LogoutHandler | null;
}

export function createLogoutSlot(): LogoutSlot {
  let handler: LogoutHandler | null = null;
  return {
    set: (next) => {
      handler = typeof next === 'function' ? next : null;
    },
    clear: () => {
      handler = null;
    },
    get: () => handler,
  };
}

/** The reply texts that mean the session is over. */
const LOGOUT_REPLIES: readonly string[] = ['WrongCredentials', 'SessionExpired'];

type RequestMethod = 'get' | 'post' | 'put' | 'delete' | string;

interface ApiRequestOptions extends AuthorizedRequestOptions {
  method?: RequestMethod;
}

interface ApiCallOptions {
  /** true (default): send through the authenticated layer; false: no tokens. */
  authorized?: boolean;
  /** How a successful reply's body is decoded: "json" (default), "text", or false for the raw reply. */
  type?: 'json' | 'text' | false;
  /** Milliseconds the whole call (renewal, sending, reading the reply) may take; the client's
   * default for small calls when left out. */
  deadlineMs?: number;
  /** Sends the request instead of the client's HTTP client (a file upload, whose body it makes itself). */
  send?: HttpClient;
}

export type ApiRequest = <T = any>(
  url: string,
  methodOrOptions?: RequestMethod | ApiRequestOptions,
  body?: unknown,
  options?: ApiCallOptions,
) => Promise<T>;

export interface RequestTransport {
  authorizedRequest: AuthorizedRequest;
  fetch: HttpClient;
  onLogout: LogoutSlot;
  /** The deadline of a call that names none. */
  defaultDeadlineMs: number;
}

export function createApiRequest(transport: RequestTransport): ApiRequest {
  return async function apiRequest<T = any>(
    url: string,
    methodOrOptions: RequestMethod | ApiRequestOptions = 'get',
    body?: unknown,
    { authorized = true, type = 'json', deadlineMs = transport.defaultDeadlineMs, send }: ApiCallOptions = {},
  ): Promise<T> {
    const options: ApiRequestOptions = typeof methodOrOptions === 'string' ? { method: methodOrOptions } : { ...methodOrOptions };
    if (typeof options.method === 'string') options.method = options.method.toUpperCase();
    if (body !== undefined) options.body = JSON.stringify(body);

    const given = toHeaderRecord(options.headers);
    const headers: HeaderRecord = { 'Content-Type': 'application/json', 'x-client-version': APP_VERSION };
    // A given header replaces the common one of the same name, in any letter case.
    for (const [name, value] of Object.entries(given)) setHeader(headers, name, value);
    options.headers = headers;

    return withDeadline(deadlineMs, async (signal) => {
      let reply: HttpReply;
      try {
        if (authorized) {
          reply = await transport.authorizedRequest(url, { ...options, signal, ...(send ? { send } : {}) });
        } else {
          const { login: _login, logout: _logout, ...plain } = options;
          reply = await (send ?? transport.fetch)(url, { ...(plain as Parameters<HttpClient>[1]), signal });
        }
      } catch (error) {
        throw signal.aborted && signal.reason instanceof RequestFailure ? signal.reason : networkFailure(error);
      }

      if (reply.status >= 200 && reply.status < 300) {
        if (!type) return reply as unknown as T;
        if (type === 'text') return (await reply.text()) as unknown as T;
        // 204 No Content carries no body by definition.
        if (reply.status === 204) return null as T;
        return (await reply.json()) as T;
      }

      let text: string;
      try {
        text = await reply.text();
      } catch (error) {
        throw networkFailure(error);
      }
      const failure = new ApiError(text, reply.status, reply.statusText);
      const handler = transport.onLogout.get();
      if (failure.identifier && LOGOUT_REPLIES.includes(failure.identifier) && handler) handler();
      throw failure;
    });
  };
}
