// The questions the app asks before it destroys something or drops unsaved changes.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from './navigation';

export function deleteTitle(name: string, medley = false): string {
  return medley ? `Eliminare il medley "${name}"?` : `Eliminare "${name}"?`;
}

/** A yes-or-no question; true only for the confirming button, dismissal counts as no. */
async function ask(title: string, text: string, no: string, yes: string): Promise<boolean> {
  const answer = await showDialog<boolean>((route) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            route.close(false);
          }}
        >
          {no}
        </Button>
        <Button
          color="error"
          onClick={() => {
            route.close(true);
          }}
        >
          {yes}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Asks "Eliminare "{name}"?" (for a medley "Eliminare il medley "{name}"?") with a one-line
 * consequence. True only for "Elimina"; "Annulla" and any dismissal answer false.
 */
export function confirmDelete(
  name: string,
  consequence: string,
  options: { readonly medley?: boolean } = {},
): Promise<boolean> {
  return ask(deleteTitle(name, options.medley), consequence, 'Annulla', 'Elimina');
}

/** Asks whether to leave a screen with unsaved changes; true for "Esci senza salvare". */
export function confirmDiscard(): Promise<boolean> {
  return ask('Modifiche non salvate', 'Uscire senza salvare?', 'Resta', 'Esci senza salvare');
}
