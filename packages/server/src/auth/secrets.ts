// Passwords (scrypt) and session tokens (random, stored only as SHA-256).
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

const memoryFor = (n: number, r: number): number => 128 * n * r + 1024 * 1024;

// Each hash holds 128·N·r bytes (128 MiB at the default); two at a time keeps a small machine safe.
let running = 0;
const waiting: (() => void)[] = [];
async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= 2) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** "scrypt$N$r$p$salt$hash", parameters kept with the hash so that they can be raised later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(16);
  const key = await limited(() =>
    scryptAsync(password, salt, {
      N: n,
      r: BLOCK_SIZE,
      p: PARALLEL,
      maxmem: memoryFor(n, BLOCK_SIZE),
    }),
  );
  return ['scrypt', n, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, nText, rText, pText, saltText, keyText] = stored.split('$');
  const n = Number(nText);
  const r = Number(rText);
  const p = Number(pText);
  if (scheme !== 'scrypt' || !saltText || !keyText || ![n, r, p].every(Number.isSafeInteger)) {
    return false;
  }
  const expected = Buffer.from(keyText, 'base64');
  const key = await limited(() =>
    scryptAsync(password, Buffer.from(saltText, 'base64'), { N: n, r, p, maxmem: memoryFor(n, r) }),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** True when a stored hash was made with weaker settings than the current ones. */
export function needsRehash(stored: string, cost: number): boolean {
  return Number(stored.split('$')[1]) < 2 ** cost;
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two secrets in time independent of where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}
