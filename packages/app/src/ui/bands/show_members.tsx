// The band's invite code and its members as the last synchronisation brought them.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import type { Band, Member } from '../../data/rows';
import { copyText } from '../../platform/clipboard';
import { membersProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { showDialog, useRoute } from '../common/navigation';
import { showNotice } from '../common/notices';

/** Opens the members dialog of the band as it is now; completes when it is closed. */
export async function showMembers(band: Band): Promise<void> {
  // The closure holds the band passed in, so the name and invite code stay those of the call,
  // while the dialog watches the members live.
  await showDialog(() => <MembersDialog band={band} />, { maxWidth: 400 });
}

/**
 * One shared array for the whole module, so the fallback keeps the same identity from render to
 * render.
 */
const noMembers: readonly Member[] = [];

/**
 * Shows the invite code with a copy button, or a hint when the code is empty, and below it the
 * members.
 */
function MembersDialog({ band }: { readonly band: Band }) {
  const route = useRoute();
  // The token only picks the hint shown in place of an empty invite code: with a token the code is
  // said to come at the next synchronisation, without one the user is told to log in.
  const { token } = useWatch(settingsProvider);
  const live = useLive(membersProvider(band.id));
  // Any state other than a value, an error included, falls back to the empty list; the dialog then
  // shows "Membri (0)" and the line saying that members appear after synchronising.
  const members = live.kind === 'value' ? live.value : noMembers;

  const copy = () => {
    // Both outcomes are passed to a single then, so the second handler answers only a failed copy,
    // not an error thrown while the success notice is shown. Each outcome gives the user one
    // notice.
    copyText(band.inviteCode).then(
      () => {
        showNotice('Codice copiato');
      },
      () => {
        showNotice('Impossibile copiare il codice');
      },
    );
  };

  // Members are keyed by their place in the list, so two with the same name and instrument still
  // get distinct keys. An empty instrument leaves out the second line of its row.
  return (
    <>
      <DialogTitle>{band.name}</DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Codice per invitare altri membri
        </Typography>
        {band.inviteCode !== '' ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 16px' }}>
            <Typography
              data-invite-code=""
              sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 6, fontFamily: 'monospace' }}
            >
              {band.inviteCode}
            </Typography>
            <Tooltip title="Copia">
              <IconButton aria-label="Copia" onClick={copy}>
                <ContentCopy />
              </IconButton>
            </Tooltip>
          </div>
        ) : (
          <Typography sx={{ margin: '4px 0 16px' }}>
            {token !== ''
              ? 'Il codice arriva alla prossima sincronizzazione.'
              : 'Accedi con il tuo account (Impostazioni) per avere il codice.'}
          </Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{`Membri (${members.length})`}</Typography>
        {members.length === 0 ? (
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
            Visibili dopo la sincronizzazione.
          </Typography>
        ) : (
          <ul aria-label="Membri" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {members.map((m, i) => (
              <li
                key={i}
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}
              >
                <PersonOutlined sx={{ color: 'text.secondary' }} />
                <div style={{ minWidth: 0 }}>
                  <Typography noWrap>{m.name}</Typography>
                  {m.instrument !== '' && (
                    <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                      {m.instrument}
                    </Typography>
                  )}
                </div>
              </li>
            ))}
          </ul>
        )}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Closing the route also lets the promise returned by showMembers complete.
            route.close();
          }}
        >
          Chiudi
        </Button>
      </DialogActions>
    </>
  );
}
