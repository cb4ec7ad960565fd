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
}

/** The offer for a paste, or undefined when the pasted text is not a foreign sheet. */
export function pasteOffer(
  field: PasteField,
  pasted: string,
  start: number,
  notation: Notation,
): PasteOffer | undefined {
  const form = foreignSheetForm(pasted, notation);
  return form === undefined
    ? undefined
    : { field, form, text: pasted.replace(/\r\n?/g, '\n'), start };
}

/** Whether the pasted text still stands where it landed (nothing was edited over it). */
export function offerStands(offer: PasteOffer, fields: SongFields): boolean {
  const value = fields[offer.field];
  return value.slice(offer.start, offer.start + offer.text.length) === offer.text;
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
