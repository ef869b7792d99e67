// The page the password-reset mail links to: GET shows a form, POST sets the new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { isSecurePassword } from '../auth/passwords';
import { checkPasswordToken, consumePasswordTokens } from '../auth/recovery';
import { revokeUserSessions } from '../auth/sessions';
import { setPassword } from '../auth/users';
import { ApiError } from '../errors';
import { escapeHtml } from '../util';
import { rateLimited } from './rateLimit';

const RULE_TEXT = 'Password should be the combination of numbers, lowercase and uppercase letters. And at least 8 symbols long.';

/**
 * `title` is escaped here but `inner` goes in as HTML, so a caller must escape any value it puts
 * there, as `form` does.
 */
function page(reply: FastifyReply, status: number, title: string, inner: string) {
  // The page's address and its form carry the reset token, hence no caching and no referrer. The
  // policy blocks scripts and outside resources; `form-action` and `frame-ancestors` are spelled
  // out because `default-src` does not cover them.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Dorvista</title>
<style>body{font-family:sans-serif;background:#303030;color:#fff;display:flex;justify-content:center;padding:40px 16px}
main{max-width:420px;width:100%}label{display:block;margin:16px 0 4px}input{width:100%;padding:8px;border-radius:4px;border:0;box-sizing:border-box}
button{margin-top:20px;padding:10px 24px;border:0;border-radius:4px;background:#f7931e;color:#fff;font-size:16px}.error{color:#ff8a80}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`);
}

/**
 * The token travels on in a hidden field, so the POST needs no query string and a refused password
 * brings back a form that can be sent again. The password fields always come back empty.
 */
function form(token: string, error?: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">Confirm new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<p>${escapeHtml(RULE_TEXT)}</p>
<button type="submit">Set password</button></form>`;
}

/** The form's fields (or a JSON body with them), checked by the handler as the form answers them. */
const formBody = Type.Unsafe<{ token?: unknown; password?: unknown; confirm?: unknown } | null | undefined>({
  type: ['object', 'null'],
  properties: { token: {}, password: {}, confirm: {} },
});

/**
 * GET checks the token and shows the form; POST checks it again, validates the password and only
 * then consumes the token. No session is needed: the user is the one `checkPasswordToken` returns,
 * never a field of the form.
 */
export const resetPasswordPages: FastifyPluginAsyncTypebox = async (app) => {
  // Fastify itself parses only JSON and plain text, so without this the browser's form would be
  // refused with 415. A field sent twice keeps its last value, and a body over 16,384 bytes is
  // refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // The page checks and spends the same tokens as the API's recovery routes, under the same limit.
  const limited = rateLimited(app.ctx.config.rateLimits, 'recovery');

  app.get(
    '/reset-password',
    { ...limited, schema: { querystring: Type.Object({ token: Type.Optional(Type.Unknown()) }) } },
    async (req, reply) => {
      // The schema lets any value through, so a missing token becomes '' and a repeated one is
      // joined with a comma; both go to the token check as text.
      const token = String(req.query.token ?? '');
      try {
        await checkPasswordToken(app.ctx, token);
      } catch {
        return page(reply, 400, 'Link expired', '<p>This password reset link is invalid or has expired. Ask for a new one in the app.</p>');
      }
      return page(reply, 200, 'Choose a new password', form(token));
    },
  );

  app.post('/reset-password', { ...limited, schema: { body: formBody } }, async (req, reply) => {
    // `formBody` admits null, and a request may have no body; both then read as a form without
    // fields.
    const b = req.body ?? {};
    const token = typeof b.token === 'string' ? b.token : '';
    let checked: { tokenId: string; userId: string };
    try {
      checked = await checkPasswordToken(app.ctx, token);
    } catch (err) {
      // Only a refusal of the token is shown as an expired link; other errors, such as a failing
      // database, go on to the server's error handling.
      if (!(err instanceof ApiError)) throw err;
      return page(reply, 400, 'Link expired', '<p>This password reset link is invalid or has expired. Ask for a new one in the app.</p>');
    }
    // Both password checks come before the token is consumed, so a typing mistake does not cost
    // the user the link.
    if (!isSecurePassword(b.password)) return page(reply, 400, 'Choose a new password', form(token, RULE_TEXT));
    if (b.password !== b.confirm) return page(reply, 400, 'Choose a new password', form(token, 'Passwords do not match!'));
    // If this throws, the password stays as it was.
    await consumePasswordTokens(app.ctx, checked.tokenId, checked.userId);
    await setPassword(app.ctx.db, checked.userId, b.password);
    // Sessions are revoked after the password is stored; the other way round, a sign-in with the
    // old password between the two steps would survive.
    await revokeUserSessions(app.ctx, checked.userId, 'password changed');
    return page(
      reply,
      200,
      'Password changed',
      '<p>The password has been changed successfully. You can sign in with it in the app now.</p>',
    );
  });
};
