import { Algorithm, hash, verify } from '@node-rs/argon2';

// OWASP's recommended argon2id settings: 19 MiB of memory, two passes, one lane.
const argon2Options = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
} as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed, lower-cased and in Unicode NFC, so that one address has one spelling. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

export function isPlausibleEmail(email: string): boolean {
  return email.isWellFormed() && email.length <= 254 && emailPattern.test(email);
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, argon2Options);
}

// Checked when no account matches, so that a miss costs as long as a wrong password.
let decoyHash: Promise<string> | null = null;

export async function passwordMatches(
  storedHash: string | null,
  password: string,
): Promise<boolean> {
  if (storedHash === null) {
    decoyHash ??= hashPassword('decoy password, never a real one');
    await verify(await decoyHash, password);
    return false;
  }
  return verify(storedHash, password);
}
