// /api/salesrep: usage events for the manufacturers' sales reports (renderings, color choices).
import type { FastifyPluginAsync } from 'fastify';
import { currentUser, requireUser } from '../auth/authenticate';
import { ApiError } from '../errors';
import { findOwnedSimulation } from '../simulations/simulationStore';
import { isRecord, newId, nowIso } from '../util';
import { checked, idParams, LIMITS, text, unknownSimulation } from './schemas';

/**
 * Drives both the schema and the copying below, so a field added here is checked for length and
 * stored as well.
 */
const COLOR_FIELDS = ['name', '_id', 'fileUrl', 'selectedColorId', 'selectedStyleId', 'selectedManufacturer'] as const;

/**
 * Only color is required; its fields and the date are optional. fileUrl gets the longer-text rule
 * for addresses, the others the one for names.
 */
const colorSelection = {
  type: 'object',
  properties: {
    color: {
      type: 'object',
      properties: Object.fromEntries(COLOR_FIELDS.map((f) => [f, text(f === 'fileUrl' ? LIMITS.uri : LIMITS.name)])),
    },
    date: text(LIMITS.timestamp),
  },
  required: ['color'],
};

export const salesrepRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  requireUser(app);

  app.post('/track-rendering/:id', checked({ params: idParams }, unknownSimulation), async (req) => {
    const user = currentUser(req);
    const sim = await findOwnedSimulation(ctx.db, user.id, (req.params as { id: string }).id);
    // Picks the newest rendering by created_at. If the simulation has none, the event is still
    // stored, with the payload {"rendering":null}.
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

  // A missing color is reported at the path '' and a color that is no record at '/color'; both get
  // this message. An overlong name is reported at '/color/name' and does not.
  const colorBody = checked({ body: colorSelection }, (error, field) =>
    // The color itself missing or no record; a field of it is named.
    field === 'color' && (error.instancePath === '' || error.instancePath === '/color')
      ? new ApiError(400, 'The color is missing')
      : undefined,
  );
  app.post('/track-color-selection', colorBody, async (req) => {
    const user = currentUser(req);
    const b = isRecord(req.body) ? req.body : {};
    if (!isRecord(b.color)) throw new ApiError(400, 'The color is missing');
    const color: Record<string, string> = {};
    // Copies the listed fields that are strings and drops the rest: {name: 'Oak', extra: 1} is
    // stored as {name: 'Oak'}.
    for (const f of COLOR_FIELDS) {
      const v = b.color[f];
      if (typeof v === 'string') color[f] = v;
    }
    // The client's date is kept as sent if it parses; a missing or unreadable one becomes the
    // current time. created_at is the server's time either way.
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
