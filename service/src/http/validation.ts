import Ajv from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';

// Bodies are checked exactly as sent (25.0 is not an integer, "1" is not a number); only the
// text parts of an address (path and query) are converted to the types their schema names.
const _bodyAjv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});
const _addressAjv = new Ajv({
  coerceTypes: true,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
});

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? _bodyAjv : _addressAjv).compile(schema as FastifySchema),
  );
}
