import type pg from 'pg';

// The texts of statements run often and always in the same shape, each with the name PostgreSQL
// keeps it under on every connection once parsed. An unnamed statement is parsed and planned anew
// on every run, which for the larger reads costs the server more than running them.
const names = new Map<string, string>();

/** Keeps the statement prepared on each connection from its first run on. */
export function keepPrepared(text: string): void {
  if (!names.has(text)) names.set(text, `corvela_${names.size + 1}`);
}

/** The name a statement is kept under, if it is one of those. */
function preparedName(text: string): string | undefined {
  return names.get(text);
}

/** Runs a statement on the client, under its name when it is kept prepared. */
export function runPrepared(client: pg.ClientBase, text: string, values: unknown[]) {
  const name = preparedName(text);
  return client.query(name === undefined ? { text, values } : { name, text, values });
}
