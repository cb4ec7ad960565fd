// The online look-up's decisions, apart from the editor: which facts to propose, which start
// ticked, and what applying a selection changes.
import type { SongLookup } from '../../data/api';
import { MusicKey } from '../../music/key';
import { Notation } from '../../music/notes';
import { _guessKey, _infoText, type InfoMap, type SongFields } from './song_rules';

/** The kinds of fact that can be applied, in the order of the dialog's rows. */
export type _LookupField = 'names' | 'key' | 'bpm' | 'info' | 'lyrics';

export const lookupFields: readonly _LookupField[] = ['names', 'key', 'bpm', 'info', 'lyrics'];

/** What the look-up reads of the editor. */
export interface LookupFields {
  readonly fields: SongFields;
  readonly info: InfoMap;
}

export type Selection = ReadonlyMap<_LookupField, boolean>;

export interface Proposal {
  readonly field: _LookupField;
  readonly text: string;
}

export function _isEmpty(field: _LookupField, { fields, info }: LookupFields): boolean {
  switch (field) {
    case 'names':
      return false;
    case 'key':
      return fields.key.trim() === '';
    case 'bpm':
      return fields.tempo.trim() === '';
    case 'info':
      return Object.keys(info).length === 0;
    case 'lyrics':
      return fields.lyrics.trim() === '';
  }
}

/** The server writes keys in English notation. */
function answerKey(answer: SongLookup): MusicKey | undefined {
  return MusicKey.parse(answer.key, Notation.english);
}

const hasInfo = (answer: SongLookup): boolean => answer.album !== '' || answer.year !== undefined;

/** The proposals of an answer, in dialog order; each only when the answer has something for it. */
export function proposals(
  answer: SongLookup,
  { fields }: LookupFields,
  notation: Notation,
): Proposal[] {
  const out: Proposal[] = [];
  const title = fields.title.trim();
  if (answer.title !== '' && (answer.title !== title || answer.artist !== fields.artist.trim())) {
    out.push({ field: 'names', text: `${answer.title} — ${answer.artist}` });
  }
  const key = answerKey(answer);
  if (key) out.push({ field: 'key', text: `Tonalità: ${key.short(notation)}` });
  if (answer.bpm !== undefined) {
    const timeSig = answer.timeSig !== '' ? ` (${answer.timeSig})` : '';
    out.push({ field: 'bpm', text: `BPM: ${answer.bpm}${timeSig}` });
  }
  if (hasInfo(answer)) {
    const info: Record<string, unknown> = { album: answer.album };
    if (answer.year !== undefined) info.year = answer.year;
    if (answer.duration !== undefined) info.duration = answer.duration;
    out.push({ field: 'info', text: _infoText(info) });
  }
  if (answer.lyrics !== '') {
    const lines = answer.lyrics.split('\n');
    out.push({ field: 'lyrics', text: `Testo: ${lines.length} righe — "${lines[0]!}…"` });
  }
  return out;
}

/** Ticked at the start: the proposals for empty fields, and the song facts always. */
export function initialSelection(list: readonly Proposal[], state: LookupFields): Selection {
  return new Map(list.map(({ field }) => [field, field === 'info' || _isEmpty(field, state)]));
}

/** The automatic look-up fills only what is still empty. */
export function emptySelection(state: LookupFields): Selection {
  return new Map(lookupFields.map((field) => [field, _isEmpty(field, state)]));
}

/** Whether the note "sostituisce quello che hai scritto" goes under a proposal. */
export function replacesText(field: _LookupField, state: LookupFields): boolean {
  return field !== 'info' && !_isEmpty(field, state);
}

export interface Applied {
  /** The editor's fields and facts after the change. */
  readonly fields: SongFields;
  /** Set when the facts were replaced. */
  readonly info: InfoMap | undefined;
  /** The Italian names of what changed, in order. */
  readonly changes: readonly string[];
}

/** Writes the selected facts over the editor's, naming each change. */
export function _apply(
  answer: SongLookup,
  selection: Selection,
  state: LookupFields,
  notation: Notation,
): Applied {
  let fields = state.fields;
  let info: InfoMap | undefined;
  const changes: string[] = [];
  const ticked = (field: _LookupField) => selection.get(field) === true;

  if (ticked('lyrics') && answer.lyrics !== '') {
    fields = { ...fields, lyrics: answer.lyrics };
    changes.push('testo');
  }
  const key = answerKey(answer);
  if (ticked('key') && key) {
    fields = { ...fields, key: key.short(notation) };
    changes.push('tonalità');
  } else if (fields.key.trim() === '') {
    const guess = _guessKey(fields.sheet, notation);
    if (guess !== undefined) {
      fields = { ...fields, key: guess };
      changes.push('tonalità (dagli accordi)');
    }
  }
  if (ticked('bpm') && answer.bpm !== undefined) {
    fields = { ...fields, tempo: String(answer.bpm) };
    changes.push('BPM');
  }
  if (ticked('names') && answer.title !== '') {
    fields = { ...fields, title: answer.title, artist: answer.artist };
    changes.push('titolo e artista');
  }
  if (ticked('info') && hasInfo(answer)) {
    const next: Record<string, unknown> = {};
    if (answer.album !== '') next.album = answer.album;
    if (answer.year !== undefined) next.year = answer.year;
    if (answer.duration !== undefined) next.duration = answer.duration;
    if (answer.timeSig !== '') next.time_sig = answer.timeSig;
    info = Object.freeze(next);
    changes.push('album e anno');
  }
  return { fields, info, changes };
}

export function sourcesLine(answer: SongLookup): string {
  return `Fonti: ${answer.sources.join(', ')}. Controlla sempre: a volte il testo è di un'altra versione.`;
}

export function foundNotice(changes: readonly string[], answer: SongLookup): string {
  return `Trovati online: ${changes.join(', ')} (${answer.sources.join(', ')})`;
}
