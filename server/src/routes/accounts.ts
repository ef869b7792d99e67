// /api/auth: sign-in with token renewal and sign-out, the signed-in user's record, dealer sign-up,
// password reset, contact support, and the forgotten-e-mail recovery by SMS code.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { authenticate } from '../auth/authenticate';
import { hashPassword, isSecurePassword, isValidEmail, verifyPassword } from '../auth/passwords';
import { verifyRecaptcha } from '../auth/recaptcha';
import {
  checkPasswordToken,
  consumePasswordTokens,
  INVALID_LINK,
  issuePasswordToken,
  pendingRecovery,
  redeemSmsCode,
  sendSmsCode,
} from '../auth/recovery';
import { endSessionByRefreshToken, revokeUserSessions, rotateRefreshToken, startSession, type IssuedTokens } from '../auth/sessions';
import { createUser, findUserByEmail, findUserByPhone, setPassword, userRecord, type UserRecord } from '../auth/users';
import { profileUnits, setProfileUnits } from '../console/profileStore';
import type { UsersTable } from '../db/schema';
import type { RateLimits } from '../config';
import { ApiError } from '../errors';
import { newId, nowIso } from '../util';
import { rateLimited } from './rateLimit';
import { always, anyValue, body as bodyOf, checked, failures, LIMITS, okAnswer, orNull, text as textField } from './schemas';

/**
 * `as const` keeps the literal type, which the handlers' return values need to match
 * `successAnswer`.
 */
const SUCCESS = { message: 'successfully' } as const;
const successAnswer = Type.Object({ message: Type.Literal(SUCCESS.message) });

/** The signed-in user's record, the app's `user` slice. */
const userAnswer = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  role: Type.String(),
  permissions: Type.Object({ canSkipSimulationEntitlements: Type.Boolean() }),
  phone: orNull(Type.String()),
  approved: Type.Boolean(),
  displayName: orNull(Type.String()),
  createdAt: Type.String(),
  /** The profile's unit of length; null: the device's locale decides. */
  units: Type.Optional(Type.Unsafe<'in' | 'cm' | null>({ type: ['string', 'null'], enum: ['in', 'cm', null] })),
});

const emailField = textField(LIMITS.email);
/**
 * The argument is the greatest length accepted, which bounds the input handed to the password
 * hash.
 */
const passwordField = textField(1024);
const phoneField = textField(LIMITS.phone);
const WRONG_CREDENTIALS = new ApiError(401, 'WrongCredentials');
const NO_EMAIL = new ApiError(400, 'NoEmail');
const ALL_FIELDS = new ApiError(400, 'All fields are required.');

/**
 * Node's types allow a header to be an array: ['a', 'b'] gives 'a'. An empty value becomes
 * undefined, so callers have a single form of "no token" to pass on.
 */
function header(value: string | string[] | undefined): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  return v ? v : undefined;
}

/**
 * The tokens travel in response headers, not in the body, so this has to run before the handler
 * returns its answer. `no-store` keeps caches from holding on to them.
 */
function setTokens(reply: FastifyReply, tokens: IssuedTokens): void {
  reply.header('X-Set-Jwt-Token', tokens.jwtToken).header('X-Set-Refresh-Token', tokens.refreshToken).header('Cache-Control', 'no-store');
}

// Compared against when the account does not exist, so that both cases take as long.
let dummyHash: Promise<string> | undefined;

