import { randomBytes } from 'node:crypto';

const mediaName = /^[0-9a-f]{32}\.jpg$/;

/** A fresh unguessable file name for a re-encoded photo. */
export function newMediaName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function isMediaName(name: string): boolean {
  return mediaName.test(name);
}
