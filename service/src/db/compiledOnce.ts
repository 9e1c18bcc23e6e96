import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import { isPostgres } from './dialect';
import { keepPrepared } from './namedStatements';
import type { Database } from './schema';

type Value = string | number | null;

/** Where each bound value of the compiled text comes from: an argument, or a fixed value. */
type Slot = { readonly arg: number } | { readonly value: unknown };

interface Template {
  readonly compiled: CompiledQuery;
  readonly slots: readonly Slot[];
}

const placeholder = (arg: number) => `\u0000argument ${arg}\u0000`;

function templateOf(compiled: CompiledQuery, argCount: number): Template {
  const placeholders = Array.from({ length: argCount }, (_, arg) => placeholder(arg));
  const slots = compiled.parameters.map((value): Slot => {
    const arg = placeholders.indexOf(value as string);
    return arg === -1 ? { value } : { arg };
  });
  for (let arg = 0; arg < argCount; arg += 1) {
    if (!slots.some((slot) => 'arg' in slot && slot.arg === arg)) {
      throw new Error(`Argument ${arg} is not bound as a value of the query`);
    }
  }
  return { compiled, slots };
}

/**
 * A Kysely query on a hot path, built and compiled once for each kind of database rather than on
 * every call (building and compiling cost more than running a small statement), and kept prepared
 * by PostgreSQL (namedStatements.ts). `build` must use
 * its arguments as bound values only, never to decide the shape of the query: it is called once,
 * with stand-ins.
 */
export function compiledOnce<Args extends readonly Value[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Compilable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<Row[]> {
  const templates = new Map<boolean, Template>();
  return async (db, ...args) => {
    const postgres = isPostgres(db);
    let template = templates.get(postgres);
    if (!template) {
      const standIns = args.map((_, arg) => placeholder(arg)) as unknown as Args;
      template = templateOf(build(db, ...standIns).compile(), args.length);
      templates.set(postgres, template);
      if (postgres) keepPrepared(template.compiled.sql);
    }
    const parameters = template.slots.map((slot) => ('arg' in slot ? args[slot.arg] : slot.value));
    const result = await db.executeQuery<Row>({ ...template.compiled, parameters });
    return result.rows;
  };
}
