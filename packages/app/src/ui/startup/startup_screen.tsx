// Full-screen messages shown instead of the app when it cannot or may not start here.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../app/app_theme';

/**
 * Kept together so that each screen below only picks its title and body. `failedBody` ends in a
 * colon because the error text follows it.
 */
export const startupTexts = {
  alreadyOpenTitle: "Tonvia 3.0 è già aperta in un'altra scheda",
  alreadyOpenBody:
    'La libreria può essere usata da una sola scheda alla volta. Chiudi l’altra scheda: questa si aprirà da sola.',
  storageTitle: 'Questo browser non può conservare la libreria',
  storageBody:
    'Tonvia 3.0 salva canzoni e scalette nella memoria del dispositivo, che qui non è disponibile (per esempio in una finestra anonima o in un browser non aggiornato). Apri l’app in una finestra normale di un browser aggiornato.',
  failedTitle: 'Tonvia 3.0 non è riuscita ad aprire la libreria',
  failedBody: 'Chiudi e riapri l’app. Se il problema resta, questo è il messaggio di errore:',
} as const;

/**
 * Common layout of the three screens. `detail` and `busy` are optional extras under the body: a
 * block of monospaced text and a spinner.
 */
function Message({
  title,
  body,
  detail,
  busy = false,
}: {
  title: string;
  body: string;
  detail?: string;
  busy?: boolean;
}) {
  // Brings its own `AppTheme`, since these screens stand in place of the app and cannot count on a
  // theme around them. The icon path starts from the build's base URL, so it also resolves when
  // the app is served from a subfolder.
  return (
    <AppTheme>
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/icon/icon.png`}
          alt=""
          width={72}
          height={72}
          sx={{ borderRadius: '18px' }}
        />
        <Typography variant="h6" component="h1">
          {title}
        </Typography>
        <Typography variant="body1" color="text.secondary" sx={{ maxWidth: 480 }}>
          {body}
        </Typography>
        {detail && (
          <Typography
            variant="body2"
            component="pre"
            sx={{ maxWidth: 560, whiteSpace: 'pre-wrap', fontFamily: 'monospace', m: 0 }}
          >
            {detail}
          </Typography>
        )}
        {busy && <CircularProgress size={24} aria-label="In attesa" />}
      </Box>
    </AppTheme>
  );
}

/**
 * Shows the spinner because the text promises that this tab will open by itself once the other one
 * is closed.
 */
export function AlreadyOpenScreen() {
  return <Message title={startupTexts.alreadyOpenTitle} body={startupTexts.alreadyOpenBody} busy />;
}

/**
 * No spinner here: the user has to open the app in another window, so there is nothing to wait
 * for.
 */
export function StorageUnavailableScreen() {
  return <Message title={startupTexts.storageTitle} body={startupTexts.storageBody} />;
}

export function StartFailedScreen({ error }: { error: unknown }) {
  // JavaScript can throw any value, so only an `Error` has its message read; a thrown string, for
  // example, is shown as it is.
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <Message title={startupTexts.failedTitle} body={startupTexts.failedBody} detail={detail} />
  );
}
