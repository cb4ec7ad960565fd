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

/**
 * Asks "Eliminare "{name}"?" with a one-line consequence. True only for "Elimina"; "Annulla"
 * and any dismissal answer false.
 */
export async function confirmDelete(
  name: string,
  consequence: string,
  options: { readonly medley?: boolean } = {},
): Promise<boolean> {
  const answer = await showDialog<boolean>((route) => (
    <>
      <DialogTitle>{deleteTitle(name, options.medley)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{consequence}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            route.close(false);
          }}
        >
          Annulla
        </Button>
        <Button
          color="error"
          onClick={() => {
            route.close(true);
          }}
        >
          Elimina
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Asks whether to leave a screen with unsaved changes; true for "Esci senza salvare". */
export async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((route) => (
    <>
      <DialogTitle>Modifiche non salvate</DialogTitle>
      <DialogContent>
        <DialogContentText>Uscire senza salvare?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            route.close(false);
          }}
        >
          Resta
        </Button>
        <Button
          color="error"
          onClick={() => {
            route.close(true);
          }}
        >
          Esci senza salvare
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
