// A throwaway PostgreSQL for the tests: Debian's server binaries (installed when missing), a
// fresh cluster in a temporary folder on a free port, trust login on loopback only, removed again
// by stop(). As root the cluster runs as the `postgres` account, since PostgreSQL refuses root.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { aptInstall, log } from './lib.mjs';

/**
 * Answers null when no version folder holds pg_ctl, which makes the caller install the package.
 * Versions compare as numbers, newest first: 15 goes before 9, where text order would put 9 first.
 */
function findBinDir() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over only after
 * the listener has closed, so that PostgreSQL can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Runs a command to its end, through runuser when a user is given. A command that could not be
 * started has status null and so throws too; the message keeps the last 2000 characters of its
 * output.
 */
function runAs(user, cmd, args) {
  const r = user
    ? spawnSync('runuser', ['-u', user, '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${(r.stderr || r.stdout || '').trim().slice(-2000)}`);
  return r.stdout;
}

/** Starts a new cluster; resolves to { url(database), createDatabase(name), stop() }. */
export async function startThrowawayPostgres() {
  let bin = findBinDir();
  if (!bin) {
    log('installing postgresql (apt-get)');
    await aptInstall(['postgresql']);
    bin = findBinDir();
    if (!bin) throw new Error('postgresql was installed but its server programs were not found');
  }
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-pg-'));
  if (asRoot) {
    fs.chmodSync(dir, 0o700);
    spawnSync('chown', ['postgres:postgres', dir]);
  }
  const data = path.join(dir, 'data');
  const port = await freePort();
  const stop = () => {
    spawnSync(
      user ? 'runuser' : path.join(bin, 'pg_ctl'),
      [...(user ? ['-u', user, '--', path.join(bin, 'pg_ctl')] : []), '-D', data, '-m', 'immediate', 'stop'],
      { stdio: 'ignore' },
    );
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  try {
    runAs(user, path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'dorvista', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    runAs(user, path.join(bin, 'pg_ctl'), ['-D', data, '-o', opts, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    stop();
    throw err;
  }
  const url = (database = 'postgres') => `postgres://dorvista@127.0.0.1:${port}/${database}`;
  // pg_ctl -w waits on the cluster's socket file; its TCP listener, which everything here uses,
  // may answer a moment later on a busy machine, so a refused connection is tried again a while
  const overTcp = (cmd, args) => {
    const until = Date.now() + 60_000;
    for (;;) {
      try {
        return runAs(user, path.join(bin, cmd), args);
      } catch (err) {
        if (!/Connection refused|no response|rejecting|could not connect|starting up/i.test(err.message) || Date.now() > until) throw err;
        spawnSync('sleep', ['0.5']);
      }
    }
  };
  try {
    overTcp('pg_isready', ['-h', '127.0.0.1', '-p', String(port), '-U', 'dorvista', '-t', '5']);
  } catch (err) {
    stop();
    throw err;
  }
  return {
    url,
    createDatabase(name) {
      overTcp('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'dorvista', name]);
      return url(name);
    },
    /** A fast restart (`pg_ctl restart -m fast`), as an operator's or a failover's: sessions are cut. */
    restart() {
      runAs(user, path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-o',
        opts,
        '-l',
        path.join(dir, 'server.log'),
        '-m',
        'fast',
        '-w',
        '-t',
        '60',
        'restart',
      ]);
    },
    stop,
  };
}
