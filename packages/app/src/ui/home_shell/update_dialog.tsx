// The announcement of a newer version; fetched only when there is one.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import type { UpdateInfo } from '../../data/update';
import type { RouteHandle } from '../common/navigation';

/** Closes with true for "Vai al download". */
export function UpdateDialog({
  route,
  next,
}: {
  /**
   * Carries the answer back: closing it with a value is all the two buttons do.
   */
  readonly route: RouteHandle<boolean>;
  /**
   * `latest` may be missing, in which case the title and the text leave its place empty; `current`
   * is inserted as it is.
   */
  readonly next: UpdateInfo;
}) {
  // Returns the parts of a dialog without a `Dialog` around them, so whoever opens the route has
  // to supply the frame. The `\n` in the text becomes a line break through `pre-line`.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <SystemUpdate sx={{ fontSize: 36 }} />
        {`Nuova versione ${next.latest ?? ''}`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`È disponibile Tonvia 3.0 ${next.latest ?? ''} (hai la ${next.current}).\nScaricala e installala sopra quella attuale: canzoni, band e annotazioni restano.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // An explicit false, so that putting it off is an answer too.
            route.close(false);
          }}
        >
          Più tardi
        </Button>
        <Button
          variant="contained"
          startIcon={<Download />}
          onClick={() => {
            // Reports the choice and opens nothing; going to the download is left to the opener.
            route.close(true);
          }}
        >
          Vai al download
        </Button>
      </DialogActions>
    </>
  );
}
