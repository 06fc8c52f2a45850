import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { engineOf, type DbEngine } from './engine.js';
import type { Database } from './schema.js';

// A query of fixed shape, built and compiled once per engine, then run with new values: the hot
// paths skip Kysely's building and compiling, which cost more than running the statement itself.

const SLOT = '\u0000kivo-slot:';

/** Stands for the `i`th value of a prepared query while it is built; it fits wherever a value goes. */
export type Slot = (i: number) => never;

export interface Prepared<R> {
  all(db: Kysely<Database>, values: readonly unknown[]): Promise<R[]>;
  first(db: Kysely<Database>, values: readonly unknown[]): Promise<R | undefined>;
}

/**
 * Marks a compiled read that looks up a few rows by their keys: SQLite may run it on the writer's
 * connection when no transaction is open there, at once and from a warm cache, instead of sending it
 * to a reader thread (a round trip that costs more than such a read).
 */
export const POINT_READ = Symbol('point read');

/**
 * PostgreSQL statement names by SQL text: the key look-ups whose columns are named (a `*` would make a
 * kept statement fail once a migration adds a column), parsed and planned once per connection.
 */
export const namedStatements = new Map<string, string>();

/**
 * `pointRead`: a key look-up (see above), also named on PostgreSQL. `named`: named on PostgreSQL, for
 * a hot write whose answer names its columns.
 */
export function prepared<R>(
  build: (db: Kysely<Database>, slot: Slot) => Compilable<R>,
  options: { pointRead?: boolean; named?: boolean } = {},
): Prepared<R> {
  const compiled = new Map<DbEngine, { query: CompiledQuery<R>; slots: number[] }>();
  const compiledFor = (db: Kysely<Database>) => {
    const engine = engineOf(db);
    let entry = compiled.get(engine);
    if (!entry) {
      const query = build(db, (i) => `${SLOT}${i}` as never).compile();
      // Each parameter is a slot's value or a constant of the query.
      const slots = query.parameters.map((p) =>
        typeof p === 'string' && p.startsWith(SLOT) ? Number(p.slice(SLOT.length)) : -1,
      );
      entry = { query, slots };
      compiled.set(engine, entry);
      if (
        engine === 'postgres' &&
        (options.pointRead || options.named) &&
        !query.sql.includes('*') &&
        !namedStatements.has(query.sql)
      ) {
        namedStatements.set(query.sql, `kivo_${namedStatements.size + 1}`);
      }
    }
    return entry;
  };
  const all = async (db: Kysely<Database>, values: readonly unknown[]) => {
    const { query, slots } = compiledFor(db);
    const parameters = slots.map((slot, i) => (slot < 0 ? query.parameters[i] : values[slot]));
    const { rows } = await db.executeQuery<R>({
      ...query,
      parameters,
      ...(options.pointRead ? { [POINT_READ]: true } : {}),
    });
    return rows;
  };
  return { all, first: async (db, values) => (await all(db, values))[0] };
}
