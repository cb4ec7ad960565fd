// Typographic accidentals for chord names as they are drawn.

const noteFlat = /(^|\/)([A-G]|Do|Re|Mi|Fa|Sol|La|Si)b/g;

/**
 * Shows "#" as "♯", and "b" as "♭" where it is an accidental: before a digit ("m7b5") or after a
 * note name at the start or after "/" ("Bb", "Sib", "/Eb"). Other letters b are left alone.
 */
export function _pretty(text: string): string {
  return text
    .replaceAll('#', '♯')
    .replace(/b(?=\d)/g, '♭')
    .replace(noteFlat, '$1$2♭');
}
