// A sheet pasted from the web into the sheet or the lyrics field: whether to offer converting it,
// and the fields after the conversion.
import type { Notation } from '../../music/notes';
import { convertForeignSheet, foreignSheetForm, type SheetForm } from '../../music/sheet_import';
import type { SongFields } from './song_rules';

export type PasteField = 'sheet' | 'lyrics';

/** A paste that reads as a foreign sheet, and where it landed in its field. */
export interface PasteOffer {
  readonly field: PasteField;
  readonly form: SheetForm;
  /** The pasted text with line ends as a text field keeps them. */
  readonly text: string;
  readonly start: number;
  /** The field's whole text once the paste is in. */
  readonly value: string;
}

/**
 * The offer for pasting `pasted` over the selection of a field holding `before`, or undefined
 * when the pasted text is not a foreign sheet.
 */
export function pasteOffer(
  field: PasteField,
  pasted: string,
  before: string,
  selection: { readonly start: number; readonly end: number },
  notation: Notation,
): PasteOffer | undefined {
  const form = foreignSheetForm(pasted, notation);
  if (form === undefined) return undefined;
  const text = pasted.replace(/\r\n?/g, '\n');
  const { start, end } = selection;
  return { field, form, text, start, value: before.slice(0, start) + text + before.slice(end) };
}

/**
 * Where `after` differs from `before` by one run of text put in place of another: the range of
 * `before` it replaced and the text put there. Undefined when the two are the same.
 */
export function insertion(
  before: string,
  after: string,
): { readonly start: number; readonly end: number; readonly text: string } | undefined {
  if (before === after) return undefined;
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let tail = 0;
  while (
    tail < shorter - start &&
    before.charCodeAt(before.length - 1 - tail) === after.charCodeAt(after.length - 1 - tail)
  ) {
    tail++;
  }
  return { start, end: before.length - tail, text: after.slice(start, after.length - tail) };
}

/**
 * The offer for an edit that put lines of text into the sheet or the lyrics without a paste
 * event, as on-screen keyboards do from their clipboard strip or text is dropped in: typing
 * puts one character or a line break at a time, and is never offered anything.
 */
export function editOffer(
  before: SongFields,
  after: SongFields,
  notation: Notation,
): PasteOffer | undefined {
  for (const field of ['sheet', 'lyrics'] as const) {
    const put = insertion(before[field], after[field]);
    if (put === undefined || !put.text.includes('\n') || put.text.length < 2) continue;
    return pasteOffer(field, put.text, before[field], put, notation);
  }
  return undefined;
}

/** Whether the field still holds just what the paste made of it. */
export function offerStands(offer: PasteOffer, fields: SongFields): boolean {
  return fields[offer.field] === offer.value;
}

/** Two texts one after the other, a blank line between them when both have something. */
function joined(before: string, added: string): string {
  if (added === '') return before;
  if (before.trim() === '') return added;
  return `${before.trimEnd()}\n\n${added}`;
}

/**
 * The fields after converting the pasted text: it is replaced in its field by the converted
 * sheet or lyrics, the other part joins the other field, and the facts fill empty info fields.
 */
export function applyConversion(
  fields: SongFields,
  offer: PasteOffer,
  notation: Notation,
): SongFields {
  const song = convertForeignSheet(offer.text, notation);
  // A paste that ended a line keeps what follows it on a line of its own.
  const lineEnd = offer.text.endsWith('\n') ? '\n' : '';
  const replaced = (value: string, converted: string) =>
    value.slice(0, offer.start) +
    (converted === '' ? '' : converted + lineEnd) +
    value.slice(offer.start + offer.text.length);
  const fill = (value: string, found: string | undefined) =>
    value.trim() === '' && found !== undefined ? found : value;
  return {
    sheet:
      offer.field === 'sheet'
        ? replaced(fields.sheet, song.sheet)
        : joined(fields.sheet, song.sheet),
    lyrics:
      offer.field === 'lyrics'
        ? replaced(fields.lyrics, song.lyrics)
        : joined(fields.lyrics, song.lyrics),
    title: fill(fields.title, song.title),
    artist: fill(fields.artist, song.artist),
    key: fill(fields.key, song.key),
    tempo: fill(fields.tempo, song.tempo),
  };
}

export function sameFields(a: SongFields, b: SongFields): boolean {
  return (
    a.sheet === b.sheet &&
    a.lyrics === b.lyrics &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.key === b.key &&
    a.tempo === b.tempo
  );
}
