// Dealers: registrations waiting for approval (approve or refuse, the applicant told by mail
// through the outbox), and the active accounts with their role, phone and sessions.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { recordChange } from '../auditStore';
import { phoneDigits } from '../auth/passwords';
import { revokeUserSessions } from '../auth/sessions';
import { ROLES } from '../auth/users';
import { ApiError } from '../errors';
import { accountsOverview, findAccount, removeRegistration, updateAccount } from './accountStore';
import { allowSection, back, form, idParams, noticeOf, noticeQuery, oneOf, orNull, signedIn, viewerOf } from './common';
import { PHONE } from './profile';
import { dealersPage } from './views/dealers';

/**
 * Every POST route here runs in one order: the signed-in user, the account by id, the checks that
 * may refuse, the store write, then a 303 to the list with a notice key. The handlers rely on the
 * scope that registers this plugin: its hooks have loaded the session and compared the form token
 * before any of them runs.
 */
export const dealerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const admin = allowSection('/console/dealers');
  // Turns an unknown id into a 404, so the handlers can use the account without testing for null.
  // An id of the wrong shape is already refused by idParams.
  const byId = async (id: string) => {
    const user = await findAccount(ctx.db, id);
    if (!user) throw new ApiError(404, 'There is no such account.');
    return user;
  };

  app.get('/dealers', { ...admin, schema: { querystring: noticeQuery } }, async (req, reply) => {
    const overview = await accountsOverview(ctx.db);
    return reply
      .type('text/html; charset=utf-8')
      .send(dealersPage(viewerOf(req), { ...overview, me: signedIn(req).id }, { notice: noticeOf(req.query) }));
  });

  app.post('/dealers/:id/approve', { ...admin, schema: { params: idParams, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId(req.params.id);
    // A form sent again after an approval stops here, so it adds no second audit entry and no
    // second mail.
    if (user.approved === 1) throw new ApiError(409, 'The account is approved already.');
    // Stored before the mail is handed over: if the update throws, nobody is told of an approval
    // that did not happen.
    await updateAccount(ctx.db, user.id, { approved: 1 }, { who: me, action: 'dealer.approve', target: `user ${user.email}` });
    await ctx.outbox.mail({
      to: user.email,
      subject: 'Your Dorvista dealer account is approved',
      body: `Your dealer account ${user.email} is approved.\n\nSign in at ${ctx.publicUrl()}/ with your e-mail address and password.\n`,
    });
    return back(reply, '/console/dealers', 'approved');
  });

  app.post('/dealers/:id/refuse', { ...admin, schema: { params: idParams, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId(req.params.id);
    // Removal is meant for waiting registrations only. Without this check, a stale page could
    // delete an account that is already in use.
    if (user.approved === 1) throw new ApiError(409, 'The account is approved already: change its role or end its sessions instead.');
    // A refused registration is removed, so the address may register again later.
    await removeRegistration(ctx.db, user.id, {
      who: me,
      action: 'dealer.refuse',
      target: `user ${user.email}`,
      details: { phone: user.phone, registered: user.created_at },
    });
    // The record is gone by now; the address comes from the copy that byId read before the
    // removal.
    await ctx.outbox.mail({
      to: user.email,
      subject: 'Your Dorvista dealer registration',
      body: `We are sorry: your dealer registration for ${user.email} was not approved.\n\nIf you think this is a mistake, please contact us.\n`,
    });
    return back(reply, '/console/dealers', 'refused');
  });

  app.post('/dealers/:id/end-sessions', { ...admin, schema: { params: idParams, body: form({}) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId(req.params.id);
    if (user.id === me.id) throw new ApiError(409, 'Sign out instead: this would end your own console session.');
    // The count is known only after the sessions are ended, so the audit entry is written in a
    // separate step instead of going along with the change.
    const n = await revokeUserSessions(ctx, user.id, 'ended in the console');
    await recordChange(ctx.db, { who: me, action: 'dealer.end-sessions', target: `user ${user.email}`, details: { sessions: n } });
    return back(reply, '/console/dealers', 'sessions');
  });

  app.post('/dealers/:id/role', { ...admin, schema: { params: idParams, body: form({ role: oneOf(ROLES) }) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId(req.params.id);
    const { role } = req.body;
    // Keeps an administrator from giving up their own access through this form.
    if (user.id === me.id) throw new ApiError(409, 'You cannot change your own role.');
    // Choosing the role the account already has writes nothing and leaves no audit entry, though
    // the page still shows the notice.
    if (role !== user.role) {
      await updateAccount(
        ctx.db,
        user.id,
        { role },
        { who: me, action: 'dealer.role', target: `user ${user.email}`, details: { from: user.role, to: role } },
      );
    }
    return back(reply, '/console/dealers', 'role');
  });

  app.post('/dealers/:id/phone', { ...admin, schema: { params: idParams, body: form({ phone: PHONE }) } }, async (req, reply) => {
    const me = signedIn(req);
    const user = await byId(req.params.id);
    // A blank field becomes null, which skips the digit check and clears the stored number.
    const phone = orNull(req.body.phone);
    if (phone && phoneDigits(phone).length < 7) throw new ApiError(400, 'The phone number needs at least 7 digits.');
    // Both columns change in one update, so phone_digits keeps matching the phone it was derived
    // from.
    await updateAccount(
      ctx.db,
      user.id,
      { phone, phone_digits: phone ? phoneDigits(phone) : null },
      { who: me, action: 'dealer.phone', target: `user ${user.email}`, details: { from: user.phone, to: phone } },
    );
    return back(reply, '/console/dealers', 'phone');
  });
};
