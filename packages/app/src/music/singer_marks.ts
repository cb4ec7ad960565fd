// A singer's annotations of one song's lyrics, and their stored text.

/** Highlight colour codes a word can carry. */
export type HighlightCode = 'y' | 'g' | 'p' | 'b';

const highlightCodes: ReadonlySet<string> = new Set<HighlightCode>(['y', 'g', 'p', 'b']);

function isHighlightCode(value: string): value is HighlightCode {
  return highlightCodes.has(value);
}

/** The words of one lyrics line, as marks address them. */
export function lyricWords(line: string): string[] {
  return line.split(/\s+/).filter((word) => word !== '');
}

export interface WordMarkChanges {
  readonly breath?: boolean;
  /** A function, so that a copy can also clear the highlight. */
  readonly highlight?: () => HighlightCode | undefined;
  readonly note?: string;
}

export class WordMark {
  static readonly empty = new WordMark(false, undefined, '');

  constructor(
    readonly breath: boolean,
    readonly highlight: HighlightCode | undefined,
    readonly note: string,
  ) {}

  get isEmpty(): boolean {
    return !this.breath && this.highlight === undefined && this.note.trim() === '';
  }

  copyWith(changes: WordMarkChanges): WordMark {
    return new WordMark(
      changes.breath ?? this.breath,
      changes.highlight ? changes.highlight() : this.highlight,
      changes.note ?? this.note,
    );
  }

  equals(other: WordMark): boolean {
    return (
      this.breath === other.breath && this.highlight === other.highlight && this.note === other.note
    );
  }
}

/** Key of the `marks` map for the word `word` of line `line`. */
export function markKey(line: number, word: number): string {
  return `${line}:${word}`;
}

export interface PlacedMark {
  readonly line: number;
  readonly word: number;
  readonly mark: WordMark;
}

/** Thrown only inside `decode`, which turns it into empty marks. */
class BadStoredText extends Error {}

function own(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number truncated to an integer; -0 becomes 0 so that keys and JSON agree. */
function integerOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new BadStoredText();
  return Math.trunc(value) + 0;
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BadStoredText();
  return value;
}

export class SingerMarks {
  static readonly empty = new SingerMarks(undefined, new Map());

  private constructor(
    /** The attack note as a MIDI note number in the song's stored key. */
    readonly start: number | undefined,
    /** Only non-empty marks, keyed by `markKey`. */
    readonly marks: ReadonlyMap<string, PlacedMark>,
  ) {}

  get isEmpty(): boolean {
    return this.start === undefined && this.marks.size === 0;
  }

  at(line: number, word: number): WordMark {
    return this.marks.get(markKey(line, word))?.mark ?? WordMark.empty;
  }

  /** The marks ordered by line, then word. */
  get placed(): PlacedMark[] {
    return [...this.marks.values()].sort((a, b) => a.line - b.line || a.word - b.word);
  }

  withMark(line: number, word: number, mark: WordMark): SingerMarks {
    const marks = new Map(this.marks);
    SingerMarks._put(marks, line, word, mark);
    return new SingerMarks(this.start, marks);
  }

  withStart(start: number | undefined): SingerMarks {
    return new SingerMarks(start, this.marks);
  }

  /** Highlights (or clears) words `first` … `wordCount − 1` of a line, keeping breaths and notes. */
  highlightToLineEnd(
    line: number,
    first: number,
    wordCount: number,
    highlight: HighlightCode | undefined,
  ): SingerMarks {
    const marks = new Map(this.marks);
    for (let word = Math.max(0, first); word < wordCount; word++) {
      SingerMarks._put(
        marks,
        line,
        word,
        this.at(line, word).copyWith({ highlight: () => highlight }),
      );
    }
    return new SingerMarks(this.start, marks);
  }

  equals(other: SingerMarks): boolean {
    if (this.start !== other.start || this.marks.size !== other.marks.size) return false;
    for (const [key, placed] of this.marks) {
      const theirs = other.marks.get(key);
      if (!theirs?.mark.equals(placed.mark)) return false;
    }
    return true;
  }

  encode(): string {
    if (this.isEmpty) return '';
    const marks = this.placed.map(({ line, word, mark }) => {
      const note = mark.note.trim();
      return {
        l: line,
        w: word,
        ...(mark.breath ? { b: 1 } : {}),
        ...(mark.highlight !== undefined ? { h: mark.highlight } : {}),
        ...(note !== '' ? { n: note } : {}),
      };
    });
    return JSON.stringify(this.start === undefined ? { marks } : { start: this.start, marks });
  }

  /** Never fails: text that is not valid stored marks gives empty marks. */
  static decode(text: string): SingerMarks {
    if (text.trim() === '') return SingerMarks.empty;
    try {
      const root: unknown = JSON.parse(text);
      if (!isRecord(root)) return SingerMarks.empty;
      const list = own(root, 'marks') ?? [];
      if (!Array.isArray(list)) return SingerMarks.empty;
      const marks = new Map<string, PlacedMark>();
      for (const element of list as unknown[]) {
        if (!isRecord(element)) return SingerMarks.empty;
        const h = optionalText(own(element, 'h'));
        const b = own(element, 'b');
        const mark = new WordMark(
          b === 1 || b === true,
          h !== undefined && isHighlightCode(h) ? h : undefined,
          optionalText(own(element, 'n')) ?? '',
        );
        if (mark.isEmpty) continue;
        SingerMarks._put(marks, integerOf(own(element, 'l')), integerOf(own(element, 'w')), mark);
      }
      const start = own(root, 'start');
      return new SingerMarks(
        start === undefined || start === null ? undefined : integerOf(start),
        marks,
      );
    } catch {
      // Not JSON, or a field of the wrong type: nothing of the text survives.
      return SingerMarks.empty;
    }
  }

  private static _put(
    marks: Map<string, PlacedMark>,
    line: number,
    word: number,
    mark: WordMark,
  ): void {
    const key = markKey(line, word);
    if (mark.isEmpty) marks.delete(key);
    else marks.set(key, { line, word, mark });
  }
}
