/**
 * Node's own fetch. Under the client's test preset the global fetch is Expo's stub, whose requests
 * never leave the process; the preset keeps Node's as `originalfetch`.
 */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
