// Creates, edits and deletes a medley: a name, a note, songs in playing order each at its own
// transposition, and the bands that play it. Nothing is stored before "Salva" or "Elimina".
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import { medleyParts, type MedleyPart } from '../../data/medley';
import type { SongListItem } from '../../data/rows';
import { bandsProvider, dbProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { confirmDelete } from '../common/confirm';
import { pushPage } from '../common/navigation';
import { showNotice } from '../common/notices';
import { PageAppBar } from '../common/page_app_bar';
import { editedLabel } from '../library_screens/labels';
import { showSongMultiPicker } from '../library_screens/song_multi_picker';
import { firstChosenBand, withChoice, type BandChoices } from '../song_editor/band_choices';
import { SaveButton, useEditSession, type EditorTarget } from '../song_editor/editor_session';
import { LastChange } from '../song_editor/last_change';
import { writeMedley } from '../song_editor/song_writes';
import { noBands } from '../song_editor/strings';
import {
  addCandidates,
  medleyProblem,
  movePart,
  partsToAdd,
  removePart,
  shiftPart,
} from './medley_rules';
import { PartsList } from './parts_list';

/** `bandId` only counts for a new medley: the band it is started from. */
export type MedleyEditorProps = EditorTarget;

/** Pushes the editor; completes when it has closed. */
export async function openMedleyEditor(props: MedleyEditorProps = {}): Promise<void> {
  // Resolves when the pushed page closes, whether the medley was saved, deleted or left alone, so
  // a caller can await the whole visit.
  await pushPage(() => <MedleyEditor songId={props.songId} bandId={props.bandId} />);
}

/**
 * The text remove() hands to confirmDelete: deleting a medley leaves its songs in the library.
 */
export const deleteMedleyConsequence =
  'Le canzoni che contiene restano. Il medley verrà tolto da band e playlist.';

/**
 * Reads the medley, the song list and the band choices once into local state, then edits that
 * copy. Each edit also marks the session as changed, and the database is written through
 * session.save or session.deleteAndLeave. With no songId the form starts empty for a new medley.
 */
export function MedleyEditor({ songId, bandId }: MedleyEditorProps) {
  const db = useWatch(dbProvider);
  const { notation } = useWatch(settingsProvider);
  const bands = useLive(bandsProvider);
  const session = useEditSession();
  const { stillOpen, markChanged: markDirty } = session;

  const [name, setName] = useState('');
  const [note, setNote] = useState('');
  // Starts as the prop and takes the new id after a first save. From then on the title reads
  // "Modifica medley", the delete button appears and the next save goes to the same record. The
  // songId prop stays as it was, so this does not run the loading effect again.
  const [medleyId, setMedleyId] = useState(songId);
  const [loaded, setLoaded] = useState(false);
  const [editedText, setEditedText] = useState('');
  const [parts, setParts] = useState<readonly MedleyPart[]>([]);
  // A snapshot of the library taken at load, not a live view. It supplies the titles and keys of
  // the parts and the songs that add() offers.
  const [songsById, setSongsById] = useState<ReadonlyMap<string, SongListItem>>(() => new Map());
  // Band id to the transposition the medley has in that band. A band that is absent or mapped to
  // undefined is unticked, while 0 counts as ticked, so test against undefined and not for
  // truthiness.
  const [bandTransposes, setBandTransposes] = useState<BandChoices>(() => new Map());

  // Each watch is read through first(), one answer and no subscription, so a later change in the
  // database cannot overwrite what the user is typing.
  useEffect(() => {
    // Used as a flag: the reads below do not receive the signal and run to their end, but their
    // results are dropped once the effect has been cleaned up.
    const closing = new AbortController();
    void (async () => {
      const library = new Map((await db.watchSongList().first()).map((s) => [s.id, s] as const));
      const choices = new Map<string, number | undefined>();
      let found = { name: '', note: '', parts: [] as MedleyPart[], edited: '' };
      if (songId === undefined) {
        // A new medley started from a band has that band ticked already, at transposition 0.
        if (bandId !== undefined) choices.set(bandId, 0);
      } else {
        // When no song comes back, the blank values in `found` stay and the form still opens.
        const song = await db.song(songId);
        if (song) {
          found = {
            name: song.title,
            note: song.artist,
            parts: medleyParts(song),
            edited: editedLabel(song.editedBy, song.updatedAt, song.dirty),
          };
        }
        for (const row of await db.watchSongBands(songId).first())
          choices.set(row.bandId, row.transpose);
      }
      // Checked after the last await. No await follows, so the setters below run in one stretch
      // and cannot mix the values of two loads.
      if (closing.signal.aborted) return;
      setSongsById(library);
      setName(found.name);
      setNote(found.note);
      setParts(found.parts);
      setEditedText(found.edited);
      setBandTransposes(choices);
      // Comes with the loaded values: until the first load is done a spinner stands in for the
      // fields, so there is no input for the load to overwrite.
      setLoaded(true);
    })();
    return () => {
      closing.abort();
    };
  }, [db, songId, bandId]);

  // Passes the change to setParts as an updater, so quick successive taps each build on the latest
  // list. Its identity, and that of the three callbacks below, lasts as long as markDirty's, which
  // lets the memoised part rows skip redrawing.
  const changeParts = useCallback(
    (change: (parts: readonly MedleyPart[]) => MedleyPart[]) => {
      setParts(change);
      markDirty();
    },
    [markDirty],
  );
  // `i` is a position, not a song id, because a song may occur twice. shiftPart wraps the result:
  // a part at +6 raised by 1 lands on -5.
  const onShift = useCallback(
    (i: number, step: number) => {
      changeParts((p) => shiftPart(p, i, step));
    },
    [changeParts],
  );
  const onRemove = useCallback(
    (i: number) => {
      changeParts((p) => removePart(p, i));
    },
    [changeParts],
  );
  // `to` is the index the part has after the move, as movePart expects.
  const onMove = useCallback(
    (from: number, to: number) => {
      changeParts((p) => movePart(p, from, to));
    },
    [changeParts],
  );

  // Offers songs to append. The first chosen band, if there is one, narrows the offer to its
  // repertoire and sets the starting transpositions; without one the whole library is offered and
  // each part starts at 0.
  const add = async () => {
    const reference = firstChosenBand(bandTransposes);
    let repertoire: Map<string, number> | undefined;
    if (reference !== undefined) {
      const rows = await db.watchBandSongList(reference).first();
      repertoire = new Map(rows.map((r) => [r.song.id, r.bandSong.transpose] as const));
    }
    // medleyId keeps the medley from being offered to itself. Songs already among the parts are
    // still offered, so the same song can be added again.
    const candidates = addCandidates(songsById.values(), medleyId, repertoire);
    // The repertoire read may outlast the screen, so this is checked before the picker opens and
    // again after it closes.
    if (!stillOpen()) return;
    const chosen = await showSongMultiPicker(candidates, 'Brani del medley');
    if (!chosen || !stillOpen()) return;
    // Needs the same candidates and repertoire as the offer: a song the band plays at 3 enters at
    // 3, and the new parts follow candidate order, not the order of ticking.
    const added = partsToAdd(candidates, chosen, repertoire);
    changeParts((p) => [...p, ...added]);
  };

  const save = async () => {
    // Checked before the session is involved, so a refused save writes nothing. It also stops a
    // press during the first load, when the name is still empty.
    const problem = medleyProblem(name, parts);
    if (problem !== undefined) {
      showNotice(problem);
      return;
    }
    // The id that comes back is the existing one or that of the new record. On undefined the
    // function ends with no success notice and medleyId unchanged.
    const id = await session.save(() =>
      writeMedley(db, medleyId, name, note, parts, bandTransposes),
    );
    if (id === undefined) return;
    setMedleyId(id);
    showNotice('Medley salvato');
  };

  // A medley is stored as a song record, hence deleteSong. Nothing is deleted before the user
  // confirms, and a medley that was never saved has nothing to delete.
  const remove = async () => {
    if (medleyId === undefined) return;
    const id = medleyId;
    if (!(await confirmDelete(name, deleteMedleyConsequence, { medley: true }))) return;
    await session.deleteAndLeave(() => db.deleteSong(id));
  };

  // Empty while the bands are loading or have failed too, so the "no bands" text below also tests
  // for kind 'value'.
  const bandList = bands.kind === 'value' ? bands.value : [];

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        position: 'relative',
      }}
    >
      <PageAppBar
        title={medleyId === undefined ? 'Nuovo medley' : 'Modifica medley'}
        actions={
          <SaveButton
            busy={session.busy}
            onSave={() => {
              void save();
            }}
          />
        }
      />
      {!loaded ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </div>
      ) : (
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <div
            style={{
              padding: 16,
              paddingBottom: 100,
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              maxWidth: 840,
              margin: '0 auto',
            }}
          >
            <LastChange text={editedText} />
            <TextField
              label="Nome del medley"
              value={name}
              onChange={(e) => {
                // Kept as typed, outer spaces included; medleyProblem trims a copy for its own
                // check.
                setName(e.target.value);
                markDirty();
              }}
              fullWidth
            />
            <TextField
              label="Note (facoltative)"
              value={note}
              onChange={(e) => {
                setNote(e.target.value);
                markDirty();
              }}
              fullWidth
            />
            <div>
              <Typography variant="subtitle1">{`Brani in ordine (${parts.length})`}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Trascina per cambiare l&apos;ordine. La tonalità vale solo dentro questo medley.
              </Typography>
            </div>
            {parts.length === 0 ? (
              <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
                Nessun brano: usa &quot;Aggiungi brani&quot;.
              </Typography>
            ) : (
              <PartsList
                parts={parts}
                songsById={songsById}
                notation={notation}
                onShift={onShift}
                onRemove={onRemove}
                onMove={onMove}
              />
            )}
            <Typography variant="subtitle1">Band che lo suonano</Typography>
            {bands.kind === 'value' && bandList.length === 0 && (
              <Typography variant="body2">{noBands}</Typography>
            )}
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              {bandList.map((band) => (
                <FormControlLabel
                  key={band.id}
                  label={band.name}
                  control={
                    <Checkbox
                      checked={bandTransposes.get(band.id) !== undefined}
                      onChange={(e) => {
                        // Ticking passes 0, not an earlier value: a band loaded at 2, then
                        // unticked and ticked again, is set to 0.
                        setBandTransposes((c) =>
                          withChoice(c, band.id, e.target.checked ? 0 : undefined),
                        );
                        markDirty();
                      }}
                    />
                  }
                />
              ))}
            </div>
            {medleyId !== undefined && (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutline />}
                onClick={() => {
                  void remove();
                }}
                sx={{ alignSelf: 'flex-start', mt: 3 }}
              >
                Elimina medley
              </Button>
            )}
          </div>
        </div>
      )}
      {loaded && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => {
            // This button is drawn once loading is done, because add() picks from songsById, which
            // is empty before that.
            void add();
          }}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <Add sx={{ mr: 1 }} />
          Aggiungi brani
        </Fab>
      )}
    </div>
  );
}
