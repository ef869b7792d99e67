// What the console's sections share: the signed-in viewer, role checks, notices
// shown after a change, and the schema pieces of their forms.
import { Type, type TProperties } from '@sinclair/typebox';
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

/** The query of a page that shows a notice: `done` names it (any other value shows none). */
export const noticeQuery = Type.Object({ done: Type.Optional(Type.Unknown()) });

export function noticeOf(query: { done?: unknown }): string | undefined {
  return typeof query.done === 'string' ? NOTICES[query.done] : undefined;
}

export function back(reply: FastifyReply, path: string, notice: keyof typeof NOTICES): FastifyReply {
  return reply
    .code(303)
    .header('Location', `${path}${path.includes('?') ? '&' : '?'}done=${notice}`)
    .send();
}

// The schemas of the console's forms, queries and paths. Forms arrive as text, so fields are
// strings (numbers are read from them by the console's validator); the handlers get them typed.

/** A path parameter that names a record. */
export const ID = Type.String({ pattern: '^[A-Za-z0-9_:.-]{1,120}$' });
export const CSRF = Type.String({ maxLength: 200 });
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/**
 * A field that takes one of these values. One `enum` rather than a union of literals, so that a
 * refusal says the value is not one of the allowed ones.
 */
export const oneOf = <const V extends readonly string[]>(values: V) => Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });

/** A file field of a multipart form: the uploaded bytes (see `uploaded`), or whatever was sent in their place. */
export const fileField = () => Type.Optional(Type.Unknown());

/** A form body schema: the named fields (optional ones marked with Type.Optional) plus the form token; unknown fields are dropped. */
export const form = <P extends TProperties>(properties: P) => Type.Object({ _csrf: CSRF, ...properties }, { additionalProperties: false });

/** The body schema of a form that may carry files: as `form`, but fields beside the named ones pass (unread). */
export const formWithFiles = <P extends TProperties>(properties: P) => Type.Object({ _csrf: CSRF, ...properties });

/** The path parameter `id`. */
export const idParams = Type.Object({ id: ID });

/** Empty form fields are absent values. */
export const orNull = (v: string | undefined | null): string | null => {
  const t = (v ?? '').trim();
  return t ? t : null;
};
