// /api/salesrep: usage events for the manufacturers' sales reports (renderings, color choices).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { currentUser, requireUser } from '../auth/authenticate';
import { ApiError } from '../errors';
import { findOwnedSimulation } from '../simulations/simulationStore';
import { newId, nowIso } from '../util';
import { checked, failures, idParams, LIMITS, okAnswer, text, unknownSimulation } from './schemas';

/**
 * The allow list for the stored payload. A new field must be added both here and in
 * `colorSelection`: one that is only in the schema is accepted but not stored.
 */
const COLOR_FIELDS = ['name', '_id', 'fileUrl', 'selectedColorId', 'selectedStyleId', 'selectedManufacturer'] as const;

const colorField = () => Type.Optional(text(LIMITS.name));
/**
 * `color` is required but its fields are not, so an empty object passes. Null is refused for a
 * field, as `text` is used here without `orNull`.
 */
const colorSelection = Type.Object({
  color: Type.Object({
    name: colorField(),
    _id: colorField(),
    fileUrl: Type.Optional(text(LIMITS.uri)),
    selectedColorId: colorField(),
    selectedStyleId: colorField(),
    selectedManufacturer: colorField(),
  }),
  date: Type.Optional(text(LIMITS.timestamp)),
});
const done = { 200: okAnswer, ...failures };

/**
 * Both routes append a row to `tracking_events`, told apart by `kind`, with the details as JSON
 * text in `payload`.
 */
export const salesrepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  requireUser(app);

  app.post('/track-rendering/:id', checked({ params: idParams, response: done }, unknownSimulation), async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, req.params.id);
    // The event records the file of the newest rendering at this moment; a simulation without
    // renderings is still tracked, with `{"rendering":null}`.
    const latest = await ctx.db
      .selectFrom('renderings')
      .select('file_key')
      .where('simulation_id', '=', sim.id)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    await ctx.db
      .insertInto('tracking_events')
      .values({
        id: newId(),
        user_id: user.id,
        kind: 'rendering',
        simulation_id: sim.id,
        payload: JSON.stringify({ rendering: latest?.file_key ?? null }),
        created_at: nowIso(),
      })
      .execute();
    return { ok: true };
  });

  // An absent color is reported at path '' and one of the wrong type at '/color'. A too long name
  // is reported at '/color/name', so it gets the general sentence instead.
  const colorBody = checked({ body: colorSelection, response: done }, (error, field) =>
    // The color itself missing or no record; a field of it is named.
    field === 'color' && (error.instancePath === '' || error.instancePath === '/color')
      ? new ApiError(400, 'The color is missing')
      : undefined,
  );
  app.post('/track-color-selection', colorBody, async (req) => {
    const user = currentUser(req);
    const b = req.body;
    // only the fields of a color, in their order
    const color: Record<string, string> = {};
    // Absent fields are left out of the payload, while an empty string is kept.
    for (const f of COLOR_FIELDS) {
      const v = b.color[f];
      if (v !== undefined) color[f] = v;
    }
    // The client's date is kept as sent if it parses; 'abc' gives NaN and is replaced by the
    // server's time. `created_at` holds the server's time either way.
    const date = typeof b.date === 'string' && !Number.isNaN(Date.parse(b.date)) ? b.date : nowIso();
    await ctx.db
      .insertInto('tracking_events')
      .values({
        id: newId(),
        user_id: user.id,
        kind: 'color-selection',
        simulation_id: null,
        payload: JSON.stringify({ color, date }),
        created_at: nowIso(),
      })
      .execute();
    return { ok: true };
  });
};
