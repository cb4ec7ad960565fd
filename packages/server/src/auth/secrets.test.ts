/*
 * Runs the password and token helpers directly, with no server or database. One hash made at the
 * default cost is carried through the format, verification and rehash checks.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../config';
import {
  hashPassword,
  hashToken,
  needsRehash,
  newToken,
  sameSecret,
  verifyPassword,
} from './secrets';

describe('passwords', () => {
  it('hashes with the default cost and verifies only the right password', async () => {
    const cost = defaultConfig().passwordHashCost;
    expect(cost).toBeGreaterThanOrEqual(17);
    const stored = await hashPassword('pässwörd', cost);
    // 131072 is 2 ** 17, so another default cost needs another pattern here. With padding, the
    // 16-byte salt takes 24 base64 characters and the 32-byte key 44.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // The decomposed spelling matches because scryptAsync normalises to NFC on both hashing and
    // verifying.
    expect(await verifyPassword('pässwörd'.normalize('NFD'), stored)).toBe(true);
    expect(await verifyPassword('passwörd', stored)).toBe(false);
    expect(needsRehash(stored, cost)).toBe(false);
    expect(needsRehash(stored, cost + 1)).toBe(true);
  });

  // The last value has the right scheme, but its N becomes NaN, so it is refused before scrypt
  // runs.
  it.each(['', 'bcrypt$1$2', 'scrypt$x$8$1$AAAA$AAAA'])(
    'refuses a stored value it cannot read: %j',
    async (stored) => {
      expect(await verifyPassword('qualsiasi', stored)).toBe(false);
    },
  );
});

describe('tokens', () => {
  it('are 256 random bits, and stored as their SHA-256', () => {
    const a = newToken();
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    expect(newToken()).not.toBe(a);
    expect(hashToken('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('compare secrets exactly', () => {
    expect(sameSecret('frase', 'frase')).toBe(true);
    expect(sameSecret('frase', 'frase ')).toBe(false);
  });
});
