import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The exported browser build at "/", with the single-page fallback: a GET for a page address
 * that is no file answers index.html. Without a build a short page says how to make one.
 * Registered on the root instance: its not-found handler is the whole server's.
 */
export async function registerWeb(app: FastifyInstance): Promise<void> {
  const webDir = app.ctx.config.webDir;
  const hasBuild = fs.existsSync(path.join(webDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, file) => {
        if (file.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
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
    if (hasBuild) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Dorvista</title><p>The web build is missing: run <code>npm run export:web</code>.</p>');
  });
}
