// Queries built and compiled once, then run again and again with new values. Kysely builds a
// query's tree and compiles it to SQL text at every call, which on the requests that run many
// small lookups (a rendering runs about ten) costs more than SQLite takes to answer them. A
// prepared query is built once per database kind with stand-ins for its values; each run puts the
// values in their places in the compiled query's parameters and sends it as it is (SQLite then
// finds its statement by the same text in the connection's statement cache).
import { randomUUID } from 'node:crypto';
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';

type Value = string | number | null;
/** The values of one run: single values, or lists (a list's length is part of the query's shape). */
type Args = ReadonlyArray<Value | readonly Value[]>;

interface Template {
  compiled: CompiledQuery;
  /** For each parameter: [argument, index in its list or -1], or undefined for a constant of the query. */
  slots: Array<[number, number] | undefined>;
}

// A stand-in no query holds as a value: it carries a random mark made at start.
const MARK = `stand-in ${randomUUID()} `;
const standIn = (arg: number, index = -1) => `${MARK}${arg} ${index}`;

/**
 * A query built by `build` from its values, compiled once per database kind and shape (the
 * lengths of its lists), and run with the values given. `build` is given stand-ins, not the
 * values: it must pass them into the query as they are and never decide anything by them.
 */
export function prepared<A extends Args, Row>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<Row>,
): (db: Kysely<Database>, ...args: A) => Promise<QueryResult<Row>> {
  // by the dialect's adapter: a database and its transactions share it, and it decides the SQL
  const templates = new WeakMap<object, Map<string, Template>>();
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let shapes = templates.get(adapter);
    if (!shapes) templates.set(adapter, (shapes = new Map()));
    const shape = args.map((a) => (Array.isArray(a) ? a.length : '.')).join(',');
    let template = shapes.get(shape);
    if (!template) {
      const standIns = args.map((a, i) => (Array.isArray(a) ? a.map((_, k) => standIn(i, k)) : standIn(i))) as unknown as A;
      const compiled = build(db, ...standIns).compile();
      const slots = compiled.parameters.map((p): [number, number] | undefined => {
        if (typeof p !== 'string' || !p.startsWith(MARK)) return undefined;
        const [arg, index] = p.slice(MARK.length).split(' ');
        return [Number(arg), Number(index)];
      });
      template = { compiled, slots };
      shapes.set(shape, template);
    }
    const { compiled, slots } = template;
    const parameters = compiled.parameters.map((p, i) => {
      const slot = slots[i];
      if (!slot) return p;
      const value = args[slot[0]];
      return slot[1] < 0 ? value : (value as readonly Value[])[slot[1]];
    });
    return db.executeQuery<Row>({ ...compiled, parameters });
  };
}
