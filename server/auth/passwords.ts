/*
 * Hashes passwords with scrypt and checks them against stored strings. Hashing and checking share
 * derive() and options(), so equal inputs and parameters give equal keys.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes a composed and a decomposed accent the same password; changing this step would
    // break stored hashes of such passwords.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * The limit is at least twice the need: N = 2^18 with r = 8 needs 256 MiB and gets 512.
 */
function options(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  // scrypt needs 128·N·r bytes; leave room above the 256 MiB floor for higher costs.
  const maxmem = Math.max(256 * 1024 * 1024, 256 * cost * blockSize);
  return { N: cost, r: blockSize, p: parallelism, maxmem };
}

/** "scrypt$N$r$p$salt$key": the parameters travel with the hash, so a new cost leaves old hashes valid. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, options(cost, BLOCK_SIZE, PARALLELISM));
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Derives with the stored parameters, not the current cost. Another scheme or a missing part gives
 * false; parameters scrypt rejects make the promise reject.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    options(Number(cost), Number(blockSize), Number(parallelism)),
  );
  // timingSafeEqual throws on unequal lengths, so the length comparison must come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
