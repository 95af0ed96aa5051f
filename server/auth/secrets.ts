import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** An unguessable token for sessions, mail codes and the admin secret. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the tables keep instead of a token. */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Compares two secrets without leaking through timing where they differ. */
export function secretsEqual(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}
