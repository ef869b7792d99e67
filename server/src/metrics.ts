// Figures in Prometheus format for the people who run the server: requests by route with their
// latency, the render queue, the warp workers, the database pool, the picture cache and the
// process itself (event-loop delay, memory, garbage collection). Served on a private address of
// its own (METRICS_ADDRESS) or, when METRICS_PUBLIC is on, at /metrics of the public one.
import http from 'node:http';
import client from 'prom-client';

/**
 * Holds a registry of its own instead of prom-client's global one, so a second instance in the
 * same process does not collide on metric names. `registry` must stay the first field: the
 * initialisers below it already read `this.registry`.
 */
export class Metrics {
  readonly registry = new client.Registry();
  readonly requests = new client.Counter({
    name: 'dorvista_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [this.registry],
  });
  /**
   * Observations must be in seconds. Buckets are cumulative: 0.03 counts in 0.05 and all larger
   * ones, while anything above 10 shows up in +Inf alone.
   */
  readonly latency = new client.Histogram({
    name: 'dorvista_http_request_duration_seconds',
    help: 'Time to answer a request, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly renderWait = new client.Histogram({
    name: 'dorvista_render_queue_wait_seconds',
    help: 'Time a rendering or proposal waited for its turn',
    buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  /**
   * Sources are read when the figures are collected, not here. One that is left out, or that
   * returns null, yields undefined through the optional chaining below.
   */
  constructor(sources: {
    renderQueue?: () => { running: number; waiting: number; abandoned: number };
    warpWorkers?: () => number;
    databasePool?: () => { total: number; idle: number; waiting: number } | null;
    pictureCache?: () => { hits: number; misses: number; bytes: number } | null;
  }) {
    client.collectDefaultMetrics({ register: this.registry, prefix: 'dorvista_' });
    const gauge = (name: string, help: string, read: () => number | undefined) =>
      new client.Gauge({
        name,
        help,
        registers: [this.registry],
        // A method, not an arrow function, because `this` has to be the gauge. On undefined the
        // gauge keeps its value, which is 0 if it was never set, so a missing source reads as 0
        // rather than vanishing.
        collect() {
          const value = read();
          if (value !== undefined) this.set(value);
        },
      });
    gauge('dorvista_render_queue_running', 'Renderings and proposals running now', () => sources.renderQueue?.().running);
    gauge('dorvista_render_queue_waiting', 'Renderings and proposals waiting for their turn', () => sources.renderQueue?.().waiting);
    // A running total, yet a gauge: the source does the counting and the figure is copied with
    // `set`, where a counter could only be incremented.
    gauge(
      'dorvista_render_queue_abandoned',
      'Renderings dropped from the queue because their client had gone (since start)',
      () => sources.renderQueue?.().abandoned,
    );
    gauge('dorvista_warp_workers_online', 'Warp worker threads running', () => sources.warpWorkers?.());
    // The three pool gauges call the source separately, so one collection calls it three times; it
    // should stay cheap.
    gauge('dorvista_db_pool_connections', 'Database connections open (PostgreSQL)', () => sources.databasePool?.()?.total);
    gauge('dorvista_db_pool_idle', 'Database connections idle (PostgreSQL)', () => sources.databasePool?.()?.idle);
    gauge('dorvista_db_pool_waiting', 'Queries waiting for a database connection (PostgreSQL)', () => sources.databasePool?.()?.waiting);
    gauge('dorvista_picture_cache_hits', 'Catalogue picture reads served from memory (since start)', () => sources.pictureCache?.()?.hits);
    gauge(
      'dorvista_picture_cache_misses',
      'Catalogue picture reads that reached the object store (since start)',
      () => sources.pictureCache?.()?.misses,
    );
    gauge('dorvista_picture_cache_bytes', 'Bytes of catalogue pictures kept in memory', () => sources.pictureCache?.()?.bytes);
  }

  /** The figures as Prometheus' text format. */
  async text(): Promise<{ contentType: string; body: string }> {
    return { contentType: this.registry.contentType, body: await this.registry.metrics() };
  }

  /** Serves the figures at http://ADDRESS/metrics on a listener of its own; resolves once it listens. */
  async listen(host: string, port: number): Promise<http.Server> {
    const server = http.createServer((req, res) => {
      // The query string is cut off first, so `/metrics?x=1` is served; other methods, HEAD
      // included, get the 404.
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      // Headers are written after the whole text is ready, so a source that throws can still be
      // answered with a 500.
      this.text().then(
        ({ contentType, body }) => res.writeHead(200, { 'Content-Type': contentType }).end(body),
        (err: Error) => res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(err.message),
      );
    });
    // A failed bind, such as a port already in use, arrives as an `error` event and not through
    // the listen callback; without this handler the promise would never reject.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // No reference is kept here, so closing the listener is up to the caller.
    return server;
  }
}
