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
