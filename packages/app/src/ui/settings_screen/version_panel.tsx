// The version row of the settings screen: the installed version, or the newer one to download.
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { updateProvider, updateService } from '../../state/cloud';
import { useScope, useWatch } from '../../state/store';
import { downloadUpdate } from '../common/download_update';

/**
 * One row with two faces, chosen by a single flag so that button, icon and texts cannot disagree.
 * The installed version is shown in both, as the main text or below the newer one.
 */
export function VersionPanel() {
  const scope = useScope();
  const info = useWatch(updateProvider);
  // An undefined latest means that no newer version is known, which also covers the time before a
  // check has answered.
  const newer = info.latest !== undefined;
  return (
    <List disablePadding>
      <ListItem
        disableGutters
        secondaryAction={
          newer ? (
            <Button
              variant="contained"
              startIcon={<Download />}
              onClick={() => {
                // The download comes from the same info record as the version named in the row, so
                // the button fetches what the text announces.
                downloadUpdate(info.download);
              }}
            >
              Scarica
            </Button>
          ) : (
            <Button
              onClick={() => {
                // The promise is dropped because the answer is not read here: a version found by
                // the check reaches this row through the watched updateProvider, which then swaps
                // this button for the download one. The service is looked up at the click.
                void updateService(scope).check({ force: true });
              }}
            >
              Controlla
            </Button>
          )
        }
      >
        <ListItemIcon>
          {newer ? (
            <SystemUpdate sx={{ color: 'warning.main' }} />
          ) : (
            <VerifiedOutlined sx={{ color: 'success.main' }} />
          )}
        </ListItemIcon>
        <ListItemText
          primary={newer ? `Disponibile la versione ${info.latest}` : `Tonvia 3.0 ${info.current}`}
          secondary={
            newer
              ? `Installata: ${info.current}`
              : "Controlla da solo all'avvio se ci sono aggiornamenti."
          }
          sx={{ pr: 12 }}
        />
      </ListItem>
    </List>
  );
}
