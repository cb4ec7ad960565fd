/*
 * Checks the bar's texts and action list as plain functions, without rendering anything. The
 * expected strings are the literal Italian texts, separators and double spaces included, so a
 * change of wording or spacing in the rules must be repeated here. The action tests compare whole
 * lists, which fixes the order as well as the contents.
 */
import { describe, expect, it } from 'vitest';
import { secondLine, secondarySpecs, transposeLabel } from './bar_rules';

describe('secondLine', () => {
  it('joins set, medley, page and artist in that order', () => {
    // The set index and the page are zero-based and gain one, so 1 gives 2/12 and 2/3; the medley
    // part is printed as it stands.
    const line = secondLine({
      set: { title: 'Sabato', index: 1, count: 12 },
      medley: { title: 'Anni 80', part: 1, parts: 3 },
      page: 1,
      pageCount: 3,
      artist: 'X',
    });
    expect(line).toBe('Sabato · 2/12  ·  medley Anni 80 1/3  ·  pagina 2/3  ·  X');
  });

  it('leaves out what does not apply and ends with the analysis', () => {
    // A page count of 1 drops the page piece, and an empty artist leaves no stray separator.
    expect(
      secondLine({
        page: 0,
        pageCount: 1,
        artist: '',
        analysis: { key: 'A min', relative: 'C magg' },
      }),
    ).toBe('analisi: A min / C magg');
    expect(secondLine({ page: 0, pageCount: 1, artist: '' })).toBe('');
  });
});

describe('transposeLabel', () => {
  it.each([
    [0, 'originale'],
    [1, '+1'],
    [6, '+6'],
    [-5, '-5'],
  ])('shows %d as %j', (t, label) => {
    expect(transposeLabel(t)).toBe(label);
  });
});

describe('secondarySpecs', () => {
  // Annotating defaults to false, so the label lists below expect the wording that starts
  // annotating.
  const labels = (singer: boolean, sidePanel: boolean, annotating = false) =>
    secondarySpecs({ singer, sidePanel, annotating }).map((s) => s.label);

  it('offers annotating only while lyrics are on screen, editing always last', () => {
    const edit = 'Modifica canzone';
    expect(labels(false, false)).toEqual(['Modalità cantante', 'Testo a lato', edit]);
    expect(labels(false, true)).toEqual([
      'Modalità cantante',
      'Testo a lato',
      'Annota il testo',
      edit,
    ]);
    expect(labels(true, false)).toEqual([
      'Modalità musicista',
      'Accordi a lato',
      'Annota il testo',
      edit,
    ]);
  });

  it('colours and fills the icons of what is switched on', () => {
    const off = secondarySpecs({ singer: true, sidePanel: false, annotating: false });
    expect(off.map((s) => [s.icon, s.color])).toEqual([
      ['grid', undefined],
      ['splitOutlined', undefined],
      ['noteEditOutlined', undefined],
      ['editOutlined', undefined],
    ]);
    // Not being in singer mode, the side panel alone is what brings in the annotate action here.
    const on = secondarySpecs({ singer: false, sidePanel: true, annotating: true });
    expect(on.map((s) => [s.icon, s.color, s.label])).toEqual([
      ['mic', undefined, 'Modalità cantante'],
      ['split', 'accent', 'Testo a lato'],
      ['noteEdit', 'mark', 'Fine annotazioni'],
      ['editOutlined', undefined, 'Modifica canzone'],
    ]);
  });
});
