// Row identity, time stamps and the shared semitone wrapping.

/** A new random UUID version 4 in its 36-character lowercase text form. */
export function newId(): string {
  return globalThis.crypto.randomUUID();
}

/** The device time in whole milliseconds since the Unix epoch. */
export function nowMs(): number {
  return Date.now();
}

/**
 * Brings any sum of transpositions into −5…+6: the non-negative remainder modulo 12, minus 12
 * above 6. +6 stays +6, +7 becomes −5, −6 becomes +6.
 */
export function wrapSemitones(semitones: number): number {
  const r = ((semitones % 12) + 12) % 12;
  return r <= 6 ? r : r - 12;
}
