// A write a client may repeat (a timed-out send) carries a random key of its own; the service
// stores the write once per key and member and answers a repeat with what it stored.

export const idempotencyKeyHeader = 'Idempotency-Key';

/** Visible ASCII: a random id as clients make them, never anything a log or a statement reads as more. */
export const idempotencyKeyPattern = /^[\x21-\x7e]{1,200}$/;
