// HAProxy in front of several server instances on loopback, as a deployment past one machine
// runs, with the example deployment's own settings (deploy/haproxy.cfg): round robin, checks on
// the readiness route, a request that found an instance gone tried on another, and each answer
// naming its instance (X-Served-By: instance1, instance2, ...).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

interface BalancerOptions {
  /** Every request logged to haproxy.log in `dir` with HAProxy's timers (option httplog). */
  log?: boolean;
}

/** The example deployment's HAProxy settings (deploy/haproxy.cfg), on this address and these instances. */
function balancerConfig(port: number, instancePorts: number[], options: BalancerOptions): string {
  const example = fs.readFileSync(path.join(__dirname, '..', '..', 'deploy', 'haproxy.cfg'), 'utf8');
  const lines = example.split('\n').filter((line) => !/^\s*server\s/.test(line) && !/^\s*#/.test(line));
  const bind = lines.findIndex((line) => /^\s*bind\s/.test(line));
  if (bind < 0 || !lines.some((line) => /^backend instances/.test(line)))
    throw new Error('deploy/haproxy.cfg: no bind line or no backend instances');
  lines[bind] = `  bind 127.0.0.1:${port}`;
  const servers = [
    ...instancePorts.map((p, i) => `  server instance${i + 1} 127.0.0.1:${p} check`),
    ...instancePorts.map((p, i) => `  server instance${i + 1}-spare 127.0.0.1:${p} backup`),
  ];
  const config = lines.filter((l) => l.trim() !== '');
  const global = ['global', '  maxconn 4096'];
  if (options.log) {
    global.push('  log stdout format raw local0');
    config.splice(config.indexOf('defaults') + 1, 0, '  log global', '  option httplog');
  }
  return [...global, ...config, ...servers, ''].join('\n');
}

/** Starts HAProxy (config and log in `dir`); resolves once it answers the health check. */
export async function startBalancer(
  port: number,
  instancePorts: number[],
  dir: string,
  options: BalancerOptions = {},
): Promise<ChildProcess> {
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, balancerConfig(port, instancePorts, options));
  const log = fs.openSync(path.join(dir, 'haproxy.log'), 'a');
  const balancer = spawn('haproxy', ['-f', file, '-db'], { stdio: ['ignore', log, log] });
  const url = `http://127.0.0.1:${port}/api/ready`;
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
