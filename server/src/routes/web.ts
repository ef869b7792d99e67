import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Names the export gives its bundles and assets: a 32-digit content hash before the extension. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

/** Hashed files never change under their name; everything else is checked again on every use. */
const CACHE_HASHED = 'public, max-age=31536000, immutable';
const CACHE_REVALIDATE = 'no-cache';

/** The files under `dir` that have a .br or .gz copy beside them (the export writes these). */
function filesWithCompressedCopies(dir: string): Set<string> {
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (PRECOMPRESSED.test(e.name)) found.add(p.replace(PRECOMPRESSED, ''));
    }
  };
  walk(dir);
  return found;
}

/**
 * The exported browser build at "/", with the single-page fallback: a GET for a page address
 * that is no file answers index.html. A client that accepts brotli or gzip gets the copy the
 * export compressed ahead (`Content-Encoding`, `Vary: accept-encoding`); hashed bundles and assets
 * are cached for good, the page itself is revalidated. Without a build a short page says how to
 * make one. Registered on the root instance: its not-found handler is the whole server's.
 */
export async function registerWeb(app: FastifyInstance): Promise<void> {
  const webDir = app.ctx.config.webDir;
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    const compressed = filesWithCompressedCopies(webDir);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // Cache-Control comes from setHeaders alone
      cacheControl: false,
      // the compressed copies are served in place of their originals, never under their own names
      allowedPath: (pathname) => !PRECOMPRESSED.test(pathname),
      setHeaders: (res, file) => {
        const original = file.replace(PRECOMPRESSED, '');
        res.setHeader('Cache-Control', HASHED.test(original) ? CACHE_HASHED : CACHE_REVALIDATE);
        if (compressed.has(original)) res.setHeader('Vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      url !== '/api' &&
      !url.startsWith('/files/') &&
      !path.extname(url);
    if (!isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (hasBuild) return reply.header('Cache-Control', CACHE_REVALIDATE).sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Dorvista</title><p>The web build is missing: run <code>npm run export:web</code>.</p>');
  });
}
