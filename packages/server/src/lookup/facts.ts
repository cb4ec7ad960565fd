// Song facts as the look-up answers them, and the text form used to match titles and artists.

export interface SongFacts {
  title?: string;
  artist?: string;
  album?: string;
  key?: string;
  time_sig?: string;
  lyrics?: string;
  year?: number;
  duration?: number;
  bpm?: number;
}

export const FACT_KEYS = [
  'title',
  'artist',
  'album',
  'key',
  'time_sig',
  'lyrics',
  'year',
  'duration',
  'bpm',
] as const satisfies readonly (keyof SongFacts)[];

/** Lower case, no accents, punctuation as spaces: "Perché, no?" and "perche no" match. */
export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Copies into `target` the facts it lacks; answers whether anything was added. */
export function fillMissing(target: SongFacts, from: SongFacts): boolean {
  let added = false;
  for (const key of FACT_KEYS) {
    const value = from[key];
    const empty = value === undefined || value === '';
    if (!empty && (target[key] === undefined || target[key] === '')) {
      (target as Record<string, unknown>)[key] = value;
      added = true;
    }
  }
  return added;
}
