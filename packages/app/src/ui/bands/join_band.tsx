// Joining a band of other users with the invite code one of them reads out.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ApiException } from '../../data/api';
import { syncService } from '../../state/cloud';
import { settingsProvider } from '../../state/settings';
import type { Scope } from '../../state/store';
import { showDialog, useBackGuard, useRoute, useStillOpen } from '../common/navigation';
import { showNotice } from '../common/notices';

/**
 * Resolves with the name of the joined band, which ends up in the closing notice. The dialog
 * receives just this function and so needs neither the scope nor the sync service.
 */
type JoinBand = (code: string, instrument: string) => Promise<string>;

/** A server's own message; anything else (no network, time-out) reads as unreachable. */
export function joinErrorText(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Server non raggiungibile';
}

/** Asks for the code and the user's instrument, joins, and says which band it was. */
export async function joinBand(scope: Scope): Promise<void> {
  // Joining needs an account, so without a token the user gets a notice and the dialog never
  // opens.
  if (scope.read(settingsProvider).token === '') {
    showNotice('Prima accedi con il tuo account (Impostazioni)');
    return;
  }
  const sync = syncService(scope);
  // Wrapped in an arrow so that `join` is called on `sync`; passed as a bare method it would lose
  // its `this`.
  const join: JoinBand = (code, instrument) => sync.join(code, instrument);
  const name = await showDialog<string>(() => <JoinDialog join={join} />, { maxWidth: 380 });
  // A name means the join succeeded. A cancelled dialog gives `undefined` and ends without a
  // notice; failures don't get here, since the dialog shows them itself.
  if (name !== undefined) showNotice(`Sei entrato in "${name}"`);
}

/**
 * Answers the back guard with a no for as long as a request runs. It sits outside the component so
 * that it stays the same function between renders.
 */
const refuse = () => false;

/**
 * Stays open through failed attempts and closes with a name only after a successful one. A wrong
 * code can thus be corrected in place, with the instrument still filled in.
 */
function JoinDialog({ join }: { readonly join: JoinBand }) {
  const route = useRoute<string>();
  const stillOpen = useStillOpen();
  const [code, setCode] = useState('');
  const [instrument, setInstrument] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // While the server is answering the dialog stays, so the outcome is never lost.
  useBackGuard(busy ? refuse : undefined);

  // `busy` goes up before the request, disabling both buttons and arming the back guard, so a
  // second click can't send the code twice. It comes down only on failure: on success the dialog
  // closes. The old error is cleared first, so it isn't on show during the new attempt.
  const enter = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const name = await join(code.trim(), instrument.trim());
      route.close(name);
    } catch (e) {
      // A dialog that has gone in the meantime has nowhere to show the error, so the failure ends
      // here.
      if (!stillOpen()) return;
      setBusy(false);
      setError(joinErrorText(e));
    }
  };

  return (
    <>
      <DialogTitle>Entra in una band</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 380, maxWidth: '100%' }}
      >
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Chiedi il codice a un membro della band (lo trova nella pagina della band).
        </Typography>
        <TextField
          value={code}
          autoFocus
          placeholder="00000"
          onChange={(e) => {
            // The code stays a string, so leading zeros count: "00420" is sent with all five
            // characters. The cut repeats the field's `maxLength` in the state, whatever way the
            // text got in.
            setCode(e.target.value.slice(0, 5));
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'Codice',
              inputMode: 'numeric',
              maxLength: 5,
              style: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: 10 },
            },
          }}
        />
        <TextField
          label="Il mio strumento in questa band"
          value={instrument}
          onChange={(e) => {
            setInstrument(e.target.value);
          }}
        />
        {error !== undefined && (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            // Closes without a value, which `joinBand` takes as a cancellation.
            route.close();
          }}
        >
          Annulla
        </Button>
        <Button disabled={busy} onClick={() => void enter()}>
          Entra
        </Button>
      </DialogActions>
    </>
  );
}
