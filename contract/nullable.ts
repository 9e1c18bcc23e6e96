import { type Static, type TSchema, Type } from '@sinclair/typebox';

type _Typed = TSchema & { type: string };

/**
 * The value or null, written as a list of types (`["integer", "null"]`) rather than `anyOf`:
 * the answer serializer writes both alike, but validation errors name the type list.
 */
export function Nullable<T extends _Typed>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}
