/*
 * Checks the marks a singer puts on words of the lyrics, addressed by line and word index, and
 * their storage as compact JSON together with an optional attack note. Tables pin down which
 * stored texts are accepted and the exact text written, and the change methods are checked to
 * leave the object they are called on as it was. Generated data then confirms that decoding
 * doesn't throw and that encoding and decoding agree, apart from spaces around notes.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SingerMarks, WordMark, lyricWords, type HighlightCode } from './singer_marks';

/**
 * The arguments are breath, highlight and note, in that order.
 */
const breath = new WordMark(true, undefined, '');
const yellow = new WordMark(false, 'y', '');

describe('lyricWords', () => {
  // Any run of blanks or tabs separates words, and blanks at either end produce no empty word.
  // Word positions in the marks depend on such counting.
  it.each([
    ['  Nel   blu\tdipinto  ', ['Nel', 'blu', 'dipinto']],
    ['  due parole ', ['due', 'parole']],
    ['', []],
    [' \t  ', []],
    ['una', ['una']],
  ])('%j has the words %j', (line, words) => {
    expect(lyricWords(line)).toEqual(words);
  });
});

describe('WordMark', () => {
  // A note of spaces alone counts as no note, so a mark holding nothing else is empty.
  it.each([
    [WordMark.empty, true],
    [new WordMark(false, undefined, '   '), true],
    [breath, false],
    [yellow, false],
    [new WordMark(false, undefined, 'forte'), false],
  ])('%o isEmpty is %s', (mark, empty) => {
    expect(mark.isEmpty).toBe(empty);
  });

  it('copyWith can set, keep and clear the highlight', () => {
    // The highlight is passed as a function because undefined is a meaningful value: () =>
    // undefined clears it, while leaving the property out keeps the old one.
    const mark = new WordMark(true, 'g', 'piano');
    expect(mark.copyWith({ note: 'forte' })).toEqual(new WordMark(true, 'g', 'forte'));
    expect(mark.copyWith({ highlight: () => 'p' }).highlight).toBe('p');
    expect(mark.copyWith({ highlight: () => undefined })).toEqual(
      new WordMark(true, undefined, 'piano'),
    );
    expect(mark.copyWith({ breath: false }).breath).toBe(false);
  });
});

describe('SingerMarks.decode', () => {
  // One element of the wrong type discards the whole text, not just itself. The last case is valid
  // JSON, but 1e400 exceeds the number range and is read as Infinity, which can't be a line.
  it.each([
    ['', SingerMarks.empty],
    ['   \n ', SingerMarks.empty],
    ['[1,2]', SingerMarks.empty],
    ['"text"', SingerMarks.empty],
    ['null', SingerMarks.empty],
    ['not json', SingerMarks.empty],
    ['{"marks":{}}', SingerMarks.empty],
    ['{"marks":[1]}', SingerMarks.empty],
    ['{"marks":[null]}', SingerMarks.empty],
    ['{"start":"57","marks":[]}', SingerMarks.empty],
    // A valid highlight without a line number makes the whole text unusable.
    ['{"start":57,"marks":[{"w":0,"h":"y"}]}', SingerMarks.empty],
    ['{"marks":[{"l":0,"w":0,"h":5}]}', SingerMarks.empty],
    ['{"marks":[{"l":0,"w":0,"n":7}]}', SingerMarks.empty],
    ['{"marks":[{"l":"0","w":0,"b":1}]}', SingerMarks.empty],
    ['{"marks":[{"l":1e400,"w":0,"b":1}]}', SingerMarks.empty],
  ])('%j gives empty marks', (text, expected) => {
    expect(SingerMarks.decode(text).equals(expected)).toBe(true);
  });

  it.each([
    ['{"marks":[{"l":1,"w":0,"b":true}]}', 1, 0, breath],
    ['{"marks":[{"l":1,"w":0,"b":1}]}', 1, 0, breath],
    ['{"marks":[{"l":1.9,"w":2.2,"h":"y"}]}', 1, 2, yellow],
    ['{"marks":[{"l":0,"w":0,"b":"1","h":"b"}]}', 0, 0, new WordMark(false, 'b', '')],
    ['{"marks":[{"l":0,"w":0,"n":" forte "}]}', 0, 0, new WordMark(false, undefined, ' forte ')],
    ['{"marks":[{"l":0,"w":0,"b":1,"h":"red"}]}', 0, 0, breath],
    ['{"marks":[{"l":0,"w":0,"b":1},{"l":0,"w":0,"h":"y"}]}', 0, 0, yellow],
  ])('%j holds at (%i, %i) the mark %o', (text, line, word, mark) => {
    const marks = SingerMarks.decode(text);
    expect(marks.at(line, word)).toEqual(mark);
    expect(marks.marks.size).toBe(1);
  });

  it.each([
    ['{"marks":[{"l":1,"w":0,"b":0}]}'],
    ['{"marks":[{"h":"red"}]}'],
    ['{"marks":[{"n":"   "}]}'],
    ['{"marks":[{"b":false,"h":null,"n":null}]}'],
    ['{"marks":null}'],
    ['{}'],
  ])('%j skips its empty elements', (text) => {
    const marks = SingerMarks.decode(text);
    expect(marks.isEmpty).toBe(true);
  });

  it('reads the attack note, truncated', () => {
    // Truncated like the positions: 57.8 becomes 57. A null start is read as absent.
    expect(SingerMarks.decode('{"start":57.8}').start).toBe(57);
    expect(SingerMarks.decode('{"start":null,"marks":[]}').start).toBeUndefined();
  });
});

