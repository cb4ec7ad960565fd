// Reads the song ids named in a medley's "parts" text, as a device reads them.
import { LIMITS } from '@tonvia/protocol';

/** The part ids of a medley, in order, duplicates dropped; [] for text that is not a medley. */
export function partIds(parts: string): string[] {
  if (parts.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(parts);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  for (const element of value as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { s, t } = element as { s?: unknown; t?: unknown };
    // A device drops the whole list when any "t" is not a number; so must we.
    if (t !== undefined && t !== null && typeof t !== 'number') return [];
    if (typeof s === 'string' && ids.size < LIMITS.medleyParts) ids.add(s);
  }
  return [...ids];
}
