// The sign-in and sign-up dialogs of the account panel. The dialog stays open, with what was
// typed, until the account call succeeds; its failure shows in red.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { insecureServerMessage } from '../../data/api';
import type { SyncService } from '../../data/sync';
import { showDialog, useBackGuard, useStillOpen, type RouteHandle } from '../common/navigation';
import { authErrorText } from './settings_rules';

/**
 * Starting texts only: the form copies them into its own state at mount, and later changes to them
 * do not reach an open dialog.
 */
export interface AuthStart {
  readonly userName: string;
  readonly userEmail: string;
}

/** Plain text: no capitals, corrections, smart dashes or quotes. */
const plainInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * Answers false to refuse leaving the dialog. It sits outside the component so that each render
 * hands over the same function instead of a new one.
 */
const stayOpen = () => false;

/**
 * One form for both dialogs: register adds the name and secret fields, changes the title and picks
 * the service call. All typed text lives in this component, which is why it survives a failed
 * attempt and is gone once the dialog closes.
 */
function AuthForm(props: {
  readonly register: boolean;
  readonly start: AuthStart;
  readonly service: SyncService;
  readonly route: RouteHandle;
}) {
  const { register, service, route } = props;
  const title = register ? 'Crea account' : 'Accedi';
  const [name, setName] = useState(props.start.userName);
  const [email, setEmail] = useState(props.start.userEmail);
  const [password, setPassword] = useState('');
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Said before anything is typed: the password would not be sent anyway.
  const insecure = service.insecureEndpoint;
  // A failure of the last call takes precedence over the standing notice about the endpoint. With
  // an insecure endpoint the notice is there from the first render, and the submit button stays
  // disabled.
  const shown = error ?? (insecure ? insecureServerMessage : undefined);
  // A function to ask after an await, when the dialog may already have gone; a value read during
  // render would be out of date by then.
  const stillOpen = useStillOpen();
  // While the call runs, dismissing would leave it signing in unseen.
  useBackGuard(busy ? stayOpen : undefined);

  // Runs one account call. Success closes the dialog, and failure unlocks the form with its texts
  // untouched so the user can correct and retry.
  const submit = async () => {
    // Set before the call starts: it disables both buttons and turns the back guard on. Clearing
    // the error next removes the previous attempt's message while the new one runs.
    setBusy(true);
    setError(undefined);
    try {
      // Name, e-mail and secret lose the spaces around them, which typing suggestions and pasting
      // often add. The password goes as typed, since a space may be part of it.
      if (register) await service.register(name.trim(), email.trim(), password, secret.trim());
      else await service.login(email.trim(), password);
      // Busy stays true on success, so the buttons do not come back to life while the dialog is
      // closing.
      if (stillOpen()) route.close();
    } catch (failure) {
      // With the dialog gone there is no form left to update, so the failure is dropped.
      if (!stillOpen()) return;
      // Releases the back guard and the buttons; without it a failed attempt would leave a dialog
      // that can be neither cancelled nor sent again.
      setBusy(false);
      setError(authErrorText(failure));
    }
  };

  return (
    <form
      // The server judges the e-mail address; the browser's own check would block silently.
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would load a new page and lose
        // the running app's state.
        e.preventDefault();
        // Repeats the submit button's own condition, so a submit event that does not come from the
        // button cannot start a second call or use an insecure endpoint.
        if (!busy && !insecure) void submit();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        {register && (
          <TextField
            label="Il tuo nome (lo vedono gli altri)"
            value={name}
            onChange={(e) => {
              setName(e.target.value);
            }}
            autoComplete="name"
            fullWidth
          />
        )}
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => {
            setEmail(e.target.value);
          }}
          autoComplete="email"
          slotProps={{ htmlInput: { ...plainInput, inputMode: 'email' } }}
          fullWidth
        />
        <TextField
          label="Password (almeno 6 caratteri)"
          type="password"
          value={password}
          onChange={(e) => {
            setPassword(e.target.value);
          }}
          autoComplete={register ? 'new-password' : 'current-password'}
          slotProps={{ htmlInput: plainInput }}
          fullWidth
        />
        {register && (
          <TextField
            label="Parola d'ordine (se te l'hanno data)"
            value={secret}
            onChange={(e) => {
              setSecret(e.target.value);
            }}
            autoComplete="off"
            slotProps={{ htmlInput: plainInput }}
            fullWidth
          />
        )}
        {shown !== undefined && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {shown}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            route.close();
          }}
        >
          Annulla
        </Button>
        <Button type="submit" variant="contained" disabled={busy || insecure}>
          {title}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The sign-in dialog (`register` false) or the sign-up dialog (`register` true). */
export async function _auth(
  register: boolean,
  start: AuthStart,
  service: SyncService,
): Promise<void> {
  // Settles once the dialog has closed, whether the user signed in or cancelled. The two cases are
  // not told apart here: callers see a sign-in through the settings, not through this promise.
  await showDialog(
    (route) => <AuthForm register={register} start={start} service={service} route={route} />,
    { maxWidth: 400, paperSx: { width: '100%' } },
  );
}
