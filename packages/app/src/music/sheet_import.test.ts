// Chord sheets as people paste them from the web, in both forms and both languages, and what a
// musician expects to find in the sheet, the lyrics and the facts afterwards.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MusicKey, analyzeKey } from './key';
import { Notation } from './notes';
import { Sheet } from './sheet';
import { convertForeignSheet, foreignSheetForm, isChordLine, sectionLabel } from './sheet_import';
import { transposeSheetText } from './sheet_transpose';

/**
 * These must be the very objects the importer knows: `writtenChord` compares source and target by
 * identity, and only when they are the same object does it copy a chord as pasted instead of
 * formatting it anew.
 */
const { english, italian } = Notation;
const lines = (...all: string[]) => all.join('\n');
/**
 * Takes text with bare `\n` only. A `\r\n` already present would become `\r\r\n`, which
 * `splitLines` reads as two line ends, adding a blank line.
 */
const crlf = (text: string) => text.replace(/\n/g, '\r\n');

// The verdict is a strict majority, so a tie means words. "Do you know me" has at most one chord
// against three words, and "E poi" at most one against one. "la la la" and "do re mi fa sol" score
// no chord at all, because a chord token has to start with a capital.
describe('deciding whether a line holds chords', () => {
  // Bars, repeats and "N.C." count for neither side, so "Am  G  x2" is two chords to none. "Am  G
  // Solo  D" wins three to one although "Solo" counts as a word, while "Solo" alone has no chord
  // left to win with. The solfège row is also expected to pass in English notation, since the
  // source notation is worked out from lines that pass in either one.
  it.each([
    // English chord lines
    ['G        D/F#      Em       C', english, true],
    ['Am   F   C   G', english, true],
    ['| G | D | Em | C |', english, true],
    ['Am  G  x2', english, true],
    ['(G)  D  Cadd9', english, true],
    ['N.C.  E7#9', english, true],
    ['Bb  Eb/G  F  riff', english, true],
    ['Am  G  Solo  D', english, true],
    ['Solo', english, false],
    ['A', english, true],
    // English words that start with chord letters
    ['A day in the life', english, false],
    ['A little love', english, false],
    ['Am I wrong', english, false],
    ['Do you know me', english, false],
    ['Go away', english, false],
    ['Em, what else', english, false],
    ['Be my baby', english, false],
    // Italian chord lines
    ['Do        Sol       Lam      Fa', italian, true],
    ['Re/Fa#  Mim7  Sib', italian, true],
    ['| Do Sol | Lam | Fa |', italian, true],
    ['Dom  Solm  Fa7', italian, true],
    ['Do        Sol       Lam      Fa', english, true],
    // Italian words that read like notes
    ['Do la mia vita a te', italian, false],
    ['La casa in riva al mare', italian, false],
    ['Mi manchi', italian, false],
    ['E poi', italian, false],
    ['Fa freddo stasera', italian, false],
    ['Solo tu', italian, false],
    ['Si vive una volta sola', italian, false],
    ['la la la', italian, false],
    ['do re mi fa sol', italian, false],
  ])('%j in %s notation: %s', (line, notation, expected) => {
    expect(isChordLine(line, notation)).toBe(expected);
  });
});

