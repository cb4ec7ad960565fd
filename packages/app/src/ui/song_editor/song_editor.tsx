// The full-screen editor of one song: sheet, lyrics, facts and the bands that play it. Nothing is
// stored before "Salva" or "Elimina"; a medley opened here gets the medley editor instead.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { isMedley } from '../../data/medley';
import { dbProvider } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { confirmDelete } from '../common/confirm';
import { pushPage } from '../common/navigation';
import { showNotice } from '../common/notices';
import { PageAppBar } from '../common/page_app_bar';
import { editedLabel } from '../library_screens/labels';
import { MedleyEditor } from '../medley_editor/medley_editor';
import { withChoice, type BandChoices } from './band_choices';
import { ChordsTab } from './chords_tab';
import { SaveButton, useEditSession, type EditorTarget } from './editor_session';
import { InfoTab } from './info_tab';
import { LyricsTab } from './lyrics_tab';
import { useOnlineLookup } from './online_lookup';
import { usePasteConversion } from './paste_conversion';
import {
  _guessKey,
  _transposeForever,
  decodeInfo,
  emptyInfo,
  type InfoMap,
  type SongFields,
} from './song_rules';
import { writeSong } from './song_writes';
import { deleteSongConsequence, tabLabels } from './strings';

/** `bandId` only counts for a new song: the band whose repertoire it is to join. */
export type SongEditorProps = EditorTarget;

/** Pushes the editor; completes when it has closed. */
export async function openSongEditor(props: SongEditorProps = {}): Promise<void> {
  // Passes a factory, so the editor element is built when the page is drawn. The promise settles
  // only once `pushPage` does, so a caller can wait for the editor to close.
  await pushPage(() => <SongEditor songId={props.songId} bandId={props.bandId} />);
}

/**
 * Starting value of the form, kept for a new song and when the id finds no row. `tempo` is text
 * like the other fields, so half-typed input can be held; it becomes a number or null only when
 * the record is built.
 */
const blank: SongFields = { title: '', artist: '', key: '', tempo: '', sheet: '', lyrics: '' };

/**
 * Holds the whole form in local state and hands the tabs values and callbacks. The prop is renamed
 * because the id can change while the screen is open: `openedId` is what was asked for, the
 * `songId` state is the row that saves and deletes act on.
 */
