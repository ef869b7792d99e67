// A small HTTP client for the server tests, speaking the app's protocol: JSON bodies, the
// x-client-version header, and the two session tokens in headers.
export interface Reply<T = any> {
  status: number;
  text: string;
  json: T;
  headers: Headers;
}

export class TestClient {
  /**
   * Both tokens are taken from response headers and sent with later requests; null sends none.
   */
  jwtToken: string | null = null;
  refreshToken: string | null = null;

  constructor(readonly baseUrl: string) {}

  async request<T = any>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply<T>> {
    // The caller's headers come last, so they override these defaults.
    const h: Record<string, string> = { 'Content-Type': 'application/json', 'x-client-version': '1.0', ...headers };
    // The test looks at the caller's headers, so passing an empty string here keeps the stored
    // token from being filled in.
    if (this.jwtToken && !('X-Jwt-Token' in headers)) h['X-Jwt-Token'] = this.jwtToken;
    if (this.refreshToken && !('X-Refresh-Token' in headers)) h['X-Refresh-Token'] = this.refreshToken;
    // An empty value means the header is left out altogether.
    for (const k of Object.keys(h)) if (h[k] === '') delete h[k];
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      // Plain-text answers such as SessionExpired are no JSON; callers read text instead.
      json = undefined;
    }
    const jwt = res.headers.get('X-Set-Jwt-Token');
    const refresh = res.headers.get('X-Set-Refresh-Token');
    // A reply without new tokens leaves the stored ones in place.
    if (jwt) this.jwtToken = jwt;
    if (refresh) this.refreshToken = refresh;
    return { status: res.status, text, json, headers: res.headers };
  }

  get = <T = any>(path: string) => this.request<T>('GET', path);
  post = <T = any>(path: string, body?: unknown) => this.request<T>('POST', path, body);
  put = <T = any>(path: string, body?: unknown) => this.request<T>('PUT', path, body);
  delete = <T = any>(path: string) => this.request<T>('DELETE', path);

  async login(username: string, password: string, persistent = true): Promise<Reply> {
    // Cleared first, so the login carries no old session and a refused one leaves the client
    // signed out.
    this.jwtToken = null;
    this.refreshToken = null;
    return this.request('POST', '/auth/login', { username, password, persistent });
  }

  refresh(): Promise<Reply> {
    // The empty value drops the JWT header, so only the refresh token identifies the session.
    return this.request('POST', '/auth/refresh', undefined, { 'X-Jwt-Token': '' });
  }
}

export function uuid(): string {
  return crypto.randomUUID();
}
