// Picks, in a hurry, any song of the band's repertoire: the off-list song of a running set.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import type { BandSongView } from '../../data/rows';
import { bandSongsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { useShown } from '../common/use_shown';
import { repertoireKeyLabel } from './derive';

const noRows: readonly BandSongView[] = [];

export function BandSongPicker(props: {
  readonly bandId: string;
  readonly title: string;
  readonly onPick: (entry: BandSongView) => void;
}) {
  const [query, setQuery] = useState('');
  const { notation } = useWatch(settingsProvider);
  // The rows stay while the next search runs: in a hurry, a flashing list is unreadable.
  const { rows, current } = useShown(useLive(bandSongsProvider([props.bandId, query])), noRows);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1.5, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Box sx={{ px: 2 }}>
        <TextField
          autoFocus
          fullWidth
          placeholder="Cerca titolo o artista"
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto', px: 0 }}>
        {rows.map((view) => {
          const key = repertoireKeyLabel(view.song.songKey, view.bandSong.transpose, notation);
          return (
            <ListItemButton
              key={view.bandSong.id}
              onClick={() => {
                if (current) props.onPick(view);
              }}
            >
              <ListItemText
                primary={view.song.title}
                secondary={view.song.artist !== '' ? view.song.artist : undefined}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
              {key !== undefined && <Chip label={key} sx={{ ml: 1 }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}
