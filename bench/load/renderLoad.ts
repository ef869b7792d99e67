// The capacity steps' load generator, in a process of its own so that it takes no CPU from the
// instances it measures (it runs on the cores left to it). Over its IPC channel it takes one step
// at a time and answers autocannon's result:
//   { url, connections, seconds, dealers: [{ jwt, active: [simulation ids] }] }
//     -> { rps, p50, p99, failed } (renders a second, p50 and p99 latency in ms, errors + timeouts + non-2xx)
// Each connection renders one dealer's simulations, picked at random, with no pacing.
import autocannon from 'autocannon';

interface Step {
  url: string;
  connections: number;
  seconds: number;
  dealers: Array<{ jwt: string; active: string[] }>;
}

function step({ url, connections, seconds, dealers }: Step): Promise<{ rps: number; p50: number; p99: number; failed: number }> {
  let nth = 0;
  return new Promise((resolve, reject) =>
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 10,
        requests: [{ method: 'GET', path: '/api/health' }],
        setupClient: (client) => {
          const dealer = dealers[nth++ % dealers.length];
          const headers = { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-jwt-token': dealer.jwt };
          client.setRequests([
            {
              method: 'POST',
              headers,
              setupRequest: (req) => ({
                ...req,
                path: `/api/simulations/${dealer.active[Math.floor(Math.random() * dealer.active.length)]}/render-simulation`,
              }),
            },
          ]);
        },
      },
      (err, res) =>
        err
          ? reject(err)
          : resolve({
              rps: res.requests.average,
              p50: res.latency.p50,
              p99: res.latency.p99,
              failed: res.errors + res.timeouts + res.non2xx,
            }),
    ),
  );
}

process.on('message', (message: Step) => {
  step(message).then(
    (result) => process.send?.(result),
    (e: unknown) => process.send?.({ error: e instanceof Error ? e.message : String(e) }),
  );
});
process.on('disconnect', () => process.exit(0));
