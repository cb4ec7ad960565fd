// The dialog that creates a playlist or edits its name, venue and date.
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { PlaylistsCompanion, type Band, type Playlist } from '../../data/rows';
import { dbProvider } from '../../state/providers';
import type { Scope } from '../../state/store';
import { showDialog, useRoute } from '../common/navigation';
import { SaveActions } from '../bands/save_actions';
import { _date, dayText, firstDay, initialBandId, lastDay, pickedDay } from './playlist_rules';

/**
 * What the dialog hands back through route.close: the raw state of its fields, with text still
 * untrimmed and bandId possibly undefined. A null date means the playlist has no date.
 * editPlaylist does the trimming and checks before anything is stored.
 */
interface PlaylistFields {
  readonly name: string;
  readonly venue: string;
  readonly bandId: string | undefined;
  readonly date: number | null;
}

/**
 * With playlist set, the dialog edits that row and its band selector is locked. Without it, bandId
 * is passed to initialBandId along with the loaded bands to settle the preselected band.
 */
export interface EditPlaylistOptions {
  /** The playlist to edit; a new one without it. */
  readonly playlist?: Playlist;
  /** The band a new playlist starts with. */
  readonly bandId?: string | undefined;
}

/** Creates or edits a playlist; answers the id of a playlist it created, for the caller to open. */
export async function editPlaylist(
  scope: Scope,
  options: EditPlaylistOptions,
): Promise<string | undefined> {
  const { playlist } = options;
  const db = scope.read(dbProvider);
  // Takes one snapshot of the bands before the dialog opens, so a band added while it is on screen
  // does not show up in the selector.
  const bands = await db.watchBands().first();
  const fields = await showDialog<PlaylistFields>(
    () => (
      <PlaylistDialog
        playlist={playlist}
        bands={bands}
        bandId={initialBandId(playlist, options.bandId, bands)}
      />
    ),
    { maxWidth: 420 },
  );
  // Closing the dialog without saving yields no fields, and then nothing is written.
  if (!fields) return undefined;
  const name = fields.name.trim();
  // The band of an existing playlist never changes.
  const bandId = playlist ? playlist.bandId : fields.bandId;
  // The dialog does not check its input, so this is where it is refused: a name of only spaces
  // trims to '' and ends here without a write, as does a new playlist for which no band was
  // chosen. The caller gets undefined, the same answer as for a dismissed dialog.
  if (name === '' || bandId === undefined) return undefined;
  // For a new playlist the spread of undefined adds no id property at all; for an edit the
  // existing id goes along. The date is passed as it is, null included, so clearing the date is
  // saved like any other change.
  const id = await db.savePlaylist(
    new PlaylistsCompanion({
      ...(playlist && { id: playlist.id }),
      bandId,
      name,
      venue: fields.venue.trim(),
      date: fields.date,
    }),
  );
  // An edit answers undefined even though it was saved, because the caller already has that
  // playlist open. The result therefore cannot tell a saved edit from a cancelled one.
  return playlist ? undefined : id;
}

/**
 * Each field is seeded from the props once, on first render, and lives in local state after that.
 * Nothing reaches the database from here: saving only closes the route with the current values,
 * and editPlaylist does the writing.
 */
function PlaylistDialog(props: {
  readonly playlist: Playlist | undefined;
  readonly bands: readonly Band[];
  readonly bandId: string | undefined;
}) {
  const { playlist, bands } = props;
  const route = useRoute<PlaylistFields>();
  const [name, setName] = useState(playlist?.name ?? '');
  const [venue, setVenue] = useState(playlist?.venue ?? '');
  // May be undefined when there is no band to start with. The selector then shows '', which keeps
  // it a controlled input with nothing selected.
  const [bandId, setBandId] = useState(props.bandId);
  const [date, setDate] = useState<number | null>(playlist?.date ?? null);
  const picker = useRef<HTMLInputElement>(null);

  const openPicker = () => {
    const input = picker.current;
    if (!input) return;
    try {
      // Browsers throw here when the call does not come from a user gesture, and a browser lacking
      // the method throws a TypeError; the one catch covers both cases.
      input.showPicker();
    } catch {
      // Without showPicker (or outside a user gesture) the field itself takes the date.
      input.focus();
    }
  };

  return (
    <>
      <DialogTitle>{playlist ? 'Modifica playlist' : 'Nuova playlist'}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 420, maxWidth: '100%' }}
      >
        <TextField
          label="Nome"
          value={name}
          autoFocus={!playlist}
          sx={{ mt: 1 }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <TextField
          label="Locale / riferimento"
          value={venue}
          onChange={(e) => {
            setVenue(e.target.value);
          }}
        />
        <TextField
          select
          label="Band"
          value={bandId ?? ''}
          disabled={playlist !== undefined}
          onChange={(e) => {
            setBandId(e.target.value);
          }}
        >
          {bands.map((b) => (
            <MenuItem key={b.id} value={b.id}>
              {b.name}
            </MenuItem>
          ))}
        </TextField>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, position: 'relative' }}>
          <CalendarMonthOutlined sx={{ color: 'text.secondary' }} />
          <Typography data-playlist-date="" sx={{ flex: 1 }}>
            {date === null ? 'Nessuna data' : _date(date)}
          </Typography>
          <input
            ref={picker}
            type="date"
            aria-label="Data"
            // Reached through "Scegli data", never as a tab stop of its own.
            tabIndex={-1}
            min={firstDay}
            max={lastDay}
            value={dayText(date)}
            onChange={(e) => {
              // A date input reports either a full yyyy-mm-dd text or '' when it is cleared or its
              // date is incomplete. The empty text maps to null, which the label shows as "Nessuna
              // data".
              const text = e.target.value;
              if (text === '') setDate(null);
              else {
                // The min and max attributes limit the picker but do not stop a date from being
                // typed, so the text still goes through pickedDay. An undefined answer leaves the
                // earlier date in place.
                const day = pickedDay(text);
                if (day !== undefined) setDate(day);
              }
            }}
            // Only the system picker is shown; the field stays out of sight beside the button.
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 1,
              height: 1,
              opacity: 0,
              border: 0,
              padding: 0,
            }}
          />
          <Button onClick={openPicker}>Scegli data</Button>
        </div>
      </DialogContent>
      <SaveActions
        onSave={() => {
          route.close({ name, venue, bandId, date });
        }}
      />
    </>
  );
}
