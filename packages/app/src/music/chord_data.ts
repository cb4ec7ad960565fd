// The vocabulary of chord qualities: prefixes, leading numbers and modifiers, tried in order.

/** A change to the chord being read. Intervals are semitones above the root. */
export interface QualityChange {
  /** `null` leaves the third out. */
  readonly third?: number | null;
  /** A major third is left out; a minor one stays (the eleventh chord). */
  readonly dropMajorThird?: true;
  /** `null` leaves the fifth out. */
  readonly fifth?: number | null;
  readonly seventh?: number;
  /**
   * Supplies a seventh only when none is set yet: "chord" gives a major seventh when the quality
   * asked for one ("maj9") and a minor seventh otherwise; "minor" always gives the minor seventh.
   */
  readonly defaultSeventh?: 'chord' | 'minor';
  readonly add?: readonly number[];
  readonly remove?: readonly number[];
}

export interface QualityWord extends QualityChange {
  /** Any of these texts, tested in order. */
  readonly names: readonly string[];
}

export interface QualityPrefix {
  readonly names: readonly string[];
  readonly third: number;
  readonly fifth: number;
  readonly seventh?: number;
  /** A "7" right after the prefix belongs to it and sets this seventh ("dim7", "ø7"). */
  readonly withSeven?: number;
  /** The quality asks for a major seventh ("maj", "M", "Δ"). */
  readonly majorSeventh: boolean;
}

const freezeAll = <T extends object>(rows: T[]): readonly T[] =>
  Object.freeze(rows.map((row) => Object.freeze(row)));

/** The first prefix the quality starts with sets the triad; none leaves the major triad. */
export const qualityPrefixes: readonly QualityPrefix[] = freezeAll<QualityPrefix>([
  { names: ['mMaj', 'mmaj'], third: 3, fifth: 7, majorSeventh: true },
  { names: ['minmaj'], third: 3, fifth: 7, majorSeventh: true },
  { names: ['m/maj'], third: 3, fifth: 7, majorSeventh: true },
  { names: ['-maj'], third: 3, fifth: 7, majorSeventh: true },
  { names: ['mM', '-Δ', 'mΔ'], third: 3, fifth: 7, majorSeventh: true },
  { names: ['maj', 'Maj'], third: 4, fifth: 7, majorSeventh: true },
  { names: ['MA', 'ma'], third: 4, fifth: 7, majorSeventh: true },
  { names: ['Δ', 'M'], third: 4, fifth: 7, majorSeventh: true },
  { names: ['min'], third: 3, fifth: 7, majorSeventh: false },
  { names: ['mi'], third: 3, fifth: 7, majorSeventh: false },
  { names: ['m', '-'], third: 3, fifth: 7, majorSeventh: false },
  { names: ['dim', '°', 'o'], third: 3, fifth: 6, withSeven: 9, majorSeventh: false },
  { names: ['ø', 'Ø'], third: 3, fifth: 6, seventh: 10, withSeven: 10, majorSeventh: false },
  { names: ['aug', '+'], third: 4, fifth: 8, majorSeventh: false },
]);

/**
 * After a major-seventh prefix these numbers bring the seventh themselves ("maj9"); anything else
 * makes the chord a major seventh at once ("Cmaj", "CMadd9").
 */
export const seventhNumbers: readonly string[] = Object.freeze(['7', '9', '11', '13']);

/** Tried in this order at the start of what the prefix left; "6/9" reads like "69". */
export const leadingNumbers: readonly QualityWord[] = freezeAll<QualityWord>([
  { names: ['13'], add: [14, 21], defaultSeventh: 'chord' },
  { names: ['11'], add: [14, 17], dropMajorThird: true, defaultSeventh: 'chord' },
  { names: ['9'], add: [14], defaultSeventh: 'chord' },
  { names: ['7'], defaultSeventh: 'chord' },
  { names: ['69', '6/9'], add: [9, 14] },
  { names: ['6'], add: [9] },
  { names: ['5'], third: null },
  { names: ['2'], third: 2 },
  { names: ['4'], third: 5 },
]);

/** Read one after another until the quality is used up; text none of them matches is no chord. */
export const modifiers: readonly QualityWord[] = freezeAll<QualityWord>([
  { names: ['sus2'], third: 2 },
  { names: ['sus4'], third: 5 },
  { names: ['sus'], third: 5 },
  { names: ['add9', 'add2'], add: [14] },
  { names: ['add11'], add: [17] },
  { names: ['add4'], add: [17] },
  { names: ['add13'], add: [21] },
  { names: ['add6'], add: [21] },
  { names: ['b5', '-5'], fifth: 6 },
  { names: ['#5', '+5'], fifth: 8 },
  { names: ['b9', '-9'], remove: [14], add: [13], defaultSeventh: 'minor' },
  { names: ['#9', '+9'], remove: [14], add: [15], defaultSeventh: 'minor' },
  { names: ['#11', '+11'], remove: [17], add: [18] },
  { names: ['b13', '-13'], remove: [21], add: [20] },
  { names: ['alt'], add: [13, 15], fifth: 6, defaultSeventh: 'minor' },
  { names: ['no3'], third: null },
  { names: ['no5'], fifth: null },
  { names: ['maj7'], seventh: 11 },
  { names: ['M7'], seventh: 11 },
  { names: ['7'], defaultSeventh: 'minor' },
  { names: ['9'], add: [14] },
  { names: ['11'], add: [17] },
  { names: ['13'], add: [21] },
  { names: ['6'], add: [9] },
]);