export function SongEditor({ songId: openedId, bandId }: SongEditorProps) {
  const db = useWatch(dbProvider);
  const { notation, chordsPerRow, darkStage } = useWatch(settingsProvider);
  const session = useEditSession();
  // Every path that changes what a save would write has to call this next to its state setter,
  // since the session sees none of the form's state itself.
  const { markChanged: touched } = session;

  const [songId, setSongId] = useState(openedId);
  const [fields, setFields] = useState(blank);
  const [loaded, setLoaded] = useState(false);
  const [choices, setChoices] = useState<BandChoices>(() => new Map());
  const [lastChange, setLastChange] = useState('');
  const [medley, setMedley] = useState(false);
  const [info, setInfo] = useState<InfoMap>(emptyInfo);
  const [tab, setTab] = useState(0);

  // Reads the song once into the form. It depends on `openedId`, not on the `songId` state, so the
  // first save of a new song does not trigger a reload over what is being typed.
  useEffect(() => {
    // Used only as a cancelled flag: the database reads are not interrupted, their results are
    // dropped at the check below.
    const closing = new AbortController();
    void (async () => {
      const next = new Map<string, number | undefined>();
      let found: SongFields = blank;
      let foundInfo = emptyInfo;
      let label = '';
      let medleyFound = false;
      if (openedId === undefined) {
        // A new song starts as a member of the given band at its original pitch, transposition 0.
        // Without a band no choice is ticked.
        if (bandId !== undefined) next.set(bandId, 0);
      } else {
        const song = await db.song(openedId);
        if (song) {
          medleyFound = isMedley(song);
          found = {
            title: song.title,
            artist: song.artist,
            key: song.songKey,
            tempo: song.bpm === null ? '' : String(song.bpm),
            sheet: song.content,
            lyrics: song.lyrics,
          };
          foundInfo = decodeInfo(song.info);
          label = editedLabel(song.editedBy, song.updatedAt, song.dirty);
        }
        // Takes the current rows once instead of subscribing, so later changes to the repertoire
        // do not overwrite the choices made here.
        for (const row of await db.watchSongBands(openedId).first())
          next.set(row.bandId, row.transpose);
      }
      // Placed after the last await: from here on the state is set without a pause, so the
      // effect's cleanup cannot fall between two setters. An await added further down would need
      // its own check.
      if (closing.signal.aborted) return;
      setFields(found);
      setInfo(foundInfo);
      setLastChange(label);
      setMedley(medleyFound);
      setChoices(next);
      setLoaded(true);
    })();
    return () => {
      closing.abort();
    };
  }, [db, openedId, bandId]);

  const setField = useCallback(
    (field: keyof SongFields, text: string) => {
      // Returning the same object when the text is equal lets React skip the render. The updater
      // form builds on the latest fields, so two edits in one batch do not undo each other.
      setFields((f) => (f[field] === text ? f : { ...f, [field]: text }));
      touched();
    },
    [touched],
  );

  const paste = usePasteConversion({
    fields,
    active: loaded,
    notation,
    // Replaces all the fields in one step, since a conversion can touch sheet and lyrics together,
    // and counts as an edit like typing does.
    replaceFields: (next) => {
      setFields(next);
      touched();
    },
  });

  const lookup = useOnlineLookup({
    fields,
    info,
    medley,
    setField,
    setInfo: (next) => {
      setInfo(next);
      touched();
    },
  });

  // An undefined transposition means the band does not play the song, while 0 means it plays it as
  // written; the two must not be merged by a truthiness test.
  const setChoice = useCallback(
    (id: string, transpose: number | undefined) => {
      setChoices((c) => withChoice(c, id, transpose));
      touched();
    },
    [touched],
  );

  // Rewrites the sheet text itself, unlike a band's transposition, which is stored beside the
  // song. With key "Sol" and +1, "Sol Re Mim Do" becomes "Lab Mib Fam Reb" and the key "Lab". If
  // the key field holds no readable key, `result.key` is undefined and the typed text stays.
  const transpose = (semitones: number) => {
    const result = _transposeForever(fields.sheet, fields.key, semitones, notation);
    setFields((f) => ({ ...f, sheet: result.sheet, key: result.key ?? f.key }));
    touched();
  };

  // Fills an empty key from the chords, then checks the title, then writes. The guess comes first,
  // so it shows in the key field even when the missing title stops the save.
  const save = async () => {
    let f = fields;
    if (!medley && f.key.trim() === '') {
      const guess = _guessKey(f.sheet, notation);
      if (guess !== undefined) {
        // `setFields` does not change the `fields` this call has captured, so the guessed key is
        // also carried in `f`, which is what gets written. Passing `fields` to `writeSong` would
        // store the empty key.
        f = { ...f, key: guess };
        setFields(f);
        touched();
      }
    }
    if (f.title.trim() === '') {
      showNotice('Manca il titolo');
      return;
    }
    const id = await session.save(() => writeSong(db, songId, f, info, choices));
    // Without an id the editor keeps its state and shows no success notice.
    if (id === undefined) return;
    // From now on a new song is an existing one: the next save updates the same row instead of
    // adding another, the title changes and the delete action appears.
    setSongId(id);
    showNotice('Salvata');
  };

  const remove = async () => {
    if (songId === undefined) return;
    const id = songId;
    // The question names the title as it stands in the field, which may not be saved yet.
    if (!(await confirmDelete(fields.title, deleteSongConsequence))) return;
    await session.deleteAndLeave(() => db.deleteSong(id));
  };

  // Has to stay below all the hooks, because React needs the same hooks to run on each render and
  // `medley` turns true only after loading.
  if (loaded && medley && songId !== undefined) return <MedleyEditor songId={songId} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar
        title={songId === undefined ? 'Nuova canzone' : 'Modifica canzone'}
        actions={
          <SaveButton
            busy={session.busy}
            onSave={() => {
              void save();
            }}
          />
        }
      />
      {loaded && (
        <Tabs
          value={tab}
          onChange={(_e, value: number) => {
            setTab(value);
            // The lookup is told the new index directly, as the `tab` state still holds the old
            // one during this handler.
            lookup.onTab(value);
          }}
          variant="fullWidth"
        >
          {tabLabels.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      )}
      {loaded && paste.banner}
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        {!loaded ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </div>
        ) : (
          <>
            <TabPane shown={tab === 0}>
              <ChordsTab
                sheet={fields.sheet}
                keyText={fields.key}
                notation={notation}
                chordsPerRow={chordsPerRow}
                darkStage={darkStage}
                onSheet={(text) => {
                  setField('sheet', text);
                }}
                onKey={(text) => {
                  setField('key', text);
                }}
                onTranspose={transpose}
                onPaste={(text, selection) => {
                  // The first argument names the field pasted into, so the same handler can serve
                  // the sheet and the lyrics.
                  paste.onPaste('sheet', text, selection);
                }}
              />
            </TabPane>
            <TabPane shown={tab === 1}>
              <LyricsTab
                lyrics={fields.lyrics}
                onLyrics={(text) => {
                  setField('lyrics', text);
                }}
                lookup={lookup.button}
                onPaste={(text, selection) => {
                  paste.onPaste('lyrics', text, selection);
                }}
              />
            </TabPane>
            <TabPane shown={tab === 2}>
              <InfoTab
                fields={fields}
                onField={setField}
                notation={notation}
                info={info}
                lastChange={lastChange}
                choices={choices}
                onChoice={setChoice}
                lookup={lookup.button}
                onDelete={
                  songId === undefined
                    ? undefined
                    : () => {
                        void remove();
                      }
                }
              />
            </TabPane>
          </>
        )}
      </div>
    </div>
  );
}

/** Tabs stay mounted, so each keeps its scroll position and cursor while another is shown. */
function TabPane({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  // `hidden` works through the browser's default `display: none`, so an inline `display` here
  // would override it and show the panes on top of each other. The absolute position lets each
  // pane fill the same area.
  return (
    <div role="tabpanel" hidden={!shown} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
