// A valid value of a schema with every key present, optional ones included: what a test sends
// to a decoder to show that it takes the answer the schema describes.

/** The keywords read here, of a schema as JSON describes it. */
interface Schema {
  readonly type?: string | readonly string[];
  readonly format?: string;
  readonly enum?: readonly unknown[];
  readonly const?: unknown;
  readonly minimum?: number;
  readonly items?: Schema;
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly [keyword: string]: unknown;
}

export type SampleValue =
  | null
  | boolean
  | number
  | string
  | readonly SampleValue[]
  | { readonly [key: string]: SampleValue };

export function sampleValue(schema: Schema): SampleValue {
  if (schema.const !== undefined) return schema.const as SampleValue;
  if (schema.enum !== undefined) return schema.enum[0] as SampleValue;
  // A nullable value is sampled as present, the stricter case for a decoder.
  const type = [schema.type ?? 'null'].flat().find((name) => name !== 'null') ?? 'null';
  switch (type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([key, member]) => [key, sampleValue(member)]),
      );
    case 'array':
      return schema.items === undefined ? [] : [sampleValue(schema.items)];
    case 'string':
      return schema.format === 'date-time' ? '2026-05-01T10:30:00.000Z' : 'text';
    case 'integer':
      return Math.max(1, schema.minimum ?? 1);
    case 'number':
      // A fraction, so that a decoder taking only integers shows itself.
      return 1.5;
    case 'boolean':
      return true;
    default:
      return null;
  }
}
