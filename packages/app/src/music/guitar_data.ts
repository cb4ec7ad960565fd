// The guitar the voicings are found for, and the limits of a playable hand.

/** Open pitch classes of the six strings, lowest first: E A D G B E. */
export const standardTuning: readonly number[] = Object.freeze([4, 9, 2, 7, 11, 4]);

/** Positions up the neck at which the hand is placed: frets 0 to 11. */
export const handPositions = 12;

/** A hand at position p reaches frets p to p + handReach. */
export const handReach = 3;

export const maxFingers = 4;

/** How many voicings a chord offers. */
export const voicingsOffered = 6;