describe('SingerMarks.encode', () => {
  it('writes the documented example', () => {
    // The later position is added first and the start in between, so the expected text also shows
    // that the order of calls doesn't affect the output. Unset parts of a mark are left out.
    const marks = SingerMarks.empty
      .withMark(2, 0, new WordMark(false, 'y', 'forte'))
      .withStart(57)
      .withMark(0, 3, breath);
    expect(marks.encode()).toBe(
      '{"start":57,"marks":[{"l":0,"w":3,"b":1},{"l":2,"w":0,"h":"y","n":"forte"}]}',
    );
  });

  it('sorts by line, then word, numerically', () => {
    const marks = [
      [3, 1],
      [0, 5],
      [10, 0],
      [3, 0],
    ].reduce((m, [l, w]) => m.withMark(l!, w!, breath), SingerMarks.empty);
    expect(marks.encode()).toBe(
      '{"marks":[{"l":0,"w":5,"b":1},{"l":3,"w":0,"b":1},{"l":3,"w":1,"b":1},{"l":10,"w":0,"b":1}]}',
    );
  });

  it('stores notes trimmed and drops notes of spaces', () => {
    const marks = SingerMarks.empty
      .withMark(0, 0, new WordMark(false, undefined, '  piano '))
      .withMark(0, 1, new WordMark(true, undefined, '   '));
    // The second mark survives through its breath and is written without a note.
    expect(marks.encode()).toBe('{"marks":[{"l":0,"w":0,"n":"piano"},{"l":0,"w":1,"b":1}]}');
  });

  it('keeps the attack note alone and forgets it when removed', () => {
    const marks = SingerMarks.empty.withStart(60);
    // With a start the marks key is written even when its list is empty. With neither, the result
    // is the empty string, which decode reads back as empty marks.
    expect(marks.encode()).toBe('{"start":60,"marks":[]}');
    expect(marks.withStart(undefined).encode()).toBe('');
  });
});

describe('SingerMarks changes', () => {
  it('withMark removes a position when given an empty mark', () => {
    const marks = SingerMarks.empty.withMark(1, 1, breath).withStart(50);
    const cleared = marks.withMark(1, 1, new WordMark(false, undefined, '  '));
    expect(cleared.marks.size).toBe(0);
    expect(cleared.start).toBe(50);
    // The original still has its mark, since withMark returns a changed copy. Code that ignores
    // the returned value would lose the change.
    expect(marks.at(1, 1)).toEqual(breath);
  });

  it('highlightToLineEnd colours the rest of the line and keeps other settings', () => {
    const marks = SingerMarks.empty
      .withMark(4, 0, yellow)
      .withMark(4, 3, new WordMark(true, 'p', 'su'))
      .withMark(5, 2, yellow)
      .highlightToLineEnd(4, 2, 5, 'g');
    expect([0, 1, 2, 3, 4].map((w) => marks.at(4, w).highlight)).toEqual([
      'y',
      undefined,
      'g',
      'g',
      'g',
    ]);
    expect(marks.at(4, 3)).toEqual(new WordMark(true, 'g', 'su'));
    expect(marks.at(5, 2)).toEqual(yellow);
  });

  it('highlightToLineEnd without a colour clears and drops marks that become empty', () => {
    const marks = SingerMarks.empty
      .withMark(0, 1, yellow)
      .withMark(0, 2, new WordMark(true, 'y', ''))
      .withMark(0, 3, yellow)
      .highlightToLineEnd(0, 2, 4, undefined);
    // Word 3 had nothing but its highlight and disappears, while word 2 remains as a plain breath.
    // Word 1 lies before the starting word and keeps its colour.
    expect(marks.placed.map(({ word, mark }) => [word, mark])).toEqual([
      [1, yellow],
      [2, breath],
    ]);
  });
});

const codes: HighlightCode[] = ['y', 'g', 'p', 'b'];
/**
 * Mixes valid and invalid values on purpose: fractional, negative or huge lines, negative words,
 * an unknown colour, notes of spaces. NaN and infinities are excluded because JSON can't express
 * them, and undefined properties vanish when the record is turned into text.
 */
const anyMark = fc.record({
  l: fc.oneof(
    fc.integer({ min: 0, max: 200 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
  ),
  w: fc.integer({ min: -3, max: 40 }),
  b: fc.constantFrom(1, true, 0, false, '1', undefined),
  h: fc.constantFrom(...codes, 'red', undefined, null),
  n: fc.oneof(fc.string(), fc.constantFrom(' forte ', '   ', undefined)),
});

describe('SingerMarks properties', () => {
  it('decoding any text never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.string({ unit: 'binary' })), (text) => {
        // There is no assertion: any exception fails the property.
        SingerMarks.decode(text);
      }),
    );
  });

  it('encoded marks decode to the same marks, notes trimmed', () => {
    const stored = fc
      .record({
        start: fc.option(fc.integer({ min: -1000, max: 1000 }), { nil: undefined }),
        marks: fc.array(anyMark, { maxLength: 12 }),
      })
      .map((value) => JSON.stringify(value));
    fc.assert(
      fc.property(stored, (text) => {
        // The first decoding is the baseline, not the generated record, because it has already
        // truncated fractions, merged repeated positions and dropped empty elements.
        const decoded = SingerMarks.decode(text);
        // Decoding keeps the spaces of " forte " but encoding trims them, so the expected marks
        // need trimmed notes. The reduction starts from decoded itself, which carries the attack
        // note over, and replaces each mark at its own position.
        const trimmed = decoded.placed.reduce(
          (m, { line, word, mark }) =>
            m.withMark(line, word, mark.copyWith({ note: mark.note.trim() })),
          decoded,
        );
        const again = SingerMarks.decode(decoded.encode());
        expect(again.equals(trimmed)).toBe(true);
        // A second pass must change nothing more, so saving marks that were just loaded gives the
        // same text.
        expect(again.encode()).toBe(decoded.encode());
      }),
    );
  });
});
