/*
 * Checks that typed preferences survive the trip through JSON text in storage, and that a mismatch
 * shows up as undefined on reading or a rejected promise on writing. Each case builds its own
 * in-memory storage, so none sees another's keys.
 */
import { describe, expect, it } from 'vitest';
import { StoragePrefs } from './prefs';
import { MemoryStorage } from './testing';

describe('StoragePrefs', () => {
  it('reads back each type it wrote, under its own prefix', async () => {
    const storage = new MemoryStorage();
    const p = new StoragePrefs(storage);
    await p.setBool('b', false);
    await p.setInt('i', -3);
    await p.setDouble('d', 0.7);
    await p.setString('s', 'Ciao');
    await p.setStringList('l', ['1', '2']);
    expect([
      p.getBool('b'),
      p.getInt('i'),
      p.getDouble('d'),
      p.getString('s'),
      p.getStringList('l'),
    ]).toEqual([false, -3, 0.7, 'Ciao', ['1', '2']]);
    expect([...storage.items.keys()].every((k) => k.startsWith('tonvia30.'))).toBe(true);
    await p.remove('s');
    expect(p.getString('s')).toBeUndefined();
  });

  // The JSON goes straight into storage under the full prefixed key, since the setters would not
  // write such mismatches.
  it.each([
    ['getBool', '"true"'],
    ['getInt', '1.5'],
    ['getInt', '"3"'],
    ['getDouble', 'true'],
    ['getString', '7'],
    ['getStringList', '["a",1]'],
    ['getStringList', '"a"'],
    ['getBool', '{broken'],
  ] as const)('%s of %s is absent rather than a wrong value', (getter, json) => {
    const storage = new MemoryStorage();
    storage.setItem('tonvia30.k', json);
    expect(new StoragePrefs(storage)[getter]('k')).toBeUndefined();
  });

  // JSON writes 2 as "2" with no mark of the setter used, so getInt accepts it.
  it('reads a whole double as an integer too', async () => {
    const p = new StoragePrefs(new MemoryStorage());
    await p.setDouble('x', 2);
    expect(p.getInt('x')).toBe(2);
  });

  it('refuses to store numbers that would not read back', async () => {
    const p = new StoragePrefs(new MemoryStorage());
    await expect(p.setInt('x', 1.5)).rejects.toThrow(RangeError);
    // JSON.stringify would turn NaN into null, which getDouble reads as absent.
    await expect(p.setDouble('x', Number.NaN)).rejects.toThrow(RangeError);
  });
});
