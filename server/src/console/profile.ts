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
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  }

  async function show(req: FastifyRequest, reply: FastifyReply, typed?: { values: ProfileBody; problem: string }) {
    const user = await target(req);
    const viewer = viewerOf(req);
    const stored = await dealerProfile(ctx.db, user.id);
    // after a refused save the form shows what was typed, with what was wrong
    const p = typed
      ? {
          ...stored,
          companyName: typed.values.companyName ?? null,
          phone: typed.values.phone ?? null,
          address: typed.values.address ?? null,
          webSite: typed.values.webSite ?? null,
          logoKey: stored?.logoKey ?? null,
          units: isLengthUnit(typed.values.units) ? typed.values.units : null,
        }
      : stored;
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
        <label
          >Sizes in
          <select name="units">
            ${(
              [
                ['', "The device's language"],
                ['in', 'Inches'],
                ['cm', 'Centimetres'],
              ] as const
            ).map(([value, label]) => html`<option value="${value}" ${(p?.units ?? '') === value ? 'selected' : ''}>${label}</option>`)}
          </select></label
        >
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
      </form>
      ${own ? await sharedLinks(user, viewer) : ''}`;
    return reply.type('text/html; charset=utf-8').send(
      page(own ? 'Your profile' : 'Dealer profile', body, viewer, {
        current: own ? '/console/profile' : '/console/dealers',
        notice: typed?.problem ?? noticeOf(req),
      }),
    );
  }

  /** The links this account shared, newest first, each with a way to take it back. */
  async function sharedLinks(user: UsersTable, viewer: ReturnType<typeof viewerOf>) {
    const rows = await ctx.db
      .selectFrom('share_pages')
      .leftJoin('simulations', 'simulations.id', 'share_pages.simulation_id')
      .select([
        'share_pages.token as token',
        'share_pages.created_at as createdAt',
        'share_pages.revoked_at as revokedAt',
        'simulations.data as data',
      ])
      .where('share_pages.user_id', '=', user.id)
      .orderBy('share_pages.created_at', 'desc')
      .limit(SHARES_SHOWN)
      .execute();
    const projectOf = (data: string | null) => {
      try {
        const parsed = data ? (JSON.parse(data) as { entitlements?: { projectName?: unknown } }) : null;
        return typeof parsed?.entitlements?.projectName === 'string' ? parsed.entitlements.projectName : '';
      } catch {
        return '';
      }
    };
    return html`<section aria-labelledby="shares">
      <h2 id="shares">Shared links</h2>
      ${
        rows.length
          ? html`<table>
              <thead>
                <tr>
                  <th scope="col">Project</th>
                  <th scope="col">Shared</th>
                  <th scope="col">Link</th>
                  <th scope="col">Status</th>
                </tr>
              </thead>
              <tbody>
                ${rows.map(
                  (r) =>
                    html`<tr>
                      <td>${projectOf(r.data) || '(no name)'}</td>
                      <td>${r.createdAt.slice(0, 10)}</td>
                      <td><a href="/share/${r.token}">/share/${r.token}</a></td>
                      <td>
                        ${
                          r.revokedAt
                            ? 'Taken back'
                            : html`<form method="post" action="/console/shares/${r.token}/revoke" class="inline">
                                ${csrfField(viewer)}<button
                                  type="submit"
                                  aria-label="Take back the link of ${projectOf(r.data) || 'this design'}"
                                >
                                  Take back
                                </button>
                              </form>`
                        }
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>`
          : html`<p>No design has been shared yet.</p>`
      }
    </section>`;
  }

  async function save(req: FastifyRequest, reply: FastifyReply) {
    const user = await target(req);
    const me = signedIn(req);
    const b = req.body as ProfileBody;
    const phone = orNull(b.phone);
    if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
    const before = await ctx.db.selectFrom('dealer_profiles').selectAll().where('user_id', '=', user.id).executeTakeFirst();
    const file = uploaded(b.logo);
    let logoKey: string | null;
    try {
      logoKey = file
        ? (await storePicture(ctx.storage, 'logos', file, 600)).key
        : b.removeLogo === 'on'
          ? null
          : (before?.logo_key ?? null);
    } catch (err) {
      // a refused picture loses nothing typed: the form comes back with it and the reason
      if (!(err instanceof ApiError) || err.status !== 400) throw err;
      return show(req, reply.code(400), { values: b, problem: err.text });
    }
    const values = {
      company_name: orNull(b.companyName),
      logo_key: logoKey,
      address: orNull(b.address),
      web_site: orNull(b.webSite),
      // a form without the field (an older page) keeps the stored unit
      units: b.units === undefined ? (before?.units ?? null) : isLengthUnit(b.units) ? b.units : null,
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
        units: values.units,
        logo: file ? 'new' : logoKey ? 'kept' : 'none',
      });
    });
    return back(reply, me.id === user.id ? '/console/profile' : `/console/dealers/${user.id}/profile`, 'saved');
  }

  const all = allowSection('/console/profile');
  app.get('/profile', all, (req, reply) => show(req, reply));
  app.post('/shares/:token/revoke', { ...all, schema: { params: params('token'), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const token = (req.params as { token: string }).token;
    const share = await ctx.db.selectFrom('share_pages').select(['token', 'user_id']).where('token', '=', token).executeTakeFirst();
    if (!share || share.user_id !== me.id) throw new ApiError(404, 'There is no such shared link.');
    await ctx.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('share_pages')
        .set({ revoked_at: nowIso() })
        .where('token', '=', token)
        .where('revoked_at', 'is', null)
        .execute();
      await audit(tx, me, 'share.revoke', `user ${me.email}`, { token });
    });
    return back(reply, '/console/profile', 'revoked');
  });
  app.post('/profile', { ...all, schema: { body: profileForm } }, save);
  app.get('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id') } }, (req, reply) => show(req, reply));
  app.post('/dealers/:id/profile', { ...allow('ADMIN'), schema: { params: params('id'), body: profileForm } }, save);
};
