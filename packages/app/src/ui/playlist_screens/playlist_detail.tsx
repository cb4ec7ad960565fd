// One playlist: the evening's shift, the entries in playing order, and the start of the evening.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Remove from '@mui/icons-material/Remove';
import type { Playlist, PlaylistEntry } from '../../data/rows';
import {
  bandProvider,
  dbProvider,
  playlistEntriesProvider,
  playlistProvider,
  useLive,
} from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useScope, useWatch } from '../../state/store';
import { pushPage, useRoute, useStillOpen } from '../common/navigation';
import { showNotice } from '../common/notices';
import { PageAppBar } from '../common/page_app_bar';
import { editedLabel } from '../library_screens/labels';
import { showSongMultiPicker } from '../library_screens/song_multi_picker';
import { PerformanceScreen, editPlaylist } from '../screens';
import { OverflowMenu } from '../bands/overflow_menu';
import { PlaylistEntries } from './playlist_entries';
import { _date, eveningLabel, eveningRequest, moveItem } from './playlist_rules';

/**
 * One shared array rather than a fresh [] per render: the pending order is matched to the stored
 * list by identity, and a new empty array each time would never compare equal.
 */
const noEntries: readonly PlaylistEntry[] = [];

/**
 * Shows an empty app bar while the playlist is loading, absent or marked deleted. Doing this in a
 * separate component lets PlaylistPage call its hooks unconditionally with a playlist that is
 * certain to exist.
 */
export function PlaylistDetail({ playlistId }: { readonly playlistId: string }) {
  const live = useLive(playlistProvider(playlistId));
  const playlist = live.kind === 'value' ? live.value : undefined;
  if (!playlist || playlist.deleted) return <PageAppBar title="" />;
  return <PlaylistPage playlist={playlist} />;
}

/** A dropped order shown until the store's new order arrives, so the row does not jump back. */
interface PendingOrder {
  /**
   * The exact stored array that was current at the drop. It is compared by reference, so it must
   * not be copied.
   */
  readonly base: readonly PlaylistEntry[];
  readonly order: readonly PlaylistEntry[];
}

/**
 * Holds the evening's shift and the pending order as local state, while the playlist, its entries
 * and its band come live from the store. The evening's shift changes only what is shown and
 * performed until saveShift writes it.
 */
