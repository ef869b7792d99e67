// The dealer profile: company name, logo, phone, address and web site. Every account edits its
// own; an administrator edits anyone's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { phoneDigits } from '../auth/passwords';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { findAccount } from './accountStore';
import {
  allow,
  allowSection,
  back,
  fileField,
  form,
  formWithFiles,
  ID,
  idParams,
  noticeOf,
  noticeQuery,
  oneOf,
  orNull,
  signedIn,
  text,
  viewerOf,
} from './common';
import { storePicture, uploaded } from './pictures';
import { dealerProfile, findShare, revokeShare, saveProfile, sharedLinksOf, storedLogo } from './profileStore';
import { profilePage } from './views/profile';
import { isLengthUnit } from '../../../shared/lengthUnits';

/** Shared links listed on the profile. */
const SHARES_SHOWN = 100;

/**
 * Limits the characters and lets an empty text through; `save` counts the digits.
 */
export const PHONE = Type.String({ maxLength: 30, pattern: '^[0-9+()./ -]*$' });
/**
 * Empty, or an http(s) address without spaces, quotes or angle brackets; other schemes such as
 * `javascript:` do not match.
 */
const WEB_SITE = Type.String({ maxLength: 300, pattern: '^(|https?://[^\\s<>"]+)$' });

/**
 * For `units`, a missing field and an empty one differ: `save` keeps the stored unit for the first
 * and clears it for the second.
 */
const profileForm = formWithFiles({
  companyName: Type.Optional(text(200)),
  phone: Type.Optional(PHONE),
  address: Type.Optional(text(1000)),
  webSite: Type.Optional(WEB_SITE),
  removeLogo: Type.Optional(oneOf(['on', ''])),
  units: Type.Optional(oneOf(['', 'in', 'cm'])),
  logo: fileField(),
});
type ProfileBody = Static<typeof profileForm>;

/**
 * The own-profile and the dealer routes share `show` and `save`: the first pass no id, the second
 * the id of the path, and `target` turns either into an account.
 */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  /** The account whose profile a request is about: the signed-in one's own, or (for an administrator) the one `id` names. */
  async function target(req: FastifyRequest, id: string | undefined): Promise<UsersTable> {
    const me = signedIn(req);
    // An administrator's own id in the path counts as the own profile and needs no lookup.
    if (!id || id === me.id) return me;
    // Checked here as well as on the routes, so the rule holds for whatever calls `show` or `save`
    // with an id.
    if (me.role !== 'ADMIN') throw new ApiError(403, 'Only administrators edit the profiles of other accounts.');
    const user = await findAccount(ctx.db, id);
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  }

  async function show(
    req: FastifyRequest,
    reply: FastifyReply,
    id: string | undefined,
    told: { notice?: string; typed?: { values: ProfileBody; problem: string } },
  ) {
    const { typed } = told;
    const user = await target(req, id);
    // Read even after a refused save: the logo shown is then still the stored one, as the typed
    // values hold no key for it.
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
    // Shared links are listed only on the own profile, which matches the revoke route: it takes
    // back only links of the signed-in account.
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
      { notice: typed?.problem ?? told.notice },
    );
    return reply.type('text/html; charset=utf-8').send(page);
  }

  async function save(req: FastifyRequest, reply: FastifyReply, id: string | undefined, b: ProfileBody) {
    const user = await target(req, id);
    const me = signedIn(req);
    const phone = orNull(b.phone);
    // Runs before the picture is stored, so a refused number leaves no new file behind. No phone
    // at all is accepted.
    if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
    const before = await storedLogo(ctx.db, user.id);
    const file = uploaded(b.logo);
    let logoKey: string | null;
    try {
      // A new file wins over the remove box: with both sent, the new logo is stored and used. With
      // neither, the stored key is written back, since `saveProfile` overwrites the whole row.
      logoKey = file ? (await storePicture(ctx.storage, 'logos', file, 600)).key : b.removeLogo === 'on' ? null : before.logoKey;
    } catch (err) {
      // a refused picture loses nothing typed: the form comes back with it and the reason
      if (!(err instanceof ApiError) || err.status !== 400) throw err;
      // Nothing is saved yet at this point. The 400 is set on the reply first, and `show` then
      // sends the form under that status.
      return show(req, reply.code(400), id, { typed: { values: b, problem: err.text } });
    }
    // For example, `units` of 'cm' stores 'cm', an empty one stores null (the device's locale
    // decides), and an absent one reads the stored unit again.
    const values = {
      companyName: orNull(b.companyName),
      logoKey,
      address: orNull(b.address),
      webSite: orNull(b.webSite),
      // a form without the field (an older page) keeps the stored unit
      units: b.units === undefined ? ((await dealerProfile(ctx.db, user.id))?.units ?? null) : isLengthUnit(b.units) ? b.units : null,
    };
    // The phone travels apart from `values` because it is a column of `users`, not of
    // `dealer_profiles`; one transaction covers both tables and the audit row.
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
  app.get('/profile', { ...all, schema: { querystring: noticeQuery } }, (req, reply) =>
    show(req, reply, undefined, { notice: noticeOf(req.query) }),
  );
  app.post('/shares/:token/revoke', { ...all, schema: { params: Type.Object({ token: ID }), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const token = req.params.token;
    const share = await findShare(ctx.db, token);
    // Another account's link gets the same 404 as an unknown token, so the answer does not tell
    // that it exists.
    if (!share || share.user_id !== me.id) throw new ApiError(404, 'There is no such shared link.');
    // Revoking a link twice keeps its first `revoked_at`, as the update touches only rows where
    // that is null, but it records a change each time.
    await revokeShare(ctx.db, token, { who: me, action: 'share.revoke', target: `user ${me.email}`, details: { token } });
    return back(reply, '/console/profile', 'revoked');
  });
  app.post('/profile', { ...all, schema: { body: profileForm } }, (req, reply) => save(req, reply, undefined, req.body));
  app.get('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: idParams, querystring: noticeQuery } }, (req, reply) =>
    show(req, reply, req.params.id, { notice: noticeOf(req.query) }),
  );
  app.post('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: idParams, body: profileForm } }, (req, reply) =>
    save(req, reply, req.params.id, req.body),
  );
};
