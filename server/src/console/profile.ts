// The dealer profile: company name, logo, phone, address and web site. Every account edits its
// own; an administrator edits anyone's.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { phoneDigits } from '../auth/passwords';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { findAccount } from './accountStore';
import { allow, allowSection, back, form, noticeOf, orNull, params, signedIn, text, viewerOf } from './common';
import { storePicture, uploaded } from './pictures';
import { dealerProfile, findShare, revokeShare, saveProfile, sharedLinksOf, storedLogo } from './profileStore';
import { profilePage } from './views/profile';
import { isLengthUnit } from '../../../shared/lengthUnits';

/** Shared links listed on the profile. */
const SHARES_SHOWN = 100;

export const PHONE = { type: 'string', maxLength: 30, pattern: '^[0-9+()./ -]*$' } as const;
const WEB_SITE = { type: 'string', maxLength: 300, pattern: '^(|https?://[^\\s<>"]+)$' } as const;

const profileForm = form(
  {
    companyName: text(200),
    phone: PHONE,
    address: text(1000),
    webSite: WEB_SITE,
    removeLogo: { type: 'string', enum: ['on', ''] },
    units: { type: 'string', enum: ['', 'in', 'cm'] },
  },
  [],
  { files: true },
);

interface ProfileBody {
  companyName?: string;
  phone?: string;
  address?: string;
  webSite?: string;
  removeLogo?: string;
  units?: string;
  logo?: unknown;
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  async function target(req: FastifyRequest): Promise<UsersTable> {
    const me = signedIn(req);
    const id = (req.params as { id?: string }).id;
    if (!id || id === me.id) return me;
    if (me.role !== 'ADMIN') throw new ApiError(403, 'Only administrators edit the profiles of other accounts.');
    const user = await findAccount(ctx.db, id);
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  }

  async function show(req: FastifyRequest, reply: FastifyReply, typed?: { values: ProfileBody; problem: string }) {
    const user = await target(req);
    const stored = await dealerProfile(ctx.db, user.id);
    // after a refused save the form shows what was typed, with what was wrong
    const profile = typed
      ? {
          companyName: typed.values.companyName ?? null,
          phone: typed.values.phone ?? null,
          address: typed.values.address ?? null,
          webSite: typed.values.webSite ?? null,
          logoKey: stored?.logoKey ?? null,
          units: isLengthUnit(typed.values.units) ? typed.values.units : null,
        }
      : stored;
    const own = user.id === signedIn(req).id;
    const page = profilePage(
      viewerOf(req),
      {
        email: user.email,
        own,
        action: own ? '/console/profile' : `/console/dealers/${user.id}/profile`,
        profile,
        shares: own ? await sharedLinksOf(ctx.db, user.id, SHARES_SHOWN) : undefined,
      },
      { notice: typed?.problem ?? noticeOf(req) },
    );
    return reply.type('text/html; charset=utf-8').send(page);
  }

  async function save(req: FastifyRequest, reply: FastifyReply) {
    const user = await target(req);
    const me = signedIn(req);
    const b = req.body as ProfileBody;
    const phone = orNull(b.phone);
    if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
    const before = await storedLogo(ctx.db, user.id);
    const file = uploaded(b.logo);
    let logoKey: string | null;
    try {
      logoKey = file ? (await storePicture(ctx.storage, 'logos', file, 600)).key : b.removeLogo === 'on' ? null : before.logoKey;
    } catch (err) {
      // a refused picture loses nothing typed: the form comes back with it and the reason
      if (!(err instanceof ApiError) || err.status !== 400) throw err;
      return show(req, reply.code(400), { values: b, problem: err.text });
    }
    const values = {
      companyName: orNull(b.companyName),
      logoKey,
      address: orNull(b.address),
      webSite: orNull(b.webSite),
      // a form without the field (an older page) keeps the stored unit
      units: b.units === undefined ? ((await dealerProfile(ctx.db, user.id))?.units ?? null) : isLengthUnit(b.units) ? b.units : null,
    };
    await saveProfile(
      ctx.db,
      user,
      values,
      { phone, digits: phone ? phoneDigits(phone) || null : null },
      {
        who: me,
        action: 'profile.save',
        target: `user ${user.email}`,
        details: {
          companyName: values.companyName,
          phone,
          address: values.address,
          webSite: values.webSite,
          units: values.units,
          logo: file ? 'new' : logoKey ? 'kept' : 'none',
        },
      },
    );
    return back(reply, me.id === user.id ? '/console/profile' : `/console/dealers/${user.id}/profile`, 'saved');
  }

  const all = allowSection('/console/profile');
  app.get('/profile', all, (req, reply) => show(req, reply));
  app.post('/shares/:token/revoke', { ...all, schema: { params: params('token'), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const token = (req.params as { token: string }).token;
    const share = await findShare(ctx.db, token);
    if (!share || share.user_id !== me.id) throw new ApiError(404, 'There is no such shared link.');
    await revokeShare(ctx.db, token, { who: me, action: 'share.revoke', target: `user ${me.email}`, details: { token } });
    return back(reply, '/console/profile', 'revoked');
  });
  app.post('/profile', { ...all, schema: { body: profileForm } }, save);
  app.get('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id') } }, (req, reply) => show(req, reply));
  app.post('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id'), body: profileForm } }, save);
};
