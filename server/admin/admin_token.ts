/*
 * Keeps the admin bearer token in a file of the data directory. Whether the file was just created
 * or already there, the token returned is the one read back from disk.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomToken } from '../auth/secrets';

export const ADMIN_TOKEN_FILE = 'admin-token';

export function adminTokenPath(dataDir: string): string {
  return path.join(dataDir, ADMIN_TOKEN_FILE);
}

/** The back office's secret: made once at the first start, readable by the owner only, kept across restarts. */
export function ensureAdminToken(dataDir: string): string {
  const file = adminTokenPath(dataDir);
  mkdirSync(dataDir, { recursive: true });
  try {
    // `wx` refuses to overwrite: an existing file raises EEXIST, and its token stays in force.
    writeFileSync(file, `${randomToken()}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // The mode above applies to a newly created file, so an existing one is tightened here.
  chmodSync(file, 0o600);
  return readAdminToken(dataDir);
}

export function readAdminToken(dataDir: string): string {
  const token = readFileSync(adminTokenPath(dataDir), 'utf8').trim();
  if (token === '') throw new Error(`The admin token file ${adminTokenPath(dataDir)} is empty`);
  return token;
}
