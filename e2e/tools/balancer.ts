// HAProxy in front of several server instances on loopback, as a deployment past one machine
// runs: round robin, health checks on /api/health, a request that found an instance gone tried
// on another, and each answer naming its instance (X-Served-By: instance1, instance2, ...).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function balancerConfig(port: number, instancePorts: number[]): string {
  return [
    'global',
    '  maxconn 4096',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 120s',
    '  timeout server 120s',
    '  retries 3',
    '  option redispatch',
    'frontend app',
    `  bind 127.0.0.1:${port}`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  option httpchk GET /api/health',
    '  http-check expect status 200',
    '  default-server inter 300ms fall 2 rise 1',
    '  retry-on conn-failure empty-response response-timeout',
    '  http-response set-header X-Served-By %[srv_name]',
    ...instancePorts.map((p, i) => `  server instance${i + 1} 127.0.0.1:${p} check`),
    '',
  ].join('\n');
}

/** Starts HAProxy (config and log in `dir`); resolves once it answers the health check. */
export async function startBalancer(port: number, instancePorts: number[], dir: string): Promise<ChildProcess> {
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, balancerConfig(port, instancePorts));
  const log = fs.openSync(path.join(dir, 'haproxy.log'), 'a');
  const balancer = spawn('haproxy', ['-f', file, '-db'], { stdio: ['ignore', log, log] });
  const url = `http://127.0.0.1:${port}/api/health`;
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (balancer.exitCode !== null)
      throw new Error(`haproxy exited at once (code ${balancer.exitCode}); see ${path.join(dir, 'haproxy.log')}`);
    try {
      if ((await fetch(url)).ok) return balancer;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  balancer.kill('SIGKILL');
  throw new Error(`haproxy did not answer ${url} within 20 s`);
}
