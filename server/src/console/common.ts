// What the console's sections share: the signed-in viewer, role checks, notices
// shown after a change, and the schema pieces of their forms.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { SECTIONS, type Viewer } from './html';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles that may use a console route. */
    roles?: readonly string[];
  }
}

export type Role = 'ADMIN' | 'MANUFACTURER' | 'DEALER';

/** Route option: the roles that may use the route (every console route names them). */
export const allow = (...roles: Role[]) => ({ config: { roles } });

/**
 * The roles of one console section, from the same table that builds the navigation: a page and
 * its entry in the menu cannot disagree.
 */
export function allowSection(href: (typeof SECTIONS)[number]['href']) {
  const section = SECTIONS.find((s) => s.href === href);
  if (!section) throw new Error(`no console section ${href}`);
  return allow(...section.roles);
}

export function signedIn(req: FastifyRequest): UsersTable {
  const s = req.consoleSession;
  if (!s) throw new ApiError(401, 'Please sign in to the console.');
  return s.user;
}

export function viewerOf(req: FastifyRequest): Viewer {
  const s = req.consoleSession;
  if (!s) throw new ApiError(401, 'Please sign in to the console.');
  return { email: s.user.email, role: s.user.role, csrf: s.csrf };
}

export const isAdmin = (user: UsersTable) => user.role === 'ADMIN';

/** Texts shown after a change; the redirect names one by its key, never by free text. */
export const NOTICES: Record<string, string> = {
  approved: 'The dealer is approved and has been told by mail.',
  refused: 'The registration is refused and the applicant has been told by mail.',
  sessions: 'The account is signed out everywhere.',
  role: 'The role is changed.',
  phone: 'The phone number is saved.',
  saved: 'Saved.',
  created: 'Created.',
  deleted: 'Deleted.',
  retired: "Retired: the app's catalogue no longer offers it.",
  restored: "The app's catalogue offers it again.",
  revoked: 'The link is taken back: its page now says the design is no longer shared.',
  status: 'The lead’s status is saved.',
};

export function noticeOf(req: FastifyRequest): string | undefined {
  const key = (req.query as Record<string, unknown> | undefined)?.done;
  return typeof key === 'string' ? NOTICES[key] : undefined;
}

export function back(reply: FastifyReply, path: string, notice: keyof typeof NOTICES): FastifyReply {
  return reply
    .code(303)
    .header('Location', `${path}${path.includes('?') ? '&' : '?'}done=${notice}`)
    .send();
}

const ID = { type: 'string', pattern: '^[A-Za-z0-9_:.-]{1,120}$' } as const;
export const CSRF = { type: 'string', maxLength: 200 } as const;
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

/** A form body schema: the named fields plus the form token; unknown fields are dropped. */
export function form(properties: Record<string, object>, required: string[] = [], opts: { files?: boolean } = {}) {
  return {
    type: 'object',
    properties: { _csrf: CSRF, ...properties },
    required: ['_csrf', ...required],
    ...(opts.files ? {} : { additionalProperties: false }),
  } as const;
}

export const params = (...names: string[]) => ({
  type: 'object',
  properties: Object.fromEntries(names.map((n) => [n, ID])),
  required: names,
});

/** Empty form fields are absent values. */
export const orNull = (v: string | undefined | null): string | null => {
  const t = (v ?? '').trim();
  return t ? t : null;
};
