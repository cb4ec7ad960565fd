// "Annulla" and "Salva" under an edit dialog: the first closes with nothing.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { useRoute } from '../common/navigation';

export function SaveActions({ onSave }: { readonly onSave: () => void }) {
  const route = useRoute();
  return (
    <DialogActions>
      <Button
        onClick={() => {
          route.close();
        }}
      >
        Annulla
      </Button>
      <Button onClick={onSave}>Salva</Button>
    </DialogActions>
  );
}
