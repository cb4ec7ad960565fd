// Teaching the app the keys a page-turning foot pedal sends.
import { useEffect } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { keyIdOf, keyName } from '../../platform/keys';
import { showDialog, type RouteHandle } from '../common/navigation';
import type { SettingsProps } from './display_section';
import { _Section } from './section';
import {
  learnLabel,
  learnPrompt,
  learnedKeysText,
  withKey,
  type Direction,
} from './settings_rules';
import { TonalButton } from '../common/tonal_button';

/** The display name of a key id: the key's printable label, "#{id}" for an unknown id. */
export function _keyName(keyId: number): string {
  return keyName(keyId);
}

/**
 * Takes every key event while open, so that a pedal press reaches nothing else; the first
 * key-down (not a repeat) closes the dialog with its key.
 */
function KeyCatcher({ route }: { readonly route: RouteHandle<number> }) {
  // Listens on the window for as long as the dialog content is mounted. The component draws
  // nothing; it is placed inside the dialog so that listening starts and stops with it.
  useEffect(() => {
    // Belongs to one run of the effect. Closing does not unmount the dialog at once, and this flag
    // keeps a second press in that gap from closing the route again.
    let done = false;
    const onKey = (event: KeyboardEvent) => {
      if (done) return;
      // Done before any filtering, so releases, repeats and unknown keys are swallowed too. Even
      // Enter or Space on the focused cancel button goes no further than here, which means that
      // pressing them does not cancel.
      event.preventDefault();
      event.stopPropagation();
      // A repeat comes from a key that was already held down, perhaps since before the dialog
      // opened, so it is not taken as an answer.
      if (event.type !== 'keydown' || event.repeat) return;
      const keyId = keyIdOf(event.key);
      // A key without an id cannot be stored; the dialog goes on waiting for another.
      if (keyId === undefined) return;
      done = true;
      route.close(keyId);
    };
    const types = ['keydown', 'keyup', 'keypress'] as const;
    // In the capture phase the window comes before every element of the page, so the event can be
    // stopped before a button or a page handler sees it.
    for (const type of types) window.addEventListener(type, onKey, { capture: true });
    return () => {
      // A listener is removed only when the same function and the same capture flag are given;
      // with a mismatch it would go on swallowing keys after the dialog had closed.
      for (const type of types) window.removeEventListener(type, onKey, { capture: true });
    };
  }, [route]);
  return null;
}

/** Shows the key-learning dialog; answers the first key pressed, or undefined when cancelled. */
export function _learnKey(prompt: string): Promise<number | undefined> {
  return showDialog<number>((route) => (
    <>
      <KeyCatcher route={route} />
      <DialogTitle>{prompt}</DialogTitle>
      <DialogContent>
        <DialogContentText>In attesa del tasto…</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Closing without a value makes the promise resolve to undefined, which learn takes as
            // a cancel.
            route.close();
          }}
        >
          Annulla
        </Button>
      </DialogActions>
    </>
  ));
}

export function PedalSection({
  settings,
  onChange,
  current,
}: SettingsProps & {
  /** The settings as they are when the dialog closes (they may change meanwhile). */
  readonly current: () => SettingsProps['settings'];
}) {
  const { nextKeys, prevKeys } = settings;

  // Waits for one key and adds it to the list of the given direction. The other direction's list
  // is not touched, even when it already holds the same key.
  const learn = async (direction: Direction) => {
    const keyId = await _learnKey(learnPrompt(direction));
    if (keyId === undefined) return;
    // Fetched after the wait, because the settings prop captured at the click may be out of date
    // by now; copying that older record would undo whatever changed while the dialog was open.
    const now = current();
    // withKey returns the list unchanged for a key it already holds, so learning a key twice
    // leaves the count on the button as it was.
    onChange(
      direction === 'avanti'
        ? now.copyWith({ nextKeys: withKey(now.nextKeys, keyId) })
        : now.copyWith({ prevKeys: withKey(now.prevKeys, keyId) }),
    );
  };

  // Undefined while both lists are empty. The same value decides whether the reset button and the
  // text with the key names appear, so the two come and go together.
  const learned = learnedKeysText(nextKeys, prevKeys, _keyName);
  return (
    <>
      <_Section title="Pedale voltapagina" />
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
        Funziona con i pedali Bluetooth che si comportano da tastiera (quasi tutti). Di serie
        riconosce frecce, PagSu/PagGiù, spazio e Invio. Se il tuo pedale usa altri tasti,
        insegnaglieli qui.
      </Typography>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <TonalButton
          startIcon={<ArrowForward />}
          onClick={() => {
            void learn('avanti');
          }}
        >
          {learnLabel('avanti', nextKeys.length)}
        </TonalButton>
        <TonalButton
          startIcon={<ArrowBack />}
          onClick={() => {
            void learn('indietro');
          }}
        >
          {learnLabel('indietro', prevKeys.length)}
        </TonalButton>
        {learned !== undefined && (
          <Button
            onClick={() => {
              // Empties both directions in one change, after which learned is undefined and this
              // button disappears.
              onChange(current().copyWith({ nextKeys: [], prevKeys: [] }));
            }}
          >
            Torna ai tasti di serie
          </Button>
        )}
      </div>
      {learned !== undefined && (
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', mt: 1.5 }}>
          {learned}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
        Senza pedale: tocca il bordo destro o sinistro dello schermo.
      </Typography>
    </>
  );
}
