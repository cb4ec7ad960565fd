// The account and cloud section: who is signed in and how the last synchronisation went, or the
// way to sign in, create an account and choose another server.
import { useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonAddAlt from '@mui/icons-material/PersonAddAlt';
import Sync from '@mui/icons-material/Sync';
import { syncPrefKeys } from '../../data/sync';
import { defaultServerAddress, syncProvider, syncService } from '../../state/cloud';
import { prefs, settingsProvider } from '../../state/settings';
import { useScope, useWatch } from '../../state/store';
import { _auth } from './auth_dialog';
import { serverFieldText, serverUrlOf, syncStatusText } from './settings_rules';
import { TonalButton } from '../common/tonal_button';

/**
 * Shared by the button rows of both views below. Without "as const", 'wrap' would widen to string,
 * which the style prop's type does not accept.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 } as const;

/**
 * Chooses the view by one test: an empty token means signed out. The settings are watched, so a
 * change of token swaps the view without either child telling the other. The swap unmounts the old
 * view and its local state, so the address field starts afresh the next time SignedOut appears.
 */
export function AccountPanel() {
  const settings = useWatch(settingsProvider);
  return settings.token !== '' ? <SignedIn /> : <SignedOut />;
}

function SignedIn() {
  const scope = useScope();
  const { userName } = useWatch(settingsProvider);
  const status = useWatch(syncProvider);
  const service = syncService(scope);
  // Read straight from the preferences, not watched: a new value shows up at the next render,
  // which a change in the settings or the sync status brings about. When nothing is stored, the
  // list item simply has no second line.
  const email = prefs.getString(syncPrefKeys.userEmail);
  // A message counts as a warning only when no sync is running. This follows the order in
  // syncStatusText: with busy true and message 'x', the text says the sync is in progress, so the
  // icon must not warn about the older message.
  const warning = !status.busy && status.message !== undefined;
  return (
    <>
      <ListItem disableGutters>
        <ListItemAvatar>
          <Avatar>
            <Person />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={userName} secondary={email} />
      </ListItem>
      <div
        data-testid="sync-row"
        data-state={warning ? 'warning' : 'ok'}
        style={{ display: 'flex', alignItems: 'center', gap: 12 }}
      >
        {warning ? (
          <CloudOff sx={{ color: 'warning.main' }} />
        ) : (
          <CloudDone sx={{ color: 'success.main' }} />
        )}
        <Typography role="status" data-testid="sync-status">
          {syncStatusText(status)}
        </Typography>
      </div>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        Si sincronizza da solo ogni 2 minuti e dopo ogni modifica, quando c&apos;è rete.
      </Typography>
      <div style={row}>
        <TonalButton
          startIcon={<Sync />}
          disabled={status.busy}
          onClick={() => {
            // The promise is dropped on purpose. What the panel shows comes from the watched
            // status, not from the outcome of this call.
            void service.sync();
          }}
        >
          Sincronizza ora
        </TonalButton>
        <Button
          variant="outlined"
          disabled={status.busy}
          onClick={() => {
            // Differs from the button above by the full option alone; both are disabled while the
            // status is busy, so neither can be pressed during a sync.
            void service.sync({ full: true });
          }}
        >
          Riscarica tutto
        </Button>
        <Button
          startIcon={<Logout />}
          onClick={() => {
            // Unlike the two sync buttons, this one stays enabled while a sync runs. Nothing is
            // navigated here: AccountPanel goes back to SignedOut once the watched token is empty.
            service.logout();
          }}
        >
          Esci
        </Button>
      </div>
    </>
  );
}

function SignedOut() {
  const scope = useScope();
  const settings = useWatch(settingsProvider);
  const notifier = useWatch(settingsProvider.notifier);
  const defaultAddress = defaultServerAddress(scope);
  // The initialiser runs at mount only, and from then on the field keeps exactly what is typed.
  // Were it bound to settings.serverUrl, clearing it would store "" and serverFieldText would put
  // the default address straight back, and a typed trailing space would vanish through the trim.
  const [address, setAddress] = useState(() => serverFieldText(settings.serverUrl, defaultAddress));
  // Opens the dialog for sign-up (true) or sign-in (false). The name, e-mail and service are
  // looked up at the click, so the form starts with the latest values; the e-mail falls back to ""
  // because a controlled text field needs a string. Nothing waits for the dialog, as success shows
  // through the watched token.
  const auth = (register: boolean) => {
    void _auth(
      register,
      {
        userName: notifier.settings.userName,
        userEmail: prefs.getString(syncPrefKeys.userEmail) ?? '',
      },
      syncService(scope),
    );
  };
  return (
    <>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Con un account le tue band, canzoni e playlist si salvano nel cloud e si condividono con gli
        altri membri. L&apos;app continua a funzionare anche senza rete.
      </Typography>
      <div style={row}>
        <Button
          variant="contained"
          startIcon={<Login />}
          onClick={() => {
            auth(false);
          }}
        >
          Accedi
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonAddAlt />}
          onClick={() => {
            auth(true);
          }}
        >
          Crea account
        </Button>
      </div>
      <Accordion disableGutters elevation={0} sx={{ mt: 2, bgcolor: 'transparent' }}>
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
          <Typography>Avanzate</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          <TextField
            label="Indirizzo del server"
            value={address}
            onChange={(e) => {
              setAddress(e.target.value);
              // Works from the event's text, not from address, which still holds the previous text
              // until the next render.
              const serverUrl = serverUrlOf(e.target.value, defaultAddress);
              // Each keystroke is saved, so there is no confirm step and a half-typed address is
              // stored too. The copy is made from the notifier's present record, so the other
              // settings keep their latest values.
              notifier.update(notifier.settings.copyWith({ serverUrl }));
            }}
            slotProps={{
              htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            }}
            type="url"
            fullWidth
          />
        </AccordionDetails>
      </Accordion>
    </>
  );
}