// Brackets come off first, then a closing colon, then a repeat, and what remains must match a
// known label from start to end. The match ignores case but the pasted spelling is kept, so "RIT:"
// gives "RIT", and the dot of "Rit." survives.
describe('section labels', () => {
  // Both repeat spellings end up as "x2". In "Chorus 2x" the repeat is found at index 6, the text
  // before it is "Chorus", and the number is put back after an "x".
  it.each([
    ['Verse 1', 'Verse 1'],
    ['[Chorus]', 'Chorus'],
    ['Chorus:', 'Chorus'],
    ['[Pre-Chorus]', 'Pre-Chorus'],
    ['Strofa 2', 'Strofa 2'],
    ['Rit.', 'Rit.'],
    ['RIT:', 'RIT'],
    ['Ritornello (x2)', 'Ritornello x2'],
    ['Chorus 2x', 'Chorus x2'],
    ['Solo', 'Solo'],
    ['Intro', 'Intro'],
    ['[Outro]', 'Outro'],
    ['Special', 'Special'],
  ])('%j is the heading %j', (line, heading) => {
    expect(sectionLabel(line)).toBe(heading);
  });

  // A label may be followed only by a number and a dot, which rules out "Versetto" and "Solo tu".
  // In "2x" the repeat starts at index 0, so it is not cut off and no label is left to find.
  it.each(['Versetto', 'Chorus line dancers', 'Solo tu', 'A day', '[Am]', 'Do', '2x'])(
    '%j is no label',
    (line) => {
      // `readLine` asks for a label before it looks for chords, so a false match on "Do" or "[Am]"
      // would turn a chord into a heading.
      expect(sectionLabel(line)).toBeUndefined();
    },
  );
});

interface Case {
  readonly name: string;
  readonly text: string;
  /**
   * The notation of the player, which the result is written in. The source's own notation is voted
   * on from its chords and may differ.
   */
  readonly notation: Notation;
  readonly form: 'brackets' | 'chordsOver';
  /**
   * Blank lines at the end are cut, and runs of them inside collapse to one.
   */
  readonly sheet: string;
  /**
   * A section that ends without words, such as an intro, leaves no heading here although the sheet
   * has one.
   */
  readonly lyrics: string;
  /**
   * A field left out is expected to be undefined in the result, not merely unchecked.
   */
  readonly facts?: Partial<Record<'title' | 'artist' | 'key' | 'tempo', string>>;
}

/**
 * Read by two cases, once per player notation. In the chorus line the text between brackets adds
 * only its bars to the row, so "me | " gives "|" and the row is "Do Sol | Re |". The bare `{soc}`
 * takes its heading from the directive table, hence "Ritornello" for the English player too.
 */
const italianBrackets = lines(
  '{title: Ciao amore}',
  '{artist: I Cantanti}',
  '{key: Sol}',
  '{tempo: 96}',
  '{c: Capotasto al II}',
  '',
  '{c: Strofa}',
  '[Sol]Ciao a[Re/Fa#]more, [Mim]come [Do]stai',
  '[Sol]tutto [Re]bene [Do]qui',
  '',
  '{soc}',
  '[Do]Resta con [Sol]me | [Re] |',
  '{eoc}',
);

/** The words of that sheet, whatever the notation the chords are read in. */
const italianLyrics = lines(
  '# Strofa',
  'Ciao amore, come stai',
  'tutto bene qui',
  '',
  '# Ritornello',
  'Resta con me',
);

/**
 * The order matters: later tests pick the fourth entry as `cases[3]`, so new cases belong after
 * it. In the case with "Notte" no chord tells the notations apart, so the source counts as Italian
 * like the target and "Em" is copied as written, while the key is always formatted and becomes
 * "Mim". "BPM: 120 circa" yields its first digits, but "Tempo: 6/8" has a slash and stays in the
 * sheet as a note.
 */
