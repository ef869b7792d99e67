// Response headers that hold for the whole server, set in one place as each reply goes out:
// no reply is type-sniffed, and the browser build's pages carry its content policy and may not be
// framed by other sites. Pages with a policy of their own (share page, password page) keep it.
import type { FastifyInstance } from 'fastify';

// reCAPTCHA's documented sources: the widget script and its frames.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The content policy of the browser build. Its scripts are files of its own; react-native-web
 * writes its styles at run time; photos are Blobs and data addresses while they are edited; the
 * backend is the page's own origin, and the server's files are published under its public address,
 * which may be another origin than the page's.
 */
function browserBuildPolicy(publicUrl: string): string {
  const published = originOf(publicUrl);
  const own = published ? `'self' ${published}` : `'self'`;
  return [
    `default-src 'self'`,
    `script-src 'self' ${RECAPTCHA_SCRIPTS.join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    `media-src ${own} data: blob:`,
    `font-src 'self' data:`,
    `connect-src ${own} data: blob:`,
    `worker-src 'self' blob:`,
    `frame-src ${RECAPTCHA_FRAMES.join(' ')}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  let policy: { publicUrl: string; text: string } | null = null;
  const policyFor = (publicUrl: string) => {
    if (policy?.publicUrl !== publicUrl) policy = { publicUrl, text: browserBuildPolicy(publicUrl) };
    return policy.text;
  };

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policyFor(app.ctx.publicUrl())).header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
