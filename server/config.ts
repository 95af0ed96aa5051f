import path from 'node:path';
import type { ServerConfig } from './context';

const DEFAULT_SCRYPT_COST = 2 ** 17;

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** Every server setting comes from the environment, with defaults that work on one machine. */
export function loadServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const scryptCost = integer(env, 'QOR_SCRYPT_COST', DEFAULT_SCRYPT_COST, 2, 2 ** 24);
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error(`QOR_SCRYPT_COST must be a power of two, got ${scryptCost}`);
  }
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  return {
    port,
    host,
    dataDir: path.resolve(env.QOR_DATA_DIR?.trim() || './.data'),
    smtpUrl: env.SMTP_URL?.trim() || null,
    scryptCost,
    staticDir: path.resolve('./dist'),
    publicUrl: (env.QOR_PUBLIC_URL?.trim() || `http://${hostInUrl}:${port}`).replace(/\/+$/, ''),
  };
}
