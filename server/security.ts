import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

import { Standing, WorkQueue } from './http/limiter';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

/**
 * scrypt runs on libuv's thread pool, beside file access and zlib streams: passwords get half of
 * its threads, so that the rest keeps moving under a flood of sign-ins. A few more sign-ins may
 * wait; past that, the server is busy.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new WorkQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 8);

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
  standing: Standing = Standing.internal,
): Promise<Buffer> {
  return hashing.run(
    standing,
    standing !== Standing.internal,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", with salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

const COST = /^\d{1,8}$/;

/**
 * Checks a password against its stored hash. A sign-in passes its client's standing, and then gets
 * BusyError when the hashing queue has no room for it.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  standing: Standing = Standing.internal,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  if (![n, r, p].every((value) => value !== undefined && COST.test(value))) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
    standing,
  );
  return timingSafeEqual(actual, expected);
}

/** Bearer tokens are kept only as their SHA-256, so a copy of the database grants nothing. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newSecret(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares two texts without telling, by its timing, how much of them matched. */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}
