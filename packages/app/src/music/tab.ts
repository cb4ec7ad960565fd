// Guitar tablature: recognising its lines, shifting its frets, cutting it to a width.

/** The string name at the start of a tablature line: "e|", "  B:", "Bb |". */
export const _tabHead = /^\s*[A-Ga-g][#b]?\s*[|:]/;

const tabBody = /^[-0-9|hpbrvx/\\~().*<> ]{3,}$/;

/** Whether a trimmed line is a line of tablature rather than a row of chords. */
export function _isTabLine(trimmed: string): boolean {
  const head = _tabHead.exec(trimmed);
  if (head === null) return false;
  const rest = trimmed.slice(head[0].length);
  return rest.includes('--') || tabBody.test(rest);
}

function headLength(line: string): number {
  return _tabHead.exec(line)?.[0].length ?? 0;
}

/** Like Math.max over a list, without spreading it into arguments (long blocks would overflow). */
function longest(values: readonly number[], atLeast = 0): number {
  let max = atLeast;
  for (const value of values) if (value > max) max = value;
  return max;
}

export function _isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Semitones as `Chord.transpose` reads them: rounded, and none when not finite. */
export function wholeSemitones(semitones: number): number {
  return Number.isFinite(semitones) ? Math.round(semitones) : 0;
}

/** A shift in −5…+6: up a fifth is played five frets lower rather than seven higher. */
function foldShift(semitones: number): number {
  const s = ((wholeSemitones(semitones) % 12) + 12) % 12;
  return s > 6 ? s - 12 : s;
}

/**
 * Shifts one written fret. Runs of up to 15 digits are exact as numbers; longer ones (nonsense
 * on a guitar, but possible in pasted text) go through BigInt so that no digit is rounded away.
 */
function shiftFret(digits: string, shift: number): string {
  if (digits.length <= 15) {
    const fret = Number(digits) + shift;
    return String(fret < 0 ? fret + 12 : fret);
  }
  const fret = BigInt(digits) + BigInt(shift);
  return String(fret < 0n ? fret + 12n : fret);
}

/**
 * `body` from `from` to `to` with every number shifted, except one written right after "x", "X"
 * or "*" (`before` is the character in front of `from`).
 */
function shiftSegment(
  body: string,
  from: number,
  to: number,
  before: string,
  shift: number,
): string {
  let out = '';
  let i = from;
  while (i < to) {
    let end = i;
    while (end < to && !_isDigit(body.charCodeAt(end))) end++;
    if (end > i) {
      out += body.slice(i, end);
      i = end;
      continue;
    }
    while (end < to && _isDigit(body.charCodeAt(end))) end++;
    const previous = i === from ? before : body[i - 1]!;
    const digits = body.slice(i, end);
    out +=
      previous === 'x' || previous === 'X' || previous === '*' ? digits : shiftFret(digits, shift);
    i = end;
  }
  return out;
}

/**
 * Shifts the frets of a block of tablature by `semitones`, keeping the strings' columns aligned:
 * where a fret gains a digit, the same columns of every other string are widened too. Columns are
 * counted from the end of each line's string name, as the page view lines them up, so string names
 * of different widths ("e|", "Bb|", "  B:") are never cut into or padded.
 */
export function transposeTab(lines: readonly string[], semitones: number): readonly string[] {
  const shift = foldShift(semitones);
  if (shift === 0 || lines.length === 0) return lines;

  const heads = lines.map((line) => line.slice(0, headLength(line)));
  const bodies = lines.map((line, n) => line.slice(heads[n]!.length));
  const width = longest(bodies.map((body) => body.length));
  const fretAt = new Uint8Array(width);
  for (const body of bodies) {
    for (let c = 0; c < body.length; c++) if (_isDigit(body.charCodeAt(c))) fretAt[c] = 1;
  }

  const out = [...heads];
  const segments: (string | undefined)[] = new Array<string | undefined>(lines.length);
  let c = 0;
  while (c < width) {
    let e = c + 1;
    while (e < width && fretAt[e] === fretAt[c]) e++;
    if (fretAt[c] === 0) {
      for (let n = 0; n < bodies.length; n++) out[n] = out[n]! + bodies[n]!.slice(c, e);
      c = e;
      continue;
    }
    let w = e - c;
    for (let n = 0; n < bodies.length; n++) {
      const body = bodies[n]!;
      if (body.length <= c) {
        segments[n] = undefined;
        continue;
      }
      const before = c > 0 ? body[c - 1]! : (heads[n]!.at(-1) ?? ' ');
      const segment = shiftSegment(body, c, Math.min(e, body.length), before, shift);
      segments[n] = segment;
      if (segment.length > w) w = segment.length;
    }
    for (let n = 0; n < bodies.length; n++) {
      const segment = segments[n];
      if (segment === undefined) continue;
      const body = bodies[n]!;
      out[n] =
        out[n]! + (body.length >= e ? segment.padEnd(w, body[e] === ' ' ? ' ' : '-') : segment);
    }
    c = e;
  }
  return out;
}

/**
 * Cuts tablature into systems no wider than `columns`, repeating the string names on every
 * system and preferring to cut just after a bar line common to all strings.
 */
export function tabSystems(lines: readonly string[], columns: number): string[][] {
  if (lines.length === 0) return [];
  const heads = lines.map((line) => line.slice(0, headLength(line)));
  const bodies = lines.map((line, n) => line.slice(heads[n]!.length));
  const headWidth = longest(heads.map((head) => head.length));
  const bodyWidth = longest(bodies.map((body) => body.length));
  const available = Math.min(Math.max((Math.floor(columns) || 0) - headWidth, 8), 1048576);
  if (available >= bodyWidth) return [[...lines]];

  const bars: number[] = [];
  for (let k = 0; k < bodyWidth; k++) {
    if (bodies.every((body) => body[k] === '|')) bars.push(k);
  }

  const systems: string[][] = [];
  let bar = 0;
  for (let s = 0; s < bodyWidth;) {
    let e = s + available;
    if (e < bodyWidth) {
      while (bar < bars.length && bars[bar]! < e) bar++;
      const k = bar > 0 ? bars[bar - 1]! : -1;
      if (k > s && k > s + Math.floor(available / 3)) e = k + 1;
    }
    e = Math.min(e, bodyWidth);
    systems.push(bodies.map((body, n) => heads[n]!.padEnd(headWidth) + body.slice(s, e)));
    s = e;
  }
  return systems;
}
