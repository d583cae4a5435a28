// Password hashing with scrypt and the shared password rule.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const PASSWORD_RULE_MESSAGE = 'En az 10 karakter, en fazla 72 UTF-8 bayt girin.';

/** At least 10 UTF-16 code units and at most 72 bytes of UTF-8, taken exactly as typed. */
export function passwordAcceptable(password: string): boolean {
  return password.length >= 10 && Buffer.byteLength(password, 'utf8') <= 72;
}

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

function derive(password: string, salt: Buffer, cost: number, blockSize: number, parallelism: number): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost,
    r: blockSize,
    p: parallelism,
    // scrypt needs 128 · N · r bytes; leave room above that for the default cap of 32 MiB.
    maxmem: 128 * cost * blockSize * parallelism + 16 * 1024 * 1024,
  };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** A self-describing hash text: "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `password` matches a hash made by `hashPassword`, with the cost stored in it. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, cost, blockSize, parallelism);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Hashing and checking of passwords, given to the service so that tests can hold a check midway. */
export interface Passwords {
  hash(password: string, cost: number): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

export const SCRYPT_PASSWORDS: Passwords = { hash: hashPassword, verify: verifyPassword };