const cases: readonly Case[] = [
  {
    name: 'brackets, Italian, with directives, comments, a chorus and a bar line',
    text: italianBrackets,
    notation: italian,
    form: 'brackets',
    sheet: lines(
      '> Capotasto al II',
      '',
      '# Strofa',
      'Sol Re/Fa# Mim Do',
      'Sol Re Do',
      '',
      '# Ritornello',
      'Do Sol | Re |',
    ),
    lyrics: italianLyrics,
    facts: { title: 'Ciao amore', artist: 'I Cantanti', key: 'Sol', tempo: '96' },
  },
  {
    name: 'the same Italian sheet with CRLF line ends, for a player in English notation',
    text: crlf(italianBrackets),
    notation: english,
    form: 'brackets',
    sheet: lines(
      '> Capotasto al II',
      '',
      '# Strofa',
      'G D/F# Em C',
      'G D C',
      '',
      '# Ritornello',
      'C G | D |',
    ),
    lyrics: italianLyrics,
    facts: { title: 'Ciao amore', artist: 'I Cantanti', key: 'G', tempo: '96' },
  },
  {
    name: 'brackets, English, with a verse directive, a labelled chorus, a tab block and N.C.',
    text: lines(
      '{t:Let It Shine}',
      '{st:The Band}',
      '{key: Am}',
      '{capo: 3}',
      '{sov: Verse 1}',
      '[Am]When the [F]night comes [C]down [G/B]',
      '[Am]I will [N.C.]stay',
      '{eov}',
      '',
      '{soc: Chorus}',
      '[F]Let it [G]shine, [C]let it [E7]shine',
      '{eoc}',
      '{sot}',
      'e|-----0---3---|',
      'B|---1-----0---|',
      '   (let ring)',
      '{eot}',
      '{chorus}',
    ),
    notation: english,
    form: 'brackets',
    sheet: lines(
      '> Capo 3',
      '',
      '# Verse 1',
      'Am F C G/B',
      'Am N.C.',
      '',
      '# Chorus',
      'F G C E7',
      '',
      'e|-----0---3---|',
      'B|---1-----0---|',
      '   (let ring)',
      '',
      '# Ritornello',
    ),
    lyrics: lines(
      '# Verse 1',
      'When the night comes down',
      'I will stay',
      '',
      '# Chorus',
      'Let it shine, let it shine',
    ),
    facts: { title: 'Let It Shine', artist: 'The Band', key: 'Am' },
  },
  {
    name: 'chords over the words, English, labels in brackets, a capo note, a tab and a riff',
    text: lines(
      'Capo 2',
      '',
      '[Intro]',
      'G  D  Em  C',
      '',
      '[Verse 1]',
      'G          D/F#        Em',
      'A day in the life of me',
      'C                 G',
      'Do you know me at all',
      '',
      '[Chorus]',
      'C     D     G     Em',
      'La la la, sing along',
      'C     D     G',
      'All night long',
      '',
      'Solo  Em  C',
      'e|-----0---3---|',
      'B|---1-----0---|',
      'G|-0-----------|',
    ),
    notation: english,
    form: 'chordsOver',
    sheet: lines(
      '> Capo 2',
      '',
      '# Intro',
      'G D Em C',
      '',
      '# Verse 1',
      'G D/F# Em',
      'C G',
      '',
      '# Chorus',
      'C D G Em',
      'C D G',
      '',
      '# Solo',
      'Em C',
      'e|-----0---3---|',
      'B|---1-----0---|',
      'G|-0-----------|',
    ),
    lyrics: lines(
      '# Verse 1',
      'A day in the life of me',
      'Do you know me at all',
      '',
      '# Chorus',
      'La la la, sing along',
      'All night long',
    ),
  },
  {
    name: 'chords over the words, Italian solfège, Italian labels and a labelled intro row',
    text: lines(
      'Titolo: Il sole',
      'Artista: Noi Due',
      'Tonalità: Do',
      'BPM: 120 circa',
      '',
      'Intro: Do  Sol  Lam  Fa',
      '',
      'Strofa 1',
      'Do        Sol       Lam',
      'Il sole è alto nel cielo',
      'Fa          Do',
      'E poi mi manchi',
      '',
      'Rit.',
      'Fa    Sol    Do',
      'La la la, canta con me',
      'Fa    Sol    Mi7',
      'Do la mia vita a te',
      '(ripeti due volte)',
    ),
    notation: italian,
    form: 'chordsOver',
    sheet: lines(
      '# Intro',
      'Do Sol Lam Fa',
      '',
      '# Strofa 1',
      'Do Sol Lam',
      'Fa Do',
      '',
      '# Rit.',
      'Fa Sol Do',
      'Fa Sol Mi7',
      '> ripeti due volte',
    ),
    lyrics: lines(
      '# Strofa 1',
      'Il sole è alto nel cielo',
      'E poi mi manchi',
      '',
      '# Rit.',
      'La la la, canta con me',
      'Do la mia vita a te',
    ),
    facts: { title: 'Il sole', artist: 'Noi Due', key: 'Do', tempo: '120' },
  },
  {
    name: 'the same solfège sheet read for a player in English notation',
    text: lines(
      'Do        Sol       Lam',
      'Il sole è alto nel cielo',
      'Fa          Do/Mi',
      'E poi mi manchi',
    ),
    notation: english,
    form: 'chordsOver',
    sheet: lines('C G Am', 'F C/E'),
    lyrics: lines('Il sole è alto nel cielo', 'E poi mi manchi'),
  },
  {
    name: 'chords over the words without any section, with bars, blank lines and CRLF',
    text: crlf(
      lines(
        '| G    | C    | D    |',
        'Walking down the road again',
        '| Em   | C    | D    |',
        'Thinking of you my friend',
        '',
        '',
        'G         C',
        'Every day I wake',
        'D/F#      G',
        'And every night I stay',
      ),
    ),
    notation: english,
    form: 'chordsOver',
    sheet: lines('| G | C | D |', '| Em | C | D |', '', 'G C', 'D/F# G'),
    lyrics: lines(
      'Walking down the road again',
      'Thinking of you my friend',
      '',
      'Every day I wake',
      'And every night I stay',
    ),
  },
  {
    name: 'brackets with page and time directives, a source comment and a label of bracketed chords',
    text: lines(
      '# from my old songbook',
      '{title: Notte}',
      '{time: 4/4}',
      '{key: E minor}',
      '[Intro] [Em] [C] [D]',
      '',
      '[Em]Notte [C]chiara',
      '[D]notte [Em/B]scura',
      '{np}',
      '{ci: più piano}',
      '{x_custom: a mio modo}',
      '[C]ancora [D]qui',
    ),
    notation: italian,
    form: 'brackets',
    sheet: lines(
      '> from my old songbook',
      '> Tempo 4/4',
      '',
      '# Intro',
      'Em C D',
      '',
      'Em C',
      'D Em/B',
      '===',
      '> più piano',
      '> a mio modo',
      'C D',
    ),
    lyrics: lines('Notte chiara', 'notte scura', 'ancora qui'),
    facts: { title: 'Notte', key: 'Mim' },
  },
  {
    name: 'chords over the words with a header the app cannot read and an unlabelled verse',
    text: lines(
      'Key: G (capo 2)',
      'Tempo: 6/8',
      '[Intro]',
      'G  C  G  D',
      '',
      'G              C',
      'Every road leads home',
      'G              D',
      'Every song we know',
    ),
    notation: english,
    form: 'chordsOver',
    sheet: lines('> Key: G (capo 2)', '> Tempo: 6/8', '', '# Intro', 'G C G D', '', 'G C', 'G D'),
    lyrics: lines('Every road leads home', 'Every song we know'),
  },
];