function PlaylistPage({ playlist }: { readonly playlist: Playlist }) {
  const scope = useScope();
  const db = useWatch(dbProvider);
  const stillOpen = useStillOpen();
  const { notation } = useWatch(settingsProvider);
  const liveEntries = useLive(playlistEntriesProvider(playlist.id));
  const stored = liveEntries.kind === 'value' ? liveEntries.value : noEntries;
  const bandLive = useLive(bandProvider(playlist.bandId));
  const band = bandLive.kind === 'value' ? bandLive.value : undefined;
  const [eveningShift, setEveningShift] = useState(0);
  const [pending, setPending] = useState<PendingOrder | undefined>(undefined);
  // The dropped order counts only as long as the store still delivers the array it was made from.
  // Example: [A, B, C] is stored and C is dragged first, so [C, A, B] is shown; as soon as the
  // store emits a new array, base no longer matches and the stored list takes over, without
  // pending having to be cleared.
  const entries = pending && pending.base === stored ? pending.order : stored;

  // Takes the position in the list as shown, so a row tapped right after a drag starts the song
  // the user sees there. The unsaved evening shift goes into the request too.
  const perform = (start: number) => {
    const request = eveningRequest(playlist, entries, eveningShift, start);
    void pushPage(() => <PerformanceScreen request={request} />);
  };

  // One press stores the shown shift once: a second tap before the first has re-rendered
  // must not store it again, so the guard is a ref, and the card is still while writing.
  const saving = useRef(false);
  const [writing, setWriting] = useState(false);
  // Writes the evening's shift into the playlist, then resets the counter. The order matters: the
  // ref is taken before the first await, and the counter goes back to 0 only after a successful
  // write.
  const saveShift = async () => {
    if (saving.current) return;
    saving.current = true;
    setWriting(true);
    // Tells success from failure after the finally block. It hides the entry list of the same name
    // in the enclosing component.
    let stored = false;
    try {
      await db.transposePlaylist(playlist.id, eveningShift);
      stored = true;
    } catch {
      // Write failures are not shown; the shift stays on the counter for another try.
    } finally {
      // Released on failure as well, otherwise one failed write would block every later press.
      saving.current = false;
    }
    // The page may have been left during the write; then there is no state to update and no notice
    // to show.
    if (!stillOpen()) return;
    // Comes before the success check so that the card accepts presses again after a failed write
    // too.
    setWriting(false);
    if (!stored) return;
    // The amount is now part of the stored playlist. Keeping the counter at, say, 2 would apply
    // those two steps a second time on top of the saved ones.
    setEveningShift(0);
    showNotice('Tonalità della playlist salvate');
  };

  // Offers the songs of the band's repertoire that are not yet in the playlist and adds the chosen
  // ones.
  const addSongs = async () => {
    const repertoire = await db.watchBandSongList(playlist.bandId).first();
    // Compares song ids, not item ids: an entry has its own item id, which differs from the id of
    // the song it points to.
    const present = new Set(entries.map((e) => e.song.id));
    const candidates = repertoire.map((r) => r.song).filter((s) => !present.has(s.id));
    // The repertoire loads asynchronously, so this keeps the picker from opening over another page
    // if the user has left meanwhile.
    if (!stillOpen()) return;
    const chosen = await showSongMultiPicker(candidates, 'Aggiungi brani');
    if (!chosen) return;
    // Walks the candidates instead of the selection, so songs are added in repertoire order,
    // whatever order they were ticked in. With candidates A, C, D, ticking D and then A adds A
    // first. Each write is awaited before the next so that the additions cannot overtake each
    // other.
    for (const song of candidates) {
      if (chosen.has(song.id)) await db.addToPlaylist(playlist.id, song.id);
    }
  };

  // Works on the order as shown, so a second drag before the store has answered builds on the
  // first. Its base is still the stored array, which keeps the new order visible.
  const move = (from: number, to: number) => {
    const order = moveItem(entries, from, to);
    setPending({ base: stored, order });
    // Sends the complete list of item ids in their new order, not just the moved one. The page
    // does not wait for the write, since the pending order is already on screen.
    void db.reorderPlaylist(order.map((e) => e.item.id));
  };

  // Parts without a value are left out before joining, so no stray separators appear. A band that
  // is still loading or marked deleted is skipped in the same way.
  const subtitle = [
    ...(band && !band.deleted ? [band.name] : []),
    ...(playlist.venue !== '' ? [playlist.venue] : []),
    ...(playlist.date !== null ? [_date(playlist.date)] : []),
    editedLabel(playlist.editedBy, playlist.updatedAt, playlist.dirty),
  ].join(' · ');

  return (
    <div data-page="playlist" style={{ display: 'contents' }}>
      <PageAppBar
        documentTitle={playlist.name}
        title={
          <>
            <span style={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {playlist.name}
            </span>
            <span
              data-playlist-subtitle=""
              style={{
                display: 'block',
                fontSize: 13,
                lineHeight: '18px',
                opacity: 0.75,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {subtitle}
            </span>
          </>
        }
        actions={
          <PlaylistActions
            playlist={playlist}
            canStart={entries.length > 0}
            onEdit={() => void editPlaylist(scope, { playlist })}
            onStart={() => {
              perform(0);
            }}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 90 }}>
        <EveningCard
          shift={eveningShift}
          writing={writing}
          onShift={(update) => {
            // Checks the ref as well as the disabled buttons: a press that lands before the
            // re-render would otherwise change the counter while the earlier amount is being
            // stored, and the reset to 0 would then discard it.
            if (!saving.current) setEveningShift(update);
          }}
          onSave={saveShift}
        />
        <PlaylistEntries
          entries={entries}
          eveningShift={eveningShift}
          notation={notation}
          onPlay={perform}
          onShift={(entry, transpose) => db.setItemTranspose(entry.item.id, transpose)}
          onRemove={(entry) => {
            void db.removePlaylistItem(entry.item.id);
          }}
          onMove={move}
        />
      </div>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addSongs()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Aggiungi brani
      </Fab>
    </div>
  );
}

/**
 * Edit and start are handed up to the page, which holds the entries and the shift they need;
 * deletion is handled here because it takes only the id and the route.
 */
function PlaylistActions(props: {
  readonly playlist: Playlist;
  /**
   * False for an empty playlist, where there is no first entry to start from.
   */
  readonly canStart: boolean;
  readonly onEdit: () => void;
  readonly onStart: () => void;
}) {
  const db = useWatch(dbProvider);
  const route = useRoute();
  const stillOpen = useStillOpen();
  return (
    <>
      <Tooltip title="Modifica">
        <IconButton aria-label="Modifica" onClick={props.onEdit}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <OverflowMenu
        label="Altro"
        entries={[
          {
            label: 'Elimina playlist',
            onSelect: () =>
              void db.deletePlaylist(props.playlist.id).then(() => {
                // Closes the page only once the deletion has gone through, and only if it is still
                // open, as the user may have gone back in the meantime.
                if (stillOpen()) route.close();
              }),
          },
        ]}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<PlayArrow />}
        disabled={!props.canStart}
        onClick={props.onStart}
        sx={{ flex: 'none', whiteSpace: 'nowrap' }}
      >
        Avvia serata
      </Button>
    </>
  );
}

/**
 * Keeps no state of its own: the page owns the shift. The undo and save buttons exist only while
 * the shift is not 0, so a shift of zero cannot be saved from here.
 */
function EveningCard(props: {
  readonly shift: number;
  /** The shift is being stored: the card takes no presses until it is. */
  readonly writing: boolean;
  /**
   * Takes an updater instead of a number, so two quick taps within one render both count: from 0
   * the updates run 0 to 1 and 1 to 2, where passing shift + 1 would give 1 twice.
   */
  readonly onShift: (update: (shift: number) => number) => void;
  readonly onSave: () => Promise<void>;
}) {
  const { shift } = props;
  return (
    <Paper
      variant="outlined"
      data-evening-card=""
      sx={{
        m: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 600, mr: 'auto' }}>Tono della serata</Typography>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IconButton
          aria-label="Abbassa la serata"
          disabled={props.writing}
          onClick={() => {
            props.onShift((s) => s - 1);
          }}
        >
          <Remove />
        </IconButton>
        <Typography data-evening-shift="" sx={{ minWidth: 110, textAlign: 'center' }}>
          {eveningLabel(shift)}
        </Typography>
        <IconButton
          aria-label="Alza la serata"
          disabled={props.writing}
          onClick={() => {
            props.onShift((s) => s + 1);
          }}
        >
          <Add />
        </IconButton>
      </div>
      {shift !== 0 && (
        <div style={{ display: 'flex', gap: 8 }}>
          <Button
            disabled={props.writing}
            onClick={() => {
              props.onShift(() => 0);
            }}
          >
            Annulla
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={props.writing}
            onClick={() => void props.onSave()}
          >
            Salva per sempre
          </Button>
        </div>
      )}
    </Paper>
  );
}
