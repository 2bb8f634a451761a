/*
 * Hashes passwords with scrypt and checks them later. Each stored string carries its own cost
 * settings and salt, so a check derives the key with the values the hash was made with, even after
 * the cost constants here change.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes: 128 * 16384 * 8 is 16 MiB, under Node's default limit of
 * 32 MiB. Much higher settings need maxmem raised too.
 */
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
/**
 * Not part of the stored string: with another length here, existing hashes fail the length check
 * in verifyPassword.
 */
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, cost: number, block: number, parallel: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: block, p: parallel }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

// Compared against when the account does not exist, so both cases take as long.
const DUMMY_HASH_PROMISE = hashPassword('not-a-real-password');

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await DUMMY_HASH_PROMISE)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, cost, block, parallel, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(block),
    Number(parallel),
  );
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. The
  // null test refuses a missing account even if the password matches the dummy hash.
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
