// The medley parts text kept in `songs.parts`: "" or a compact JSON array of {"s": id, "t": shift}.

export interface MedleyPart {
  readonly songId: string;
  readonly transpose: number;
}

export function encodeParts(parts: readonly MedleyPart[]): string {
  if (parts.length === 0) return '';
  return JSON.stringify(parts.map((p) => ({ s: p.songId, t: Math.trunc(p.transpose) })));
}

/** Never throws: any malformed text reads as no parts, so the song counts as an ordinary one. */
export function decodeParts(text: string): MedleyPart[] {
  if (text.trim() === '') return [];
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(top)) return [];
  const parts: MedleyPart[] = [];
  for (const element of top as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { s, t } = element as Record<string, unknown>;
    if (t !== undefined && t !== null && typeof t !== 'number') return [];
    if (typeof s !== 'string') continue;
    parts.push({ songId: s, transpose: typeof t === 'number' ? toInteger(t) : 0 });
  }
  return parts;
}

/** Truncation toward zero; a non-finite number (JSON cannot carry one, but be total) gives 0. */
function toInteger(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
}

/** The song getters: a song is a medley when its parts text decodes to at least one part. */
export function medleyParts(song: { readonly parts: string }): MedleyPart[] {
  return decodeParts(song.parts);
}

export function isMedley(song: { readonly parts: string }): boolean {
  return medleyParts(song).length > 0;
}
