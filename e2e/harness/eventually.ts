/** Retries `read` until it returns `expected` (compared as JSON) or the time is up. */
export async function eventually<T>(
  read: () => Promise<T>,
  expected: T,
  { timeoutMs = 10_000, pollMs = 200 }: { timeoutMs?: number; pollMs?: number } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) {
      throw new Error(
        `Still ${JSON.stringify(last)} after ${timeoutMs} ms, wanted ${JSON.stringify(expected)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
    last = await read();
  }
}
