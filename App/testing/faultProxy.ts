// A fault-injecting HTTP proxy for tests: it stands between the app and the real server and,
// while faults are on, treats each request as a seeded schedule says: pass it (maybe late), hang
// it (the client gives up at its deadline), reset the connection, answer 502 or 503 without
// asking the server, or forward it and lose the reply after the server has committed. The same
// seed gives the same sequence of faults. Node only: never imported by app code.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Fault = 'pass' | 'delay' | 'hang' | 'reset' | '502' | '503' | 'lostReply';

const FAULTS: readonly Fault[] = ['pass', 'delay', 'hang', 'reset', '502', '503', 'lostReply'];

/** How often each fault is drawn while faults are on (relative weights). */
type FaultWeights = Partial<Record<Fault, number>>;

const DEFAULT_WEIGHTS: Required<FaultWeights> = { pass: 4, delay: 2, hang: 1, reset: 1, '502': 1, '503': 1, lostReply: 1 };

export interface FaultProxyOptions {
  /** The server's origin, e.g. http://127.0.0.1:40123 */
  target: string;
  seed: number;
  weights?: FaultWeights;
  /** Longest extra wait of a "delay", in milliseconds. */
  maxDelayMs?: number;
  /** Which requests may be faulted (all by default); the others always pass. */
  faultable?: (method: string, path: string) => boolean;
}

interface ProxiedRequest {
  method: string;
  path: string;
  fault: Fault;
}

export interface FaultProxy {
  /** Origin of the proxy: the app's backend address. */
  url: string;
  /** Every request seen, with the fault it got. */
  log: ProxiedRequest[];
  /** Faults on (drawn from the schedule) or off (everything passes). */
  setFaulty(faulty: boolean): void;
  /** Starts the schedule again from `seed`. */
  reseed(seed: number): void;
  /** Forces the next faultable requests' faults (then the schedule goes on). */
  queue(...faults: Fault[]): void;
  close(): Promise<void>;
}

/** A small seeded generator (mulberry32): the same seed, the same numbers. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  let random = seededRandom(options.seed);
  const weights = { ...DEFAULT_WEIGHTS, ...options.weights };
  const total = FAULTS.reduce((sum, f) => sum + (weights[f] ?? 0), 0);
  const maxDelayMs = options.maxDelayMs ?? 300;
  const faultable = options.faultable ?? (() => true);
  const log: ProxiedRequest[] = [];
  const queued: Fault[] = [];
  const sockets = new Set<Socket>();
  let faulty = false;

  const draw = (): Fault => {
    let pick = random() * total;
    for (const fault of FAULTS) {
      pick -= weights[fault] ?? 0;
      if (pick < 0) return fault;
    }
    return 'pass';
  };

  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const fault: Fault = faultable(method, path) ? (queued.shift() ?? (faulty ? draw() : 'pass')) : 'pass';
    const delayMs = fault === 'delay' ? Math.floor(random() * maxDelayMs) : 0;
    log.push({ method, path, fault });

    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (fault === 'hang') return; // held open until the client gives up
      if (fault === 'reset') return void req.socket.destroy();
      if (fault === '502' || fault === '503') {
        res.writeHead(Number(fault), { 'Content-Type': 'text/plain' });
        return void res.end(fault === '502' ? 'Bad Gateway' : 'Service Unavailable');
      }
      setTimeout(() => {
        const headers = { ...req.headers, host: target.host };
        const upstream = http.request({ hostname: target.hostname, port: target.port, method, path, headers }, (reply) => {
          const body: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => body.push(chunk));
          reply.on('end', () => {
            // The server has done the work; its answer never reaches the client.
            if (fault === 'lostReply') return void req.socket.destroy();
            res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.headers);
            res.end(Buffer.concat(body));
          });
        });
        upstream.on('error', () => req.socket.destroy());
        upstream.end(Buffer.concat(chunks));
      }, delayMs);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    setFaulty: (on) => {
      faulty = on;
    },
    reseed: (seed) => {
      random = seededRandom(seed);
      queued.length = 0;
    },
    queue: (...faults) => {
      queued.push(...faults);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
