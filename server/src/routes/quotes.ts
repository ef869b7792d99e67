// /api/quotes: a customer's quote request from the browser build, stored and mailed to the dealer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser, requireUser } from '../auth/authenticate';
import { isValidEmail } from '../auth/passwords';
import { dealerProfile } from '../console/profileStore';
import { ApiError } from '../errors';
import { findOwnedSimulation } from '../simulations/simulationStore';
import { newId, nowIso } from '../util';
import { checked, failures, quoteRequest } from './schemas';

/**
 * Gives text for the mails from fields that may be absent or null: anything but a string becomes
 * '', and a longer string is cut to its first 500 UTF-16 units.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.slice(0, 500) : '');

/**
 * The handler does everything that can refuse a request (simulation, daily count, file addresses)
 * before it inserts the row, and it mails only after the insert. A refused request thus leaves no
 * row and sends no mail.
 */
export const quoteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  requireUser(app);

  const answers = { 200: Type.Object({ ok: Type.Boolean(), _id: Type.String() }), ...failures };
  // `error.instancePath` tells how deep the problem lies: '' (quoteData absent) and '/quoteData'
  // (not an object) split into at most 2 parts and get the fixed sentence. '/quoteData/email'
  // splits into 3, so it falls through to the sentence naming the field.
  const quoteBody = checked({ body: quoteRequest, response: answers }, (error, field) =>
    (field === 'quoteData' || field === 'the request body') &&
    error.keyword !== 'maxLength' &&
    error.keyword !== 'maxItems' &&
    error.instancePath.split('/').length <= 2
      ? new ApiError(400, 'The quote data is missing')
      : undefined,
  );
  app.post('/', quoteBody, async (req) => {
    const user = currentUser(req);
    const b = req.body;
    const quote = b.quoteData;
    // An empty string counts as no simulation, like null. The look-up's result is not used; it is
    // awaited so that its refusal stops the request.
    const simulationId = b.simulationId || null;
    if (simulationId !== null) await findOwnedSimulation(ctx.db, user.id, simulationId);
    // Only addresses of our own files are kept; they are the links mailed to the dealer.
    const link = (address: unknown): string | null => {
      // No address is fine: null is stored and the mail leaves that line out.
      if (address === undefined || address === null || address === '') return null;
      const key = ctx.keyFromAddress(address);
      if (!key) throw new ApiError(400, "The picture and PDF addresses must be this server's files");
      return ctx.fileUrl(key);
    };
    // A sliding window of 24 hours, not a calendar day. The query compares text, so `created_at`
    // must stay in the same ISO form as this value.
    const since = new Date(Date.now() - 24 * 3600 * 1000).toISOString();
    const { n } = await ctx.db
      .selectFrom('quotes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    // The new quote is not yet in the count: with a limit of 20, the 20th request sees 19 and
    // passes, the 21st sees 20 and gets 429.
    if (Number(n) >= ctx.config.quotesPerDay) {
      throw new ApiError(429, 'Too many quote requests have been sent from this account today, please try again tomorrow.', {
        'Retry-After': String(3600),
      });
    }
    const imageUri = link(b.imageUri);
    const pdfUri = link(b.pdfUri);
    const id = newId();
    await ctx.db
      .insertInto('quotes')
      .values({
        id,
        user_id: user.id,
        simulation_id: simulationId,
        quote_data: JSON.stringify(quote),
        image_uri: imageUri,
        pdf_uri: pdfUri,
        created_at: nowIso(),
      })
      .execute();
    const products = quote.products ?? [];
    // Empty parts are dropped before joining: manufacturer 'A', no style and color 'White' give
    // '1. A / White', and a product with none of the three gives '1. product'.
    const lines = products.map(
      (p, i) =>
        `  ${i + 1}. ${[str(p.selectedManufacturer), str(p.selectedStyle), str(p.selectedColor)].filter(Boolean).join(' / ') || 'product'}`,
    );
    await ctx.outbox.mail({
      to: user.email,
      subject: `Quote request from ${str(quote.firstName)} ${str(quote.lastName)}`.trim(),
      body: [
        'A customer asks for a quote:',
        '',
        `  Name:   ${str(quote.firstName)} ${str(quote.lastName)}`,
        `  Phone:  ${str(quote.phone)}`,
        `  E-mail: ${str(quote.email)}`,
        `  ZIP:    ${str(quote.zip)}`,
        '',
        'Products:',
        ...(lines.length ? lines : ['  (none)']),
        '',
        ...(imageUri ? [`Design: ${imageUri}`] : []),
        ...(pdfUri ? [`Proposal: ${pdfUri}`] : []),
        `Quote ${id}`,
        '',
      ].join('\n'),
    });
    // and the customer is told the request was received, and by whom
    const customerEmail = str(quote.email).trim();
    // The customer's address is optional, so a missing or invalid one only skips this second mail;
    // the request still succeeds.
    if (isValidEmail(customerEmail)) {
      const profile = await dealerProfile(ctx.db, user.id);
      // `||` rather than `??`, so that a company name of blanks, trimmed to '', also falls back to
      // the account's address.
      const dealer = profile?.companyName?.trim() || user.email;
      const reach = [profile?.phone, user.email].filter((t) => t && t.trim()).join(' or ');
      await ctx.outbox.mail({
        to: customerEmail,
        subject: 'We received your quote request',
        body: [
          `Hello ${str(quote.firstName).trim() || 'there'},`,
          '',
          `Thank you for your quote request. ${dealer} has received it and will contact you soon.`,
          ...(lines.length ? ['', 'You asked about:', ...lines] : []),
          '',
          `You can reach ${dealer} at ${reach}.`,
          '',
        ].join('\n'),
      });
    }
    return { ok: true, _id: id };
  });
};
