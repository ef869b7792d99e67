// The console at /console: server-rendered pages for the people who run the backend. Pages are
// plain HTML forms (no script needed except for the charts), styles and scripts are files, and
// every page passes a strict Content-Security-Policy. Signed-in accounts see the sections their
// role allows; every change is checked against cross-site requests and kept in the audit log.
import fs from 'node:fs';
import path from 'node:path';
import AjvCompiler from '@fastify/ajv-compiler';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { rateLimited } from '../routes/rateLimit';
import { auditRoutes } from './audit';
import { catalogueRoutes } from './catalogue';
import { CSRF, text } from './common';
import { dealerRoutes } from './dealers';
import { figureRoutes } from './figures';
import { html, page, SECTIONS } from './html';
import { leadRoutes } from './leads';
import { profileRoutes } from './profile';
import { checkCredentials, endConsoleSession, fromOwnOrigin, loadConsoleSession, sameToken, startConsoleSession } from './session';

/**
 * Inline scripts and styles are blocked, so pages must load theirs as files from this server. A
 * new kind of resource, such as a font, stays blocked until it gets its own directive.
 */
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";
/** Largest uploaded picture, in bytes. */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Found through module resolution, so it works wherever the package is installed; the two uPlot
 * files are expected beside its entry file.
 */
const uplotDir = path.dirname(require.resolve('uplot'));
/**
 * The requested name is used as a key of this table and never becomes part of a file path.
 */
const ASSETS: Record<string, { file: string; type: string }> = {
  'console.css': { file: path.join(__dirname, 'assets', 'console.css'), type: 'text/css; charset=utf-8' },
  'figures.js': { file: path.join(__dirname, 'assets', 'figures.js'), type: 'text/javascript; charset=utf-8' },
  'uPlot.iife.min.js': { file: path.join(uplotDir, 'uPlot.iife.min.js'), type: 'text/javascript; charset=utf-8' },
  'uPlot.min.css': { file: path.join(uplotDir, 'uPlot.min.css'), type: 'text/css; charset=utf-8' },
};

/**
 * For a repeated field the last value wins: a=1&a=2 gives a as 2. The skipped names have a special
 * meaning on a plain object.
 */
function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = v;
  return out;
}

/**
 * Calls page() without a viewer, so error pages carry no menu; the link below the message is the
 * way on. The message may hold request text, which the template escapes.
 */
