// Which bands play a song and at which transposition, as the editors hold it until they save.
/**
 * Band id → transposition for a band that plays the song; a band with undefined, or absent,
 * does not. Kept in the order the bands were entered.
 */
export type BandChoices = ReadonlyMap<string, number | undefined>;

export interface RepertoireChange {
  readonly bandId: string;
  readonly member: boolean;
  readonly transpose: number;
}

/** One change per band, in the bands' order: members at their value, the rest withdrawn at 0. */
export function repertoireChanges(
  bands: readonly { readonly id: string }[],
  choices: BandChoices,
): RepertoireChange[] {
  return bands.map(({ id }) => {
    const t = choices.get(id);
    return { bandId: id, member: t !== undefined, transpose: t ?? 0 };
  });
}

/** A copy with the band ticked (at 0), unticked, or set to a transposition. */
export function withChoice(
  choices: BandChoices,
  bandId: string,
  transpose: number | undefined,
): BandChoices {
  const next = new Map(choices);
  next.set(bandId, transpose);
  return next;
}

/** The first band, in entry order, that plays the song. */
export function firstChosenBand(choices: BandChoices): string | undefined {
  for (const [bandId, t] of choices) if (t !== undefined) return bandId;
  return undefined;
}
