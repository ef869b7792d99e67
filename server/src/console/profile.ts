// The dealer profile: company name, logo, phone, address and web site. Every account edits its
// own; an administrator edits anyone's.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { phoneDigits } from '../auth/passwords';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { nowIso } from '../util';
import { allow, allowSection, audit, back, form, noticeOf, orNull, params, signedIn, text, viewerOf } from './common';
import { csrfField, html, page } from './html';
import { storePicture, uploaded } from './pictures';
import { dealerProfile } from './profileStore';

export const PHONE = { type: 'string', maxLength: 30, pattern: '^[0-9+()./ -]*$' } as const;
const WEB_SITE = { type: 'string', maxLength: 300, pattern: '^(|https?://[^\\s<>"]+)$' } as const;

const profileForm = form(
  {
    companyName: text(200),
    phone: PHONE,
    address: text(1000),
    webSite: WEB_SITE,
    removeLogo: { type: 'string', enum: ['on', ''] },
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
  logo?: unknown;
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  async function target(req: FastifyRequest): Promise<UsersTable> {
    const me = signedIn(req);
    const id = (req.params as { id?: string }).id;
    if (!id || id === me.id) return me;
    if (me.role !== 'ADMIN') throw new ApiError(403, 'Only administrators edit the profiles of other accounts.');
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  }

  async function show(req: FastifyRequest, reply: FastifyReply) {
    const user = await target(req);
    const viewer = viewerOf(req);
    const p = await dealerProfile(ctx.db, user.id);
    const own = user.id === signedIn(req).id;
    const action = own ? '/console/profile' : `/console/dealers/${user.id}/profile`;
    const body = html`<p>
        ${own ? 'Your company as your proposals and shared designs show it.' : html`The company of <strong>${user.email}</strong> as its proposals and shared designs show it.`}
      </p>
      <form method="post" action="${action}" enctype="multipart/form-data" class="stack">
        ${csrfField(viewer)}
        <label>Company name <input name="companyName" maxlength="200" value="${p?.companyName ?? ''}" /></label>
        <label>Phone <input name="phone" type="tel" maxlength="30" value="${p?.phone ?? ''}" /></label>
        <label>Address <textarea name="address" maxlength="1000" rows="3">${p?.address ?? ''}</textarea></label>
        <label>Web site <input name="webSite" type="url" maxlength="300" placeholder="https://" value="${p?.webSite ?? ''}" /></label>
        ${
          p?.logoKey
            ? html`<figure>
                <img class="logo" src="/files/${p.logoKey}" alt="Logo of ${p.companyName ?? user.email}" />
                <figcaption>
                  <label><input type="checkbox" name="removeLogo" value="on" /> Remove the logo</label>
                </figcaption>
              </figure>`
            : ''
        }
        <label>Logo (JPEG, PNG or WebP) <input name="logo" type="file" accept="image/jpeg,image/png,image/webp" /></label>
        <button type="submit">Save profile</button>
      </form>`;
    return reply.type('text/html; charset=utf-8').send(
      page(own ? 'Your profile' : 'Dealer profile', body, viewer, {
        current: own ? '/console/profile' : '/console/dealers',
        notice: noticeOf(req),
      }),
    );
  }

  async function save(req: FastifyRequest, reply: FastifyReply) {
    const user = await target(req);
    const me = signedIn(req);
    const b = req.body as ProfileBody;
    const phone = orNull(b.phone);
    if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
    const before = await ctx.db.selectFrom('dealer_profiles').selectAll().where('user_id', '=', user.id).executeTakeFirst();
    const file = uploaded(b.logo);
    const logoKey = file
      ? (await storePicture(ctx.storage, 'logos', file, 600)).key
      : b.removeLogo === 'on'
        ? null
        : (before?.logo_key ?? null);
    const values = {
      company_name: orNull(b.companyName),
      logo_key: logoKey,
      address: orNull(b.address),
      web_site: orNull(b.webSite),
      updated_at: nowIso(),
    };
    await ctx.db.transaction().execute(async (tx) => {
      if (before) await tx.updateTable('dealer_profiles').set(values).where('user_id', '=', user.id).execute();
      else
        await tx
          .insertInto('dealer_profiles')
          .values({ user_id: user.id, ...values })
          .execute();
      if (phone !== user.phone) {
        await tx
          .updateTable('users')
          .set({ phone, phone_digits: phone ? phoneDigits(phone) || null : null, updated_at: nowIso() })
          .where('id', '=', user.id)
          .execute();
      }
      await audit(tx, me, 'profile.save', `user ${user.email}`, {
        companyName: values.company_name,
        phone,
        address: values.address,
        webSite: values.web_site,
        logo: file ? 'new' : logoKey ? 'kept' : 'none',
      });
    });
    return back(reply, me.id === user.id ? '/console/profile' : `/console/dealers/${user.id}/profile`, 'saved');
  }

  const all = allowSection('/console/profile');
  app.get('/profile', all, show);
  app.post('/profile', { ...all, schema: { body: profileForm } }, save);
  app.get('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id') } }, show);
  app.post('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id'), body: profileForm } }, save);
};
