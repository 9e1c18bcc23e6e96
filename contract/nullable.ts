import { type Static, type TSchema, Type } from '@sinclair/typebox';

type Typed = TSchema & { type: string };

/**
 * The value or null as a list of types (`["integer", "null"]`), as the service's schemas have
 * always written it, rather than TypeBox's `anyOf`, which the serializer handles by trying each
 * branch in turn.
 */
export function Nullable<T extends Typed>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}