/**
 * Routes are assembled by spreading the options of `limited` and `checked` into one object. The
 * spread is shallow: where both carry the same key, the later one replaces the earlier one
 * entirely. Handlers report a refusal by throwing an ApiError and return only the successful
 * answer.
 */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  /** The user record as sign-in and the user fetch answer it: with the profile's unit of length. */
  const answer = async (user: UsersTable): Promise<UserRecord> => ({ ...userRecord(user), units: await profileUnits(ctx.db, user.id) });
  const limited = (rule: keyof RateLimits) => rateLimited(ctx.config.rateLimits, rule);

  // A body that fails the schema gets the same 401 as a wrong password. `persistent` takes any
  // value, so an odd one cannot make a sign-in fail.
  const loginBody = checked(
    { ...bodyOf({ username: emailField, password: passwordField, persistent: anyValue() }), response: { 200: userAnswer, ...failures } },
    always(WRONG_CREDENTIALS),
  );
  app.post('/login', { ...limited('login'), ...loginBody }, async (req, reply) => {
    const b = req.body;
    const { username, password } = b;
    if (!username || !password) throw new ApiError(401, 'WrongCredentials');
    const user = await findUserByEmail(ctx.db, username);
    if (!user) {
      // `??=` stores the promise, not the hash, so requests arriving together share one
      // computation and later ones reuse it. The result of the comparison is ignored: the answer
      // is 401 even if the password happens to match.
      dummyHash ??= hashPassword('NoSuchAccount0');
      await verifyPassword(await dummyHash, password);
      throw new ApiError(401, 'WrongCredentials');
    }
    if (!(await verifyPassword(user.password_hash, password))) throw new ApiError(401, 'WrongCredentials');
    // Comes after the password check, so the approval state is told only to someone who knows the
    // password.
    if (user.approved !== 1) throw new ApiError(403, 'RegistrationNotApproved');
    // Only an explicit false turns persistence off; a missing field, null or 0 all count as
    // persistent.
    setTokens(reply, await startSession(ctx, user, b.persistent !== false));
    return answer(user);
  });

  const done = { schema: { response: { 200: okAnswer, ...failures } } };
  // `succeeded.schema` is also spread into the body schemas below, so those routes share one set
  // of answers.
  const succeeded = { schema: { response: { 200: successAnswer, ...failures } } };

  app.post('/refresh', { ...limited('login'), ...done }, async (req, reply) => {
    // The handler goes by the refresh token alone and does not call `authenticate`, so renewal
    // does not depend on a valid access token.
    setTokens(reply, await rotateRefreshToken(ctx, header(req.headers['x-refresh-token'])));
    return { ok: true };
  });

  app.post('/logout', done, async (req) => {
    await endSessionByRefreshToken(ctx, header(req.headers['x-refresh-token']));
    return { ok: true };
  });

  // Fastify serialises the reply by its schema and drops undeclared properties: a field added to
  // the user record reaches the app only once `userAnswer` lists it too.
  app.get('/info', { schema: { response: { 200: userAnswer, ...failures } } }, async (req, reply) => {
    const user = await authenticate(app, req);
    reply.header('Cache-Control', 'no-store');
    return answer(user);
  });

  // The profile's settings the app changes: the unit of length ('in', 'cm', or null for the
  // device's locale). Answers the user record as /info does.
  const profileBody = checked({
    ...bodyOf({ units: Type.Unsafe<'in' | 'cm' | null>({ type: ['string', 'null'], enum: ['in', 'cm', null] }) }),
    response: { 200: userAnswer, ...failures },
  });
  app.put('/profile', profileBody, async (req, reply) => {
    const user = await authenticate(app, req);
    const units = req.body.units;
    // Anything but the two known units is stored as null, which leaves the choice to the device's
    // locale.
    await setProfileUnits(ctx.db, user.id, units === 'in' || units === 'cm' ? units : null);
    reply.header('Cache-Control', 'no-store');
    // `answer` reads the unit from the database, so the reply carries the value just stored
    // although `user` was loaded before the change. Calling it before the write would return the
    // old unit.
    return answer(user);
  });

  // The failing field picks the error: a bad password gives NotSecurePassword, a bad phone gets no
  // error of its own here, and everything else, such as a missing e-mail, becomes NoEmail.
  const registerBody = checked(
    {
      ...bodyOf({ email: emailField, password: Type.Optional(passwordField), phone: Type.Optional(orNull(phoneField)) }),
      ...succeeded.schema,
    },
    (_error, field) => (field === 'password' ? new ApiError(400, 'NotSecurePassword') : field === 'phone' ? undefined : NO_EMAIL),
  );
  app.post('/register-dealer', { ...limited('register'), ...registerBody }, async (req) => {
    const { password } = req.body;
    const email = req.body.email.trim();
    if (!email) throw new ApiError(400, 'NoEmail');
    // `||` rather than `??`, because trimming can leave an empty string: '  ' is stored as null,
    // just like a missing phone.
    const phone = req.body.phone?.trim() || null;
    const user = await createUser(ctx.db, {
      email,
      password: password ?? '',
      role: 'DEALER',
      phone,
      approved: ctx.config.autoApproveDealers,
    });
    // Read from the created row, where approval is a number, and used twice: it picks the welcome
    // text and decides whether support is asked to approve.
    const approved = user.approved === 1;
    await ctx.outbox.mail({
      to: user.email,
      subject: 'Welcome to Dorvista',
      body: approved
        ? `Thank you for signing up for Dorvista.\n\nYour dealer account ${user.email} is ready: sign in at ${ctx.publicUrl()}/ with your e-mail address and password.\n`
        : `Thank you for signing up for Dorvista.\n\nWe have received your registration for ${user.email}. Your dealer account will be approved shortly; we will let you know.\n`,
    });
    if (!approved) {
      await ctx.outbox.mail({
        to: ctx.config.supportEmail,
        subject: `Dealer registration awaiting approval: ${user.email}`,
        body: `A dealer has signed up and awaits approval:\n\n  ${user.email}${user.phone ? ` (${user.phone})` : ''}\n\nApprove with: npm run admin -- approve ${user.email}\n`,
      });
    }
    return SUCCESS;
  });

  app.post(
    '/request-password-change',
    { ...limited('recovery'), ...checked({ ...bodyOf({ email: emailField }), ...succeeded.schema }, always(NO_EMAIL)) },
    async (req) => {
      const email = req.body.email.trim();
      if (!email) throw new ApiError(400, 'NoEmail');
      const user = await findUserByEmail(ctx.db, email);
      if (!user) throw new ApiError(404, 'UserNotFound');
      const token = await issuePasswordToken(ctx, user.id);
      // Encoding keeps the token intact in the query string; a '+', for instance, would otherwise
      // be read back as a space.
      const link = `${ctx.publicUrl()}/reset-password?token=${encodeURIComponent(token)}`;
      await ctx.outbox.mail({
        to: user.email,
        subject: 'Reset your Dorvista password',
        body: `Someone asked to reset the password of the Dorvista account ${user.email}.\n\nTo choose a new password, open this link within an hour:\n\n  ${link}\n\nIf it was not you, ignore this message: your password stays as it is.\n`,
      });
      return SUCCESS;
    },
  );

  const supportBody = checked(
    {
      ...bodyOf({ name: textField(LIMITS.name), phone: phoneField, email: emailField, message: textField(LIMITS.message) }),
      ...succeeded.schema,
    },
    // A field that is too long is named; a missing one is the form's own message.
    (error) => (error.keyword === 'maxLength' ? undefined : ALL_FIELDS),
  );
  app.post('/contact-support', { ...limited('recovery'), ...supportBody }, async (req) => {
    // The names on the left must stay in the order of the list on the right. Trimming comes first,
    // so a field of blanks counts as missing.
    const [name, phone, email, message] = [req.body.name, req.body.phone, req.body.email, req.body.message].map((t) => t.trim());
    if (!name || !phone || !email || !message) throw new ApiError(400, 'All fields are required.');
    if (!isValidEmail(email)) throw new ApiError(400, 'Please enter a valid e-mail address.');
    const id = newId();
    // The row is written before the mail goes out, so the request is kept even if mailing fails.
    // The mail quotes the same id, which leads back to the row.
    await ctx.db.insertInto('support_requests').values({ id, name, phone, email, message, created_at: nowIso() }).execute();
    await ctx.outbox.mail({
      to: ctx.config.supportEmail,
      subject: `Support request from ${name}`,
      body: `Name: ${name}\nPhone: ${phone}\nE-mail: ${email}\nRequest: ${id}\n\n${message}\n`,
    });
    return SUCCESS;
  });

  const forgotBody = checked(
    { ...bodyOf({ phone: phoneField, reCaptchaResponse: anyValue() }), ...succeeded.schema },
    always(new ApiError(404, 'UserNotFoundByPhone')),
  );
  app.post('/request-forgot-email-phone', { ...limited('sms'), ...forgotBody }, async (req) => {
    const phone = req.body.phone.trim();
    if (!phone) throw new ApiError(404, 'UserNotFoundByPhone');
    const captcha = req.body.reCaptchaResponse;
    // A response that is not a string, or is blank, takes the resend path below.
    if (typeof captcha === 'string' && captcha.trim()) {
      // Checked before the phone is looked up, so UserNotFoundByPhone is told only after a passed
      // check.
      if (!(await verifyRecaptcha(ctx.config, captcha, req.ip, req.log))) throw new ApiError(400, 'BadRecaptcha');
      const user = await findUserByPhone(ctx.db, phone);
      if (!user) throw new ApiError(404, 'UserNotFoundByPhone');
      // A checked request starts afresh: verified now, with no resends counted.
      await sendSmsCode(ctx, user, phone, nowIso(), 0);
      return SUCCESS;
    }
    // "Resend SMS" carries no reCAPTCHA response: allowed a few times shortly after a checked request.
    const user = await findUserByPhone(ctx.db, phone);
    const pending = user ? await pendingRecovery(ctx, user.id) : null;
    // An unknown phone and a known one with no pending recovery get the same error, so this path
    // does not tell which phones have accounts.
    if (!user || !pending) throw new ApiError(400, 'BadRecaptcha');
    // The original check time is carried over, not renewed, so resending cannot prolong the period
    // it opened. The count goes 0 for the first code, 1 for the first resend, 2 for the second.
    await sendSmsCode(ctx, user, phone, pending.verifiedAt, pending.resendCount + 1);
    return SUCCESS;
  });

  // The code and the password are checked by the recovery itself, with the identifiers the app knows.
  const codeBody = checked(
    { ...bodyOf({ token: anyValue() }), response: { 200: Type.Object({ email: Type.String(), token: Type.String() }), ...failures } },
    always(new ApiError(400, 'NoSMSToken')),
  );
  app.post('/email-by-confirm-code', { ...limited('recovery'), ...codeBody }, async (req) => {
    return redeemSmsCode(ctx, req.body.token);
  });

  // Both fields take any value here; the handler tests them in turn, so an insecure password gets
  // its own error rather than INVALID_LINK.
  const changeBody = checked(
    { ...bodyOf({ token: anyValue(), password: anyValue() }), ...succeeded.schema },
    always(new ApiError(400, INVALID_LINK)),
  );
  app.post('/change-password', { ...limited('recovery'), ...changeBody }, async (req) => {
    const b = req.body;
    const { tokenId, userId } = await checkPasswordToken(ctx, b.token);
    // Refused before the tokens are consumed, so the user can try a better password with the same
    // link.
    if (!isSecurePassword(b.password)) throw new ApiError(400, 'NotSecurePassword');
    await consumePasswordTokens(ctx, tokenId, userId);
    // Stored before the sessions are revoked: the other way round, a sign-in with the old password
    // in between could open a session that outlives the change.
    await setPassword(ctx.db, userId, b.password);
    // A new password ends every session that the old one opened.
    await revokeUserSessions(ctx, userId, 'password changed');
    return SUCCESS;
  });
};
