/*
 * Pins down the song editor's pure rules by calling them directly with text and, where keys or
 * chords are read, a notation; no database or screen takes part. Tables of input and expected
 * output cover the summary line, the tempo, the labels and the key guess. The facts text is
 * checked in both directions, decoded and encoded again. The last group builds the record a save
 * would write and looks at which columns are set as well as at their values.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music/notes';
import {
  _guessKey,
  _infoText,
  _transposeForever,
  bandTranspositions,
  decodeInfo,
  encodeInfo,
  parseBpm,
  songRecord,
  transpositionLabel,
  type SongFields,
} from './song_rules';

const { english, italian } = Notation;

describe('_infoText', () => {
  // Missing, null and empty facts leave no piece and no stray separator, but a duration of 0 is a
  // fact and reads "0:00". 215 seconds give 3 minutes and 35 seconds; 65 give "1:05", with the
  // seconds padded to two digits.
  it.each([
    [{}, ''],
    [
      { album: 'Anime salve', year: 1996, duration: 215, time_sig: '4/4' },
      'Album: Anime salve · 1996 · 3:35 · 4/4',
    ],
    [{ album: '' }, ''],
    [{ year: 1999 }, '1999'],
    [{ duration: 65 }, '1:05'],
    [{ duration: 0 }, '0:00'],
    [{ time_sig: '6/8' }, '6/8'],
    [{ time_sig: '' }, ''],
    [{ album: 'X', duration: 600 }, 'Album: X · 10:00'],
    [{ album: null, year: null }, ''],
  ])('%j reads %j', (info, text) => {
    expect(_infoText(info)).toBe(text);
  });
});

describe('decodeInfo and encodeInfo', () => {
  // Several of these are valid JSON: an array, null, a string and a number parse without error and
  // are turned down by the object check, not by the catch.
  it.each(['', '   ', 'not json', '[1,2]', 'null', '"album"', '42'])(
    '%j counts as no facts',
    (text) => {
      expect(decodeInfo(text)).toEqual({});
      expect(encodeInfo(decodeInfo(text))).toBe('');
    },
  );

  // The comparison is on the exact text, so it also relies on the order of the keys surviving the
  // round trip and on the sample having no extra spaces.
  it('reads an object back as written', () => {
    const text = '{"album":"Creuza de mä","year":1984,"duration":372,"time_sig":"4/4"}';
    expect(decodeInfo(text)).toEqual({
      album: 'Creuza de mä',
      year: 1984,
      duration: 372,
      time_sig: '4/4',
    });
    expect(encodeInfo(decodeInfo(text))).toBe(text);
  });
});

describe('parseBpm', () => {
  // "1e3" and "0x10" would pass `Number` alone; the digits-only pattern rejects them. The twenty
  // nines match the pattern and fall at the safe-integer check instead.
  it.each([
    ['120', 120],
    ['  96 ', 96],
    ['-5', -5],
    ['+80', 80],
    ['0', 0],
    ['120.5', null],
    ['1e3', null],
    ['0x10', null],
    ['veloce', null],
    ['', null],
    ['12 0', null],
    ['99999999999999999999', null],
  ])('%j saves %j', (text, bpm) => {
    expect(parseBpm(text)).toBe(bpm);
  });
});

describe('transpositionLabel', () => {
  it('offers -6 to +6 in rising order', () => {
    expect(bandTranspositions).toEqual([-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6]);
  });

  // Without a readable key only the number is shown. With one, the label names the key reached:
  // Sol moved by 2 is La. From G, +6 and -6 arrive at the same Db, so the number in brackets tells
  // them apart.
  it.each([
    [0, '', english, 'originale'],
    [2, '', english, '+2'],
    [-3, '', italian, '-3'],
    [4, 'not a key', english, '+4'],
    [0, 'Sol', italian, 'Sol (orig.)'],
    [2, 'Sol', italian, 'La (+2)'],
    [-1, 'Sol', italian, 'Solb (-1)'],
    [1, 'Mim', italian, 'Fam (+1)'],
    [6, 'G', english, 'Db (+6)'],
    [-6, 'G', english, 'Db (-6)'],
    [3, ' Em ', english, 'Gm (+3)'],
  ])('%i with the key %j (%s) reads %j', (n, key, notation, label) => {
    expect(transpositionLabel(n, key, notation)).toBe(label);
  });
});

describe('_guessKey', () => {
  // Headings, notes, bars and page breaks do not disturb the guess, and a sheet without chords
  // gives undefined, not a default key.
  it.each([
    ['G D Em C', english, 'G'],
    ['Sol Re Mim Do', italian, 'Sol'],
    ['Am F C G Am', english, 'Am'],
    ['# Intro\n| Am | E7 |\n===\n> piano\nAm', english, 'Am'],
    ['', english, undefined],
    ['# Intro\n> solo voce', italian, undefined],
  ])('%j (%s) gives %j', (sheet, notation, key) => {
    expect(_guessKey(sheet, notation)).toBe(key);
  });
});

describe('_transposeForever', () => {
  // One semitone up from Sol is Lab, a flat key, so Do becomes Reb and not Do#. One down from F is
  // E, a sharp key, so Dm becomes C#m.
  it('moves the key and spells the sheet the way the new key prefers', () => {
    expect(_transposeForever('# Strofa\nSol Re Mim Do', 'Sol', 1, italian)).toEqual({
      sheet: '# Strofa\nLab Mib Fam Reb',
      key: 'Lab',
    });
    expect(_transposeForever('| F C | Dm |', 'F', -1, english)).toEqual({
      sheet: '| E B | C#m |',
      key: 'E',
    });
  });

  // Tablature moves too: fret 3 raised by 2 is fret 5. A key text that cannot be read, such as
  // "boh", gives undefined just like an empty one, which tells the caller to leave the field
  // alone.
  it('without a key moves only the sheet', () => {
    const result = _transposeForever('C G\ne|--3--|', '', 2, english);
    expect(result.key).toBeUndefined();
    expect(result.sheet).toBe('D A\ne|--5--|');
    expect(_transposeForever('C', 'boh', -1, english).key).toBeUndefined();
  });
});

describe('songRecord', () => {
  const fields: SongFields = {
    title: '  Bocca di rosa ',
    artist: ' De André ',
    key: ' Re ',
    tempo: ' 132 ',
    sheet: '  # Intro\nRe La  \n',
    lyrics: ' La chiamavano bocca di rosa \n',
  };

  // The list of set columns matters as much as the values, because a save leaves columns that are
  // not set untouched. Sheet and lyrics keep their outer spaces and line breaks.
  it('writes the seven columns of the editor, trimmed where they are facts', () => {
    const record = songRecord(undefined, fields, { album: 'Volume 1' });
    expect(record.has('id')).toBe(false);
    expect(record.setColumns().map((c) => c.column.field)).toEqual([
      'title',
      'artist',
      'songKey',
      'content',
      'lyrics',
      'bpm',
      'info',
    ]);
    expect(record).toMatchObject({
      title: 'Bocca di rosa',
      artist: 'De André',
      songKey: 'Re',
      bpm: 132,
      content: fields.sheet,
      lyrics: fields.lyrics,
      info: '{"album":"Volume 1"}',
    });
  });

  // A column set to null differs from one that is not set: "lento" yields null with `has('bpm')`
  // true, so the old tempo is erased instead of kept.
  it('keeps the id of an existing song and clears a tempo that is no longer a number', () => {
    const record = songRecord('s1', { ...fields, tempo: 'lento' }, {});
    expect(record.id).toBe('s1');
    expect(record.has('bpm')).toBe(true);
    expect(record.bpm).toBeNull();
    expect(record.info).toBe('');
  });
});
