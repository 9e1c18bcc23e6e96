/** The current time as ISO 8601 UTC text, the one form stored and sent. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function currentYear(): number {
  return new Date().getUTCFullYear();
}