describe('words among the chords', () => {
  // "Solo" would read as a chord in the finished row, so it is wrapped as an annotation. "riff"
  // starts with a small letter, cannot be taken for a chord and stays bare.
  it.each([
    ['Am  G  Solo  D', english, 'Am G [Solo] D'],
    ['Lam  Sol  Solo  Re', italian, 'Lam Sol [Solo] Re'],
    ['G  D  Em  C  riff', english, 'G D Em C riff'],
  ])('%j becomes the row %j, whose only chords are the chords', (line, notation, row) => {
    // The line is pasted twice, each time above words, so the sheet holds the same row twice.
    const text = lines(line, 'the words of the song', line, 'and the words again');
    const song = convertForeignSheet(text, notation);
    expect(song.sheet.split('\n')[0]).toBe(row);
    const chords = Sheet.parse(song.sheet, notation).chords.map(String);
    expect(chords).not.toContain('Go');
    // Annotations and "riff" are dropped from the count, and the rest is doubled for the two rows:
    // "Am G [Solo] D" leaves three tokens, so six chords.
    expect(chords.length).toBe(row.split(' ').filter((t) => !/^\[|riff/.test(t)).length * 2);
  });
});

describe('converting a pasted sheet', () => {
  it.each(cases)('$name', ({ text, notation, form, sheet, lyrics, facts = {} }) => {
    // Recognising and converting each read the text afresh, and `convertForeignSheet` does not
    // consult the form, so the two are checked separately.
    expect(foreignSheetForm(text, notation)).toBe(form);
    const song = convertForeignSheet(text, notation);
    expect(song.sheet).toBe(sheet);
    expect(song.lyrics).toBe(lyrics);
    expect({
      title: song.title,
      artist: song.artist,
      key: song.key,
      tempo: song.tempo,
    }).toEqual({
      title: facts.title,
      artist: facts.artist,
      key: facts.key,
      tempo: facts.tempo,
    });
  });

  it('gives the chords, in order, that the app then reads, detects the key of and transposes', () => {
    const song = convertForeignSheet(cases[3]!.text, english);
    const sheet = Sheet.parse(song.sheet, english);
    // Nine chords span three rows: four from the intro, three from the first verse line and two
    // from the second. This shows that headings and notes between rows add no chords.
    expect(sheet.chords.map(String).slice(0, 9)).toEqual([
      'G',
      'D',
      'Em',
      'C',
      'G',
      'D/F#',
      'Em',
      'C',
      'G',
    ]);
    expect(analyzeKey(sheet.chords)?.key.equals(new MusicKey(7, false))).toBe(true);
    // The transposed text is parsed again, so the shift by 2 must leave a readable sheet: the
    // first G becomes A, and the tablature is still one block.
    const up = Sheet.parse(transposeSheetText(song.sheet, 2, undefined, english, english), english);
    expect(up.chords[0]!.format()).toBe('A');
    expect(up.pages[0]!.items.filter((i) => i.kind === 'tab')).toHaveLength(1);
  });

  it('keeps a tablature block exactly as pasted and a heading before it', () => {
    const song = convertForeignSheet(cases[3]!.text, english);
    const items = Sheet.parse(song.sheet, english).pages[0]!.items;
    const tab = items.find((i) => i.kind === 'tab');
    // The kind check narrows the item's type. If no tablature is found the expression is not an
    // array, so the comparison fails.
    expect(tab?.kind === 'tab' && tab.lines).toEqual([
      'e|-----0---3---|',
      'B|---1-----0---|',
      'G|-0-----------|',
    ]);
  });
});

describe('text that is already in the app format, or plain words', () => {
  // Read while the tests are being collected, because the table below needs the text. The path is
  // resolved from this module, not from the working directory.
  const demo = readFileSync(new URL('./fixtures/demo_song.txt', import.meta.url), 'utf8');

  // Each text stays under the thresholds: no known directive, fewer than two lines mixing words
  // with bracketed chords, and fewer than two chord rows right above words. "G D" over "Hello
  // there" is one such pair, and chord rows followed by more chord rows make none. "[stop]" holds
  // no chord, so annotated rows do not count as bracketed lyrics.
  it.each([
    ['the demo sheet', demo],
    [
      'lyrics with headings and notes',
      '# Strofa\nLa mia casa\nE poi mi manchi\n\n# Rit.\n> piano\nDo la mia vita a te',
    ],
    ['rows with annotations', 'G D Em C\nG[stop]\n| G | D | C | C[stop] |\nG[corona] D[rall.]\n%'],
    ['plain English lyrics', 'A day in the life\nDo you know me\n\nAm I wrong\nGo away'],
    ['a single verse of chords over words', 'G D\nHello there'],
    ['chord rows only', 'Intro: G D\nG D Em C\nAm F C G'],
    ['an empty text', ''],
  ])('%s is not offered a conversion', (_name, text) => {
    // Both notations are tried because the player's notation decides how chords are read when the
    // text itself gives no clear vote.
    expect(foreignSheetForm(text, english)).toBeUndefined();
    expect(foreignSheetForm(text, italian)).toBeUndefined();
  });
});
