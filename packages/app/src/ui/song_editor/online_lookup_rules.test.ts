/*
 * Checks how a look-up answer turns into proposals, ticks and finally changed editor fields. One
 * fixed answer runs against editor states that differ by small patches: proposals builds the rows,
 * initialSelection or emptySelection decides the ticks, and _apply writes what is ticked. The
 * expected strings are the Italian texts the user sees, so a change of wording in the rules fails
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { SongLookup } from '../../data/api';
import { Notation } from '../../music/notes';
import {
  _apply,
  emptySelection,
  foundNotice,
  initialSelection,
  proposals,
  replacesText,
  sourcesLine,
  type LookupFields,
} from './online_lookup_rules';
import type { SongFields } from './song_rules';

/**
 * The title equals the answer's but the artist does not, so names are proposed unless a test
 * patches the artist.
 */
const fields = (patch: Partial<SongFields> = {}): SongFields => ({
  title: 'Azzurro',
  artist: 'Celentano',
  key: '',
  tempo: '',
  sheet: '',
  lyrics: '',
  ...patch,
});

const state = (patch: Partial<SongFields> = {}, info = {}): LookupFields => ({
  fields: fields(patch),
  info,
});

/**
 * The lyrics end in a line break, so splitting them gives two lines and an empty piece, shown as
 * "3 righe". The 200 seconds come out as 3:20.
 */
const azzurro = new SongLookup({
  title: 'Azzurro',
  artist: 'Adriano Celentano',
  album: 'Azzurro',
  key: 'F#m',
  timeSig: '4/4',
  lyrics: 'Cerco l’estate tutto l’anno\ne all’improvviso eccola qua\n',
  year: 1968,
  duration: 200,
  bpm: 132,
  sources: ['Catalogo del server', 'LRCLIB'],
});

describe('the proposals', () => {
  it('proposes every fact found, in order, in the user’s notation', () => {
    expect(proposals(azzurro, state(), Notation.italian)).toEqual([
      { field: 'names', text: 'Azzurro — Adriano Celentano' },
      { field: 'key', text: 'Tonalità: Fa#m' },
      { field: 'bpm', text: 'BPM: 132 (4/4)' },
      { field: 'info', text: 'Album: Azzurro · 1968 · 3:20' },
      { field: 'lyrics', text: 'Testo: 3 righe — "Cerco l’estate tutto l’anno…"' },
    ]);
    expect(sourcesLine(azzurro)).toBe(
      "Fonti: Catalogo del server, LRCLIB. Controlla sempre: a volte il testo è di un'altra versione.",
    );
  });

  // The editor's texts are trimmed before comparing, but case counts: a lower-case artist is a
  // different one.
  it.each([
    ['the same title and artist', { artist: 'Adriano Celentano' }, false],
    ['the same title, another artist', { artist: 'adriano celentano' }, true],
    ['surrounding spaces only', { title: ' Azzurro ', artist: 'Adriano Celentano ' }, false],
  ])('with %s proposes names: %s', (_, patch, proposed) => {
    const fields = proposals(azzurro, state(patch), Notation.english).map((p) => p.field);
    expect(fields.includes('names')).toBe(proposed);
  });

  it('leaves out a key it cannot read and a time signature it does not have', () => {
    // The title matches and both artists are empty, so no names row hides the effect of the
    // unreadable key.
    const answer = new SongLookup({ title: 'x', key: 'Hmoll', bpm: 90 });
    expect(proposals(answer, state({ title: 'x', artist: '' }), Notation.english)).toEqual([
      { field: 'bpm', text: 'BPM: 90' },
    ]);
  });

  // This emptiness is stricter than the test for the info row, which a year alone satisfies.
  it('counts an answer with only a year and a duration as nothing found', () => {
    expect(new SongLookup({ year: 1990, duration: 100, timeSig: '3/4' }).isEmpty).toBe(true);
    expect(new SongLookup({ album: 'A' }).isEmpty).toBe(false);
  });

  it('ticks the proposals of empty fields and always the facts', () => {
    // Key and lyrics are filled and tempo is empty. Names never count as empty, so they start
    // unticked, while the info row starts ticked even over an existing album and carries no note
    // about replacing text.
    const s = state({ key: 'Am', lyrics: 'già scritto' }, { album: 'Vecchio' });
    const list = proposals(azzurro, s, Notation.english);
    expect([...initialSelection(list, s)]).toEqual([
      ['names', false],
      ['key', false],
      ['bpm', true],
      ['info', true],
      ['lyrics', false],
    ]);
    expect(list.map((p) => replacesText(p.field, s))).toEqual([true, true, false, false, true]);
  });
});

describe('applying', () => {
  // Changes are named in the order _apply writes them, lyrics first, not in the order of the
  // dialog's rows. Names stay unticked, so the artist keeps the editor's value.
  it('writes the ticked facts in order and names them', () => {
    const s = state();
    const applied = _apply(
      azzurro,
      initialSelection(proposals(azzurro, s, Notation.italian), s),
      s,
      Notation.italian,
    );
    expect(applied.fields).toEqual(fields({ key: 'Fa#m', tempo: '132', lyrics: azzurro.lyrics }));
    expect(applied.info).toEqual({ album: 'Azzurro', year: 1968, duration: 200, time_sig: '4/4' });
    expect(applied.changes).toEqual(['testo', 'tonalità', 'BPM', 'album e anno']);
  });

  it('replaces title and artist together when names is ticked, even with an empty artist', () => {
    const answer = new SongLookup({ title: 'Volare (Nel blu dipinto di blu)' });
    // Fields missing from the map count as unticked.
    const applied = _apply(answer, new Map([['names', true]]), state(), Notation.english);
    expect(applied.fields).toMatchObject({ title: 'Volare (Nel blu dipinto di blu)', artist: '' });
    expect(applied.changes).toEqual(['titolo e artista']);
  });

  // The guess from the chords does not depend on the tick: it runs when no key from the answer is
  // written and the key field is blank, a single space included.
  it.each([
    ['a filled key field and the key unticked', { key: 'Am' }, 'Am', []],
    ['an empty key field and no key proposed', { key: ' ' }, 'G', ['tonalità (dagli accordi)']],
  ])('with %s the key becomes %s', (_, patch, key, changes) => {
    const answer = new SongLookup({ title: 'Azzurro', bpm: 100 });
    const s = state({ ...patch, sheet: 'G D Em C\nG C D G' });
    const applied = _apply(answer, new Map([['key', false]]), s, Notation.english);
    expect(applied.fields.key).toBe(key);
    expect(applied.changes).toEqual(changes);
  });

  // Key and tempo are filled, so emptySelection ticks just info and lyrics.
  it('fills by itself only what is empty: lyrics and facts, and says so', () => {
    const s = state({ key: 'Mi', tempo: '120' });
    const applied = _apply(azzurro, emptySelection(s), s, Notation.italian);
    expect(applied.fields).toEqual(fields({ key: 'Mi', tempo: '120', lyrics: azzurro.lyrics }));
    expect(applied.changes).toEqual(['testo', 'album e anno']);
    expect(foundNotice(applied.changes, azzurro)).toBe(
      'Trovati online: testo, album e anno (Catalogo del server, LRCLIB)',
    );
    // With an album already stored, info is unticked and the result is undefined, which means the
    // stored facts stay as they are, not that they are cleared.
    const withInfo = state({ key: 'Mi', tempo: '120' }, { album: 'Mio' });
    expect(
      _apply(azzurro, emptySelection(withInfo), withInfo, Notation.italian).info,
    ).toBeUndefined();
  });
});
