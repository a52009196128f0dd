import type { Compilable, CompiledQuery } from 'kysely';
import type { Queries } from './store.ts';

/** A parameter's stand-in while the query is built; no value the service binds holds a NUL. */
const marker = (name: string): string => `\u0000${name}\u0000`;
const MARKED = /^\u0000(.+)\u0000$/;

/** A query built and compiled once, run with new values each time (on the store or inside a transaction). */
export interface Prepared<P, O> {
  all(q: Queries, params: P): Promise<O[]>;
  first(q: Queries, params: P): Promise<O | undefined>;
  /** Rows the insert, update or delete changed. */
  run(q: Queries, params: P): Promise<number>;
}

/**
 * For the few queries on the busiest paths (a signed request's session, a live answer): building and
 * compiling a query costs more than SQLite takes to run it. `build` gets the parameters as stand-ins,
 * each used where a bound value goes (a comparison, a value to insert, a limit); a list whose length
 * varies cannot be one, since its length is part of the text.
 */
export function prepared<P extends Record<string, unknown>, O>(
  db: Queries,
  build: (db: Queries, params: P) => Compilable<O>,
): Prepared<P, O> {
  const stand = new Proxy({} as P, { get: (_target, key) => marker(String(key)) });
  const compiled = build(db, stand).compile();
  const names = compiled.parameters.map((value) => (typeof value === 'string' ? MARKED.exec(value)?.[1] : undefined));
  const bind = (params: P): CompiledQuery<O> => ({
    ...compiled,
    parameters: compiled.parameters.map((value, i) => {
      const name = names[i];
      return name === undefined ? value : params[name];
    }),
  });
  return {
    all: async (q, params) => (await q.executeQuery(bind(params))).rows,
    first: async (q, params) => (await q.executeQuery(bind(params))).rows[0],
    run: async (q, params) => Number((await q.executeQuery(bind(params))).numAffectedRows ?? 0n),
  };
}
