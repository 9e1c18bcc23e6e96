// A write a client may repeat (a timed-out send) carries a random key of its own; the service
// stores the write once per key and member and answers a repeat with what it stored.

export const idempotencyKeyHeader = 'Idempotency-Key';

/** Letters, digits, "-" and "_": a UUID or any random base64url text fits. */
export const idempotencyKeyPattern = /^[A-Za-z0-9_-]{1,100}$/;
