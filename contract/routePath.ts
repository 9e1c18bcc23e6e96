// Filling a route's address; no schema library here: the client bundles this module.

/** The path with each `:name` replaced by its parameter, escaped. */
export function fillPath(
  pattern: string,
  params: Readonly<Record<string, string | number>>,
): string {
  return pattern.replace(/:(\w+)/g, (_match, name: string) =>
    encodeURIComponent(String(params[name])),
  );
}
