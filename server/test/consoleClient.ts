// A browser-like client of the console for the server's tests: a cookie, the form token of the
// last page, forms sent urlencoded or (with a file among the fields) as multipart.
export class ConsoleClient {
  cookie = '';
  csrf = '';
  constructor(readonly origin: string) {}

  async request(method: string, path: string, body?: URLSearchParams | FormData | string, headers: Record<string, string> = {}) {
    const res = await fetch(this.origin + path, {
      method,
      body,
      redirect: 'manual',
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), origin: this.origin, ...headers },
    });
    const set = res.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: res.status, text, headers: res.headers, location: res.headers.get('location') };
  }

  get = (path: string) => this.request('GET', path);

  /** Posts a form with the current form token (unless the fields name their own). */
  post(path: string, fields: Record<string, string | Blob> = {}, headers: Record<string, string> = {}) {
    const all = { _csrf: this.csrf, ...fields };
    const multipart = Object.values(all).some((v: unknown) => v instanceof Blob);
    let body: URLSearchParams | FormData;
    if (multipart) {
      body = new FormData();
      for (const [k, v] of Object.entries(all)) body.append(k, v);
    } else {
      body = new URLSearchParams(all as Record<string, string>);
    }
    return this.request('POST', path, body, headers);
  }

  async signIn(email: string, password: string) {
    const res = await this.post('/console/login', { email, password });
    expect(res.status).toBe(303);
    await this.get('/console/profile');
    return res;
  }
}
