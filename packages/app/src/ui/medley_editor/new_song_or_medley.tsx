// The "new" actions ask first whether the user wants an ordinary song or a medley.
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MusicNote from '@mui/icons-material/MusicNote';
import QueueMusic from '@mui/icons-material/QueueMusic';
import { showBottomSheet } from '../common/navigation';
import { openMedleyEditor, openSongEditor } from '../screens';

type Choice = 'song' | 'medley';

/**
 * Asks for a song or a medley, then opens that editor for a new item, with the band it is
 * created for (if any). Completes when the chooser was dismissed or the editor has closed.
 * `stillOpen` is the calling screen's check: nothing opens over a screen that has gone.
 */
export async function newSongOrMedley(
  bandId?: string,
  stillOpen: () => boolean = () => true,
): Promise<void> {
  const choice = await showBottomSheet<Choice>(
    (route) => (
      <List sx={{ pb: 2 }}>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => {
              route.close('song');
            }}
          >
            <ListItemIcon>
              <MusicNote />
            </ListItemIcon>
            <ListItemText primary="Nuova canzone" secondary="Accordi, tablature e testo" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            onClick={() => {
              route.close('medley');
            }}
          >
            <ListItemIcon>
              <QueueMusic />
            </ListItemIcon>
            <ListItemText
              primary="Nuovo medley"
              secondary="Più canzoni suonate di seguito, in un ordine preciso"
            />
          </ListItemButton>
        </ListItem>
      </List>
    ),
    { label: 'Nuova canzone o medley' },
  );
  if (choice === undefined || !stillOpen()) return;
  if (choice === 'song') await openSongEditor({ bandId });
  else await openMedleyEditor({ bandId });
}
