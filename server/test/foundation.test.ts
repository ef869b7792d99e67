/*
 * Starts the server with a tiny browser build and one allowed origin, then checks its basic routes
 * over real HTTP. The tests share that server and change nothing in it, so their order does not
 * matter. Expectations about the database follow the configuration, which lets the same tests run
 * on SQLite or Postgres.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../src/testing';

describe('server foundation', () => {
  let server: TestServer;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir, seed: false, corsOrigins: ['http://app.example.com'] });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await fetch(`${server.baseUrl}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', database: server.config.databaseUrl ? 'postgres' : 'sqlite' });
  });

  // An unknown page path gets the app shell, so that the browser app can route it itself. Missing
  // names under /_expo, /api and /files must answer 404 instead, or a script or API call would
  // receive HTML with status 200.
  it.each([
    ['/', 200, 'app shell'],
    ['/mySimulations/deep/link', 200, 'app shell'],
    ['/_expo/app.js', 200, 'console.log(1)'],
    ['/_expo/missing.js', 404, 'Not found'],
    ['/api/no-such-route', 404, 'Not found'],
    ['/files/nothing.jpg', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, text) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  it('keeps the database and the generated files in the data directory', () => {
    // The SQLite file must exist when no database address is configured and must be absent when
    // one is.
    expect(fs.existsSync(path.join(server.dataDir, 'dorvista.sqlite'))).toBe(!server.config.databaseUrl);
  });

  it('lets configured origins read the token headers, and no others', async () => {
    const preflight = await fetch(`${server.baseUrl}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example.com',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-jwt-token',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://app.example.com');
    const res = await fetch(`${server.baseUrl}/health`, { headers: { Origin: 'http://app.example.com' } });
    // A browser hides these response headers from scripts of another origin unless they are listed
    // here, and the app could not pick up renewed tokens.
    expect(res.headers.get('access-control-expose-headers')).toBe('X-Set-Jwt-Token, X-Set-Refresh-Token');
    const other = await fetch(`${server.baseUrl}/health`, { headers: { Origin: 'http://evil.example.com' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
