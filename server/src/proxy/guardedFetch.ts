// Fetching an address of another site on a client's behalf without letting the client reach what
// only this server can reach: http(s) only; every DNS answer must be a public address; the
// connection goes to the very address that was checked (no second lookup, so no DNS rebinding);
// redirects are followed only after the same checks, a few at most; one deadline covers it all
// and the body is capped while it streams in.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { isListedAddress, isPublicAddress } from './addresses';

/** Why an address was not fetched; `reason` is short and holds no query string. */
export class ProxyRefusal extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ProxyRefusal';
  }
}

export interface GuardedFetchOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Non-public addresses allowed all the same (tests' local servers). */
  allowedAddresses?: readonly string[];
  /** Refuses an address before anything is resolved (e.g. one naming this server itself); answers a reason. */
  refuse?: (url: URL) => string | null;
  /** Sent as Accept. */
  accept?: string;
  userAgent?: string;
}

export interface Fetched {
  /** The address the body finally came from (after redirects). */
  url: URL;
  body: Buffer;
  contentType: string | undefined;
}

/** An address without its query and fragment, fit for the log. */
export function loggableAddress(address: string | URL): string {
  try {
    const url = typeof address === 'string' ? new URL(address) : address;
    return `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    return String(address).split(/[?#]/)[0].slice(0, 200);
  }
}

/** Parses an address the proxy may fetch, or refuses it. */
function parseFetchableAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ProxyRefusal('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProxyRefusal(`scheme ${url.protocol} not allowed`);
  if (url.username || url.password) throw new ProxyRefusal('credentials in the address');
  if (!url.hostname) throw new ProxyRefusal('no host');
  return url;
}

interface Target {
  address: string;
  family: 4 | 6;
}

function withDeadline<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new ProxyRefusal('timed out'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ProxyRefusal('timed out'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/** Resolves the host and checks every answer; answers the address to connect to. */
async function resolveChecked(url: URL, allowed: readonly string[], signal: AbortSignal): Promise<Target> {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  let answers: { address: string; family: number }[];
  if (net.isIP(host)) {
    answers = [{ address: host, family: net.isIP(host) }];
  } else {
    try {
      answers = await withDeadline(dns.promises.lookup(host, { all: true, verbatim: true }), signal);
    } catch (err) {
      if (err instanceof ProxyRefusal) throw err;
      throw new ProxyRefusal(`host ${host} does not resolve`);
    }
  }
  if (!answers.length) throw new ProxyRefusal(`host ${host} does not resolve`);
  for (const a of answers) {
    if (!isPublicAddress(a.address) && !isListedAddress(a.address, allowed)) {
      throw new ProxyRefusal(`host ${host} resolves to the non-public address ${a.address}`);
    }
  }
  return { address: answers[0].address, family: answers[0].family === 6 ? 6 : 4 };
}

type HopResult = { redirect: string } | { body: Buffer; contentType: string | undefined };

/** One request to the checked address, with the Host header and TLS server name of the address's host. */
function requestOnce(url: URL, target: Target, options: GuardedFetchOptions, signal: AbortSignal): Promise<HopResult> {
  return new Promise<HopResult>((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const hostname = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    const requestOptions: https.RequestOptions = {
      host: target.address,
      family: target.family,
      port: url.port ? Number(url.port) : secure ? 443 : 80,
      method: 'GET',
      path: `${url.pathname}${url.search}`,
      headers: {
        Host: url.host,
        Accept: options.accept ?? 'image/*',
        'Accept-Encoding': 'identity',
        'User-Agent': options.userAgent ?? 'Dorvista picture proxy',
      },
      agent: false,
      signal,
      ...(secure && !net.isIP(hostname) ? { servername: hostname } : {}),
    };
    let settled = false;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      req.destroy();
      if (signal.aborted) return reject(new ProxyRefusal('timed out'));
      if (err instanceof ProxyRefusal) return reject(err);
      const code = (err as NodeJS.ErrnoException)?.code;
      reject(new ProxyRefusal(`fetch failed${code ? ` (${code})` : ''}`));
    };
    const req = (secure ? https : http).request(requestOptions, (res) => {
      const status = res.statusCode ?? 0;
      if ([301, 302, 303, 307, 308].includes(status)) {
        const location = res.headers.location;
        res.resume();
        settled = true;
        req.destroy();
        if (!location) return reject(new ProxyRefusal(`redirect ${status} without a location`));
        return resolve({ redirect: location });
      }
      if (status !== 200) {
        res.resume();
        return fail(new ProxyRefusal(`status ${status}`));
      }
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > options.maxBytes) return fail(new ProxyRefusal('too large'));
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) return fail(new ProxyRefusal('too large'));
        chunks.push(chunk);
      });
      res.on('error', fail);
      res.on('aborted', () => fail(new ProxyRefusal('incomplete body')));
      res.on('end', () => {
        if (settled) return;
        if (!res.complete) return fail(new ProxyRefusal('incomplete body'));
        settled = true;
        resolve({ body: Buffer.concat(chunks), contentType: res.headers['content-type'] });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

/** Fetches the address under the rules above; throws a ProxyRefusal when it may not or cannot. */
export async function guardedFetch(address: string, options: GuardedFetchOptions): Promise<Fetched> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  let url = parseFetchableAddress(address);
  for (let redirects = 0; ; redirects++) {
    const refused = options.refuse?.(url);
    if (refused) throw new ProxyRefusal(refused);
    const target = await resolveChecked(url, options.allowedAddresses ?? [], signal);
    const result = await requestOnce(url, target, options, signal);
    if ('body' in result) return { url, body: result.body, contentType: result.contentType };
    if (redirects >= options.maxRedirects) throw new ProxyRefusal('too many redirects');
    let next: string;
    try {
      next = new URL(result.redirect, url).href;
    } catch {
      throw new ProxyRefusal('redirect to a malformed address');
    }
    url = parseFetchableAddress(next);
  }
}
