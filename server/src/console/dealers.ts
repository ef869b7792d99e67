// Dealers: registrations waiting for approval (approve or refuse, the applicant told by mail
// through the outbox), and the active accounts with their role, phone and sessions.
import type { FastifyPluginAsync } from 'fastify';
import { phoneDigits } from '../auth/passwords';
import { revokeUserSessions } from '../auth/sessions';
import { ROLES } from '../auth/users';
import { ApiError } from '../errors';
import { nowIso } from '../util';
import { allowSection, audit, back, form, noticeOf, orNull, params, signedIn, viewerOf } from './common';
import { actionButton, csrfField, formatWhen, html, page } from './html';
import { PHONE } from './profile';

export const dealerRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const admin = allowSection('/console/dealers');
  const byId = async (id: string) => {
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  };

  app.get('/dealers', admin, async (req, reply) => {
    const viewer = viewerOf(req);
    const me = signedIn(req);
    const now = nowIso();
    const [users, sessions, profiles] = await Promise.all([
      ctx.db.selectFrom('users').select(['id', 'email', 'role', 'phone', 'approved', 'created_at']).orderBy('created_at', 'desc').execute(),
      ctx.db
        .selectFrom('sessions')
        .select(['user_id', ctx.db.fn.countAll<number>().as('n')])
        .where('revoked_at', 'is', null)
        .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
        .groupBy('user_id')
        .execute(),
      ctx.db.selectFrom('dealer_profiles').select(['user_id', 'company_name']).execute(),
    ]);
    const live = new Map(sessions.map((s) => [s.user_id, Number(s.n)]));
    const company = new Map(profiles.map((p) => [p.user_id, p.company_name]));
    const pending = users.filter((u) => u.approved !== 1);
    const active = users.filter((u) => u.approved === 1);
    const body = html`<section aria-labelledby="pending">
        <h2 id="pending">Waiting for approval (${pending.length})</h2>
        ${
          pending.length
            ? html`<table>
                <thead>
                  <tr>
                    <th scope="col">E-mail</th>
                    <th scope="col">Phone</th>
                    <th scope="col">Registered</th>
                    <th scope="col">Decision</th>
                  </tr>
                </thead>
                <tbody>
                  ${pending.map(
                    (u) =>
                      html`<tr>
                        <td>${u.email}</td>
                        <td>${u.phone ?? ''}</td>
                        <td>${formatWhen(u.created_at)}</td>
                        <td>
                          ${actionButton(viewer, `/console/dealers/${u.id}/approve`, 'Approve', { name: `Approve ${u.email}` })}
                          ${actionButton(viewer, `/console/dealers/${u.id}/refuse`, 'Refuse', { danger: true, name: `Refuse ${u.email}` })}
                        </td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
            : html`<p>No registration is waiting.</p>`
        }
      </section>
      <section aria-labelledby="active">
        <h2 id="active">Active accounts (${active.length})</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">E-mail</th>
              <th scope="col">Company</th>
              <th scope="col">Role</th>
              <th scope="col">Phone</th>
              <th scope="col">Sessions</th>
              <th scope="col">Profile</th>
            </tr>
          </thead>
          <tbody>
            ${active.map(
              (u) =>
                html`<tr>
                  <td>${u.email}</td>
                  <td>${company.get(u.id) ?? ''}</td>
                  <td>
                    ${
                      u.id === me.id
                        ? u.role
                        : html`<form method="post" action="/console/dealers/${u.id}/role" class="inline">
                            ${csrfField(viewer)}<label class="plain"
                              ><span class="sr">Role of ${u.email}</span
                              ><select name="role">
                                ${ROLES.map((r) => html`<option${r === u.role ? html` selected` : ''}>${r}</option>`)}
                              </select></label
                            >
                            <button type="submit">Change</button>
                          </form>`
                    }
                  </td>
                  <td>
                    <form method="post" action="/console/dealers/${u.id}/phone" class="inline">
                      ${csrfField(viewer)}<label class="plain"
                        ><span class="sr">Phone of ${u.email}</span><input name="phone" type="tel" maxlength="30" value="${u.phone ?? ''}"
                      /></label>
                      <button type="submit">Save</button>
                    </form>
                  </td>
                  <td>
                    ${live.get(u.id) ?? 0}
                    ${actionButton(viewer, `/console/dealers/${u.id}/end-sessions`, 'End sessions', { name: `End the sessions of ${u.email}` })}
                  </td>
                  <td>
                    <a href="/console/dealers/${u.id}/profile">Edit<span class="sr"> the profile of ${u.email}</span></a>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>
      </section>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Dealers', body, viewer, { current: '/console/dealers', notice: noticeOf(req) }));
  });

  app.post('/dealers/:id/approve', { ...admin, schema: { params: params('id'), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId((req.params as { id: string }).id);
    if (user.approved === 1) throw new ApiError(409, 'The account is approved already.');
    await ctx.db.transaction().execute(async (tx) => {
      await tx.updateTable('users').set({ approved: 1, updated_at: nowIso() }).where('id', '=', user.id).execute();
      await audit(tx, me, 'dealer.approve', `user ${user.email}`);
    });
    await ctx.outbox.mail({
      to: user.email,
      subject: 'Your Dorvista dealer account is approved',
      body: `Your dealer account ${user.email} is approved.\n\nSign in at ${ctx.publicUrl()}/ with your e-mail address and password.\n`,
    });
    return back(reply, '/console/dealers', 'approved');
  });

  app.post('/dealers/:id/refuse', { ...admin, schema: { params: params('id'), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId((req.params as { id: string }).id);
    if (user.approved === 1) throw new ApiError(409, 'The account is approved already: change its role or end its sessions instead.');
    // A refused registration is removed, so the address may register again later.
    await ctx.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('users').where('id', '=', user.id).where('approved', '!=', 1).execute();
      await audit(tx, me, 'dealer.refuse', `user ${user.email}`, { phone: user.phone, registered: user.created_at });
    });
    await ctx.outbox.mail({
      to: user.email,
      subject: 'Your Dorvista dealer registration',
      body: `We are sorry: your dealer registration for ${user.email} was not approved.\n\nIf you think this is a mistake, please contact us.\n`,
    });
    return back(reply, '/console/dealers', 'refused');
  });

  app.post('/dealers/:id/end-sessions', { ...admin, schema: { params: params('id'), body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId((req.params as { id: string }).id);
    if (user.id === me.id) throw new ApiError(409, 'Sign out instead: this would end your own console session.');
    const n = await revokeUserSessions(ctx, user.id, 'ended in the console');
    await audit(ctx.db, me, 'dealer.end-sessions', `user ${user.email}`, { sessions: n });
    return back(reply, '/console/dealers', 'sessions');
  });

  app.post(
    '/dealers/:id/role',
    { ...admin, schema: { params: params('id'), body: form({ role: { type: 'string', enum: [...ROLES] } }, ['role']) } },
    async (req, reply) => {
      const me = signedIn(req);
      const user = await byId((req.params as { id: string }).id);
      const { role } = req.body as { role: string };
      if (user.id === me.id) throw new ApiError(409, 'You cannot change your own role.');
      if (role !== user.role) {
        await ctx.db.transaction().execute(async (tx) => {
          await tx.updateTable('users').set({ role, updated_at: nowIso() }).where('id', '=', user.id).execute();
          await audit(tx, me, 'dealer.role', `user ${user.email}`, { from: user.role, to: role });
        });
      }
      return back(reply, '/console/dealers', 'role');
    },
  );

  app.post(
    '/dealers/:id/phone',
    { ...admin, schema: { params: params('id'), body: form({ phone: PHONE }, ['phone']) } },
    async (req, reply) => {
      const me = signedIn(req);
      const user = await byId((req.params as { id: string }).id);
      const phone = orNull((req.body as { phone: string }).phone);
      if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
      await ctx.db.transaction().execute(async (tx) => {
        await tx
          .updateTable('users')
          .set({ phone, phone_digits: phone ? phoneDigits(phone) : null, updated_at: nowIso() })
          .where('id', '=', user.id)
          .execute();
        await audit(tx, me, 'dealer.phone', `user ${user.email}`, { from: user.phone, to: phone });
      });
      return back(reply, '/console/dealers', 'phone');
    },
  );
};
