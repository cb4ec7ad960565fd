// The full-screen editor of one song: sheet, lyrics, facts and the bands that play it. Nothing is
// stored before "Salva" or "Elimina"; a medley opened here gets the medley editor instead.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Save from '@mui/icons-material/Save';
import { isMedley } from '../../data/medley';
import { dbProvider } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { confirmDelete, confirmDiscard } from '../common/confirm';
import { closeAllPages, pushPage, useBackGuard, useStillOpen } from '../common/navigation';
import { showNotice } from '../common/notices';
import { PageAppBar } from '../common/page_app_bar';
import { editedLabel } from '../library_screens/labels';
import { MedleyEditor } from '../medley_editor/medley_editor';
import { withChoice, type BandChoices } from './band_choices';
import { ChordsTab } from './chords_tab';
import { InfoTab } from './info_tab';
import { LyricsTab } from './lyrics_tab';
import { useOnlineLookup } from './online_lookup';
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

export interface SongEditorProps {
  /** The song to edit; absent for a new song. */
  readonly songId?: string | undefined;
  /** For a new song only: the band whose repertoire it is to join (ticked at the start). */
  readonly bandId?: string | undefined;
}

/** Pushes the editor; completes when it has closed. */
export async function openSongEditor(props: SongEditorProps = {}): Promise<void> {
  await pushPage(() => <SongEditor songId={props.songId} bandId={props.bandId} />);
}

const blank: SongFields = { title: '', artist: '', key: '', tempo: '', sheet: '', lyrics: '' };

export function SongEditor({ songId: openedId, bandId }: SongEditorProps) {
  const db = useWatch(dbProvider);
  const { notation, chordsPerRow, darkStage } = useWatch(settingsProvider);
  const stillOpen = useStillOpen();

  const [songId, setSongId] = useState(openedId);
  const [fields, setFields] = useState(blank);
  const [loaded, setLoaded] = useState(false);
  const [changed, setChanged] = useState(false);
  const [choices, setChoices] = useState<BandChoices>(() => new Map());
  const [lastChange, setLastChange] = useState('');
  const [medley, setMedley] = useState(false);
  const [info, setInfo] = useState<InfoMap>(emptyInfo);
  const [tab, setTab] = useState(0);
  // Counts edits, so that a save clears `changed` only when nothing was edited while it ran.
  const edits = useRef(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const closing = new AbortController();
    void (async () => {
      const next = new Map<string, number | undefined>();
      let found: SongFields = blank;
      let foundInfo = emptyInfo;
      let label = '';
      let medleyFound = false;
      if (openedId === undefined) {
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
        for (const row of await db.watchSongBands(openedId).first())
          next.set(row.bandId, row.transpose);
      }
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

  useBackGuard(changed ? confirmDiscard : undefined);

  const touched = useCallback(() => {
    edits.current++;
    setChanged(true);
  }, []);

  const setField = useCallback(
    (field: keyof SongFields, text: string) => {
      setFields((f) => (f[field] === text ? f : { ...f, [field]: text }));
      touched();
    },
    [touched],
  );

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

  const setChoice = useCallback(
    (id: string, transpose: number | undefined) => {
      setChoices((c) => withChoice(c, id, transpose));
      touched();
    },
    [touched],
  );

  const transpose = (semitones: number) => {
    const result = _transposeForever(fields.sheet, fields.key, semitones, notation);
    setFields((f) => ({ ...f, sheet: result.sheet, key: result.key ?? f.key }));
    touched();
  };

  const save = async () => {
    let f = fields;
    if (!medley && f.key.trim() === '') {
      const guess = _guessKey(f.sheet, notation);
      if (guess !== undefined) {
        f = { ...f, key: guess };
        setFields(f);
        touched();
      }
    }
    if (f.title.trim() === '') {
      showNotice('Manca il titolo');
      return;
    }
    setBusy(true);
    const editsAtStart = edits.current;
    try {
      const id = await writeSong(db, songId, f, info, choices);
      if (!stillOpen()) return;
      setSongId(id);
      setChanged(edits.current !== editsAtStart);
      showNotice('Salvata');
    } finally {
      if (stillOpen()) setBusy(false);
    }
  };

  const remove = async () => {
    if (songId === undefined) return;
    if (!(await confirmDelete(fields.title, deleteSongConsequence))) return;
    await db.deleteSong(songId);
    setChanged(false);
    if (stillOpen()) closeAllPages();
  };

  if (loaded && medley && songId !== undefined) return <MedleyEditor songId={songId} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageAppBar
        title={songId === undefined ? 'Nuova canzone' : 'Modifica canzone'}
        actions={
          <Button
            variant="contained"
            startIcon={<Save />}
            disabled={busy}
            onClick={() => {
              void save();
            }}
          >
            Salva
          </Button>
        }
      />
      {loaded && (
        <Tabs
          value={tab}
          onChange={(_e, value: number) => {
            setTab(value);
            lookup.onTab(value);
          }}
          variant="fullWidth"
        >
          {tabLabels.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      )}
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
              />
            </TabPane>
            <TabPane shown={tab === 1}>
              <LyricsTab
                lyrics={fields.lyrics}
                onLyrics={(text) => {
                  setField('lyrics', text);
                }}
                lookup={lookup.button}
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
  return (
    <div role="tabpanel" hidden={!shown} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
