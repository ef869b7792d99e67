// /api/simulations/image/{address} and /download/{address}: the browser build loads pictures
// through these, since its drawing surface takes same-origin pictures only. This server's own
// files are found by the address's path whatever its scheme or host. Any other http(s) address
// is fetched through the guarded fetch (public hosts only, pinned, capped, timed) and answered
// only if it decodes as a picture, encoded anew. Every refusal answers 404.
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { guardedFetch, loggableAddress, ProxyRefusal, reencodePicture } from '../proxy';
import { countHit } from '../rateLimitStore';
import { sendStoredFile } from './files';

const MAX_REDIRECTS = 3;
/** Our own proxy paths: never fetched from elsewhere (that would let the proxy call itself). */
const PROXY_PATH = /\/api\/simulations\/(?:image|download)\//;
/** How long browsers may keep a fetched picture. */
const REMOTE_CACHE_CONTROL = 'public, max-age=86400';

function safeFileName(name: string, fallback: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100);
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : fallback;
}

/** The request path for the log, with any query string of the proxied address cut off. */
function loggablePath(url: string): string {
  const pathOnly = url.split('?')[0];
  const m = /^(.*\/simulations\/(?:image|download)\/)([^/]+)(.*)$/.exec(pathOnly);
  if (!m) return pathOnly;
  let inner: string;
  try {
    inner = decodeURIComponent(m[2]);
  } catch {
    return `${m[1]}(undecodable)`;
  }
  return `${m[1]}${encodeURIComponent(loggableAddress(inner))}${m[3]}`;
}

export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, storage } = app.ctx;
  // counted in the database, so that every instance behind a balancer counts the same client
  const overLimit = async (client: string) =>
    config.rateLimits !== false &&
    (await countHit(app.ctx.db, `picture-proxy:${client}`, config.proxyRateLimit.timeWindow)).current > config.proxyRateLimit.max;

  const isOwnHost = (url: URL) => {
    try {
      return url.host === new URL(app.ctx.publicUrl()).host;
    } catch {
      return false;
    }
  };

  const notFound = (req: FastifyRequest, reply: FastifyReply, reason: string, address: string) => {
    req.log.info({ proxied: loggableAddress(address), reason }, 'picture refused');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  };

  const serve = async (req: FastifyRequest, reply: FastifyReply, address: string, attachment: boolean) => {
    const key = app.ctx.keyFromAddress(address);
    const file = key ? await storage.open(key) : null;
    if (file) {
      if (attachment) reply.header('Content-Disposition', `attachment; filename="${safeFileName(path.basename(file.key), 'file')}"`);
      return sendStoredFile(reply, file);
    }
    // A path like ours that we do not hold may still be a picture of another site: fetched below.
    if (!config.proxyRemotePictures) return notFound(req, reply, 'not one of our files, remote pictures are off', address);
    if (!/^https?:/i.test(address)) return notFound(req, reply, 'not an http(s) address', address);
    if (await overLimit(req.ip)) {
      req.log.info({ proxied: loggableAddress(address) }, 'picture refused: too many remote pictures');
      return reply.code(429).type('text/plain; charset=utf-8').send('Too many requests, please try again later');
    }

    let picture;
    let finalUrl: URL;
    try {
      const fetched = await guardedFetch(address, {
        timeoutMs: config.proxyTimeoutMs,
        maxBytes: config.proxyMaxBytes,
        maxRedirects: MAX_REDIRECTS,
        allowedAddresses: config.proxyAllowedAddresses,
        refuse: (url) => (isOwnHost(url) || PROXY_PATH.test(url.pathname) ? 'an address of this server' : null),
      });
      finalUrl = fetched.url;
      picture = await reencodePicture(fetched.body, config.maxImagePixels);
    } catch (err) {
      if (err instanceof ProxyRefusal) return notFound(req, reply, err.reason, address);
      throw err;
    }
    reply
      .header('Content-Type', picture.contentType)
      .header('Content-Length', String(picture.body.length))
      .header('Cache-Control', REMOTE_CACHE_CONTROL)
      .header('X-Content-Type-Options', 'nosniff');
    if (attachment) {
      const stem = path.basename(finalUrl.pathname).replace(/\.[^.]*$/, '');
      reply.header('Content-Disposition', `attachment; filename="${safeFileName(stem, 'picture')}.${picture.extension}"`);
    }
    return reply.send(picture.body);
  };

  // The request line is logged without the proxied address's query (it may carry signatures or tokens).
  const logSerializers = {
    req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(String(req.url)), remoteAddress: req.ip }),
  };
  // the address of the picture, encoded as one path segment
  const schema = { params: Type.Object({ address: Type.String() }) };
  app.get('/image/:address', { logSerializers, schema }, (req, reply) => serve(req, reply, req.params.address, false));
  app.get('/download/:address', { logSerializers, schema }, (req, reply) => serve(req, reply, req.params.address, true));
};
