// How the sheet format is written, on one screen.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../common/navigation';
import { sheetHelp, sheetHelpTitle } from './strings';

export async function showSheetHelp(): Promise<void> {
  await showDialog(
    (route) => (
      <>
        <DialogTitle>{sheetHelpTitle}</DialogTitle>
        <DialogContent>
          <pre
            style={{
              margin: 0,
              fontFamily: 'monospace',
              fontSize: 12,
              lineHeight: 1.5,
              // Narrow phones wrap the longest lines; the arrows of the others stay aligned.
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {sheetHelp}
          </pre>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              route.close();
            }}
          >
            OK
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 640 },
  );
}