function errorPage(reply: FastifyReply, status: number, message: string, signedIn: boolean) {
  const body = html`<p class="error" role="alert">${message}</p>
    <p>${signedIn ? html`<a href="/console">Back to the console</a>` : html`<a href="/console/login">Sign in</a>`}</p>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page(status === 403 ? 'Not allowed' : status === 404 ? 'Not found' : 'That did not work', body));
}

// Forms arrive as text: the console's schemas read numbers from it and drop fields they do not
// name (the form token among them), unlike the API, whose JSON bodies are taken as sent.
const formValidators = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false } },
);

/**
 * The validator, parsers, headers and error handler set on app also reach the nested scope below.
 * The session and role hooks belong to that scope alone, so the assets and the sign-in form work
 * without a session.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.setValidatorCompiler(formValidators);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });
  // With keyValues, multipart fields land on the body as plain values, so the token check and the
  // schemas treat them like those of an ordinary form.
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 30, fieldSize: 20_000, parts: 32 },
    async onFile(part) {
      // The file's stream has to be consumed here for parsing to go on. The bytes are held in
      // memory, and toBuffer throws when the file passes the size limit, which the error handler
      // answers with 413.
      (part as unknown as { value: unknown }).value = await part.toBuffer();
    },
  });

  // Runs for redirects and error pages too. The Cache-Control test lets a route choose its own
  // value, as the assets do; everything else is not stored.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  // The order matters: an ApiError carries text written for the user and goes first, then the
  // known failures get their own wording. Only what is left is logged, and its details are kept
  // from the page.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    const signedIn = !!req.consoleSession;
    if (err instanceof ApiError) return errorPage(reply, err.status, err.text, signedIn);
    const status = (err as FastifyError).statusCode ?? 500;
    // Strips the prefix the validator puts before a field: body/email must NOT have more than 254
    // characters is shown starting at email.
    if ((err as FastifyError).validation)
      return errorPage(reply, 400, `The form is not valid: ${err.message.replace(/^body\//, '')}.`, signedIn);
    if (status === 413 || (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      return errorPage(reply, 413, `The file is too large: at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`, signedIn);
    }
    if (status === 429) return errorPage(reply, 429, 'Too many attempts, please try again later.', signedIn);
    if (status >= 400 && status < 500) return errorPage(reply, status, err.message || 'Bad request', signedIn);
    req.log.error({ err }, 'console request failed');
    return errorPage(reply, 500, 'Something went wrong; the change was not made.', signedIn);
  });

  app.get('/assets/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (req, reply) => {
    const asset = ASSETS[req.params.name];
    if (!asset) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // With no-cache a browser may keep its copy but has to ask again before using it, so a changed
    // file shows up at the next load.
    return reply
      .type(asset.type)
      .header('Cache-Control', 'no-cache')
      .send(await fs.promises.readFile(asset.file));
  });

  // ---------------------------------------------------------------- sign-in

  const loginPage = (message?: string) =>
    page(
      'Sign in',
      html`${message ? html`<p class="error" role="alert">${message}</p>` : ''}
        <form method="post" action="/console/login" class="stack">
          <label>E-mail <input name="email" type="email" autocomplete="username" required maxlength="254" /></label>
          <label>Password <input name="password" type="password" autocomplete="current-password" required maxlength="1024" /></label>
          <button type="submit">Sign in</button>
        </form>`,
    );

  app.get('/login', async (_req, reply) => reply.type('text/html; charset=utf-8').send(loginPage()));

  app.post(
    '/login',
    {
      ...rateLimited(ctx.config.rateLimits, 'login'),
      schema: { body: Type.Object({ email: text(254), password: text(1024) }, { additionalProperties: false }) },
    },
    async (req, reply) => {
      // There is no session yet and so no token to compare; the origin check takes its place for
      // this form.
      if (!fromOwnOrigin(req, ctx.publicUrl())) throw new ApiError(403, 'The sign-in form must be sent from this console.');
      const { email, password } = req.body;
      // The address is trimmed but the password is taken exactly as typed, since spaces may belong
      // to it.
      const user = await checkCredentials(ctx, email.trim(), password);
      // Has to be tested before the session starts: this result is a non-empty string and would
      // pass the check for a missing user below.
      if (user === 'not-approved')
        return reply.code(403).type('text/html; charset=utf-8').send(loginPage('Your registration is not approved yet.'));
      if (!user) return reply.code(401).type('text/html; charset=utf-8').send(loginPage('The e-mail address or the password is wrong.'));
      await startConsoleSession(ctx, user, reply);
      return reply.code(303).header('Location', '/console').send();
    },
  );

  // ---------------------------------------------------------------- signed-in pages

  await app.register(async (scope) => {
    // Runs before the body is read, so a request without a session or the right role is turned
    // away before its upload is parsed.
    scope.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const session = await loadConsoleSession(ctx, req);
      if (!session) {
        // A page view can simply be sent to the sign-in form. A change cannot be repeated by a
        // redirect, so it gets an error instead.
        if (req.method === 'GET' || req.method === 'HEAD') return reply.code(303).header('Location', '/console/login').send();
        throw new ApiError(401, 'Your console session has ended: please sign in again.');
      }
      // Set before the role check, so that a 403 page knows the user is signed in and links back
      // to the console.
      req.consoleSession = session;
      const roles = req.routeOptions.config.roles;
      // a route that names no roles is refused: every page states who may use it
      if (!roles || !roles.includes(session.user.role)) throw new ApiError(403, 'Your account may not use this page.');
    });
    // Needs the parsed body, so it cannot run in onRequest. The multipart plugin fills the body in
    // its own preValidation hook, which was added on the parent and therefore runs earlier.
    scope.addHook('preValidation', async (req: FastifyRequest) => {
      if (req.method === 'GET' || req.method === 'HEAD') return;
      const form = req.body;
      const token = form && typeof form === 'object' && '_csrf' in form ? form._csrf : undefined;
      // Both the origin and the token must match. The session is certain here, because onRequest
      // has already ended requests that have none.
      if (!fromOwnOrigin(req, ctx.publicUrl()) || !sameToken(token, req.consoleSession!.csrf)) {
        throw new ApiError(403, 'The form has expired or was not sent from this console: reload the page and try again.');
      }
    });

    scope.get('/', { config: { roles: ['ADMIN', 'MANUFACTURER', 'DEALER'] } }, async (req, reply) => {
      const role = req.consoleSession!.user.role;
      // The order of SECTIONS decides the landing page: dealers for ADMIN, catalogue for
      // MANUFACTURER, leads for DEALER. Each role admitted here has at least one section, so
      // find() succeeds.
      const first = SECTIONS.find((s) => (s.roles as readonly string[]).includes(role))!;
      return reply.code(303).header('Location', first.href).send();
    });
    scope.post(
      '/logout',
      {
        config: { roles: ['ADMIN', 'MANUFACTURER', 'DEALER'] },
        schema: { body: Type.Object({ _csrf: CSRF }) },
      },
      async (req, reply) => {
        await endConsoleSession(ctx, req.consoleSession!, reply);
        return reply.code(303).header('Location', '/console/login').send();
      },
    );
    // The section plugins inherit the hooks present when they are registered, so they must come
    // after both addHook calls. Their routes also have to name roles, or the first hook refuses
    // them.
    await scope.register(dealerRoutes);
    await scope.register(catalogueRoutes);
    await scope.register(leadRoutes);
    await scope.register(figureRoutes);
    await scope.register(profileRoutes);
    await scope.register(auditRoutes);
  });
};
