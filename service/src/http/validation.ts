import Ajv, { _ } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

// Bodies are checked exactly as sent (25.0 is not an integer, "1" is not a number); only the
// text parts of an address (path and query) are converted to the types their schema names.
const bodyAjv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});
const addressAjv = new Ajv({
  coerceTypes: true,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
});

// Ajv skips every check of a number's value for Infinity, which coercing "1e400" yields; this
// one runs on any value and refuses a number that is not finite.
for (const ajv of [bodyAjv, addressAjv]) {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    code: (context) =>
      context.fail(_`typeof ${context.data} == "number" && !Number.isFinite(${context.data})`),
    error: { message: 'must be a finite number' },
  });
}

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : addressAjv).compile(withNumberBounds(schema)),
  );
}

type Schema = FastifySchema & Record<string, unknown>;

/**
 * The schema with every number held finite and every integer to the range JavaScript counts
 * exactly (unless it sets tighter bounds): "1e400" in an address becomes Infinity, 1e20 is an
 * integer no database column takes, and neither may reach a query.
 */
function withNumberBounds(schema: unknown): Schema {
  if (Array.isArray(schema)) return schema.map(withNumberBounds) as unknown as Schema;
  if (typeof schema !== 'object' || schema === null) return schema as Schema;
  const bounded: Schema = {};
  for (const [key, value] of Object.entries(schema)) bounded[key] = withNumberBounds(value);
  const types = [bounded.type].flat();
  if (types.includes('integer')) {
    bounded.minimum ??= -Number.MAX_SAFE_INTEGER;
    bounded.maximum ??= Number.MAX_SAFE_INTEGER;
  }
  if (types.includes('integer') || types.includes('number')) bounded.finite = true;
  return bounded;
}
