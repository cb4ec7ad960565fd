// The song editor's online look-up: the button of the lyrics and info tabs, the dialog in which
// the user picks the facts to take, and the automatic look-up of a song without lyrics.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import TravelExplore from '@mui/icons-material/TravelExplore';
import type { SongLookup } from '../../data/api';
import { syncService } from '../../state/cloud';
import { settingsProvider } from '../../state/settings';
import { useScope, useWatch } from '../../state/store';
import { showDialog, useStillOpen, type RouteHandle } from '../common/navigation';
import { showNotice } from '../common/notices';
import { TonalButton } from '../common/tonal_button';
import {
  _apply,
  emptySelection,
  foundNotice,
  initialSelection,
  proposals,
  replacesText,
  sourcesLine,
  type LookupFields,
  type Proposal,
  type Selection,
  type _LookupField,
} from './online_lookup_rules';
import type { InfoMap, SongFields } from './song_rules';

/** What the look-up reads of the editor and how it writes back. */
export interface LookupHost extends LookupFields {
  /**
   * When true, the automatic look-up gives up at its first check.
   */
  readonly medley: boolean;
  /** Changes one text field; the editor marks itself changed. */
  readonly setField: (field: keyof SongFields, text: string) => void;
  /** Replaces the facts; the editor marks itself changed. */
  readonly setInfo: (info: InfoMap) => void;
}

/**
 * Two ways into a look-up: the button leads to the dialog, while onTab may start the automatic
 * one, which asks nothing.
 */
export interface OnlineLookup {
  /** `_searchButton`, for the lyrics tab and the info tab. */
  readonly button: ReactNode;
  /** The editor's tab listener calls this each time the selected tab settles. */
  readonly onTab: (tab: number) => void;
}

/** The tabs on which the automatic look-up may run: "Testo" and "Info e band". */
const lookupTabs = new Set([1, 2]);

/**
 * The fields that apply compares and writes one by one; the other facts go together through
 * setInfo. The const assertion keeps the literal names that setField requires.
 */
const textFields = ['title', 'artist', 'key', 'tempo', 'lyrics'] as const;

/**
 * Ticks are kept in the dialog's own state, seeded from start, and reach the caller only when the
 * route closes with them. Cancelling therefore leaves the song as it was. The list and state stay
 * those of the moment the dialog was opened.
 */
function LookupDialog(props: {
  readonly route: RouteHandle<Selection>;
  readonly answer: SongLookup;
  readonly list: readonly Proposal[];
  readonly start: Selection;
  readonly state: LookupFields;
}) {
  const { route, answer, list, state } = props;
  const [selection, setSelection] = useState(props.start);
  const toggle = (field: _LookupField) => {
    // A new Map each time, since React compares state by identity and would not redraw for one
    // changed in place. A field absent from the map counts as off, so its first toggle gives true
    // and the next false.
    setSelection((s) => new Map(s).set(field, s.get(field) !== true));
  };
  return (
    <>
      <DialogTitle>Trovato online</DialogTitle>
      <DialogContent>
        <List dense disablePadding>
          {list.map(({ field, text }) => (
            <ListItemButton
              key={field}
              onClick={() => {
                // A click on the checkbox bubbles up to the row, so the box has no handler of its
                // own; a second one would toggle twice and cancel out.
                toggle(field);
              }}
              sx={{ px: 0, alignItems: 'flex-start' }}
            >
              <ListItemIcon sx={{ minWidth: 42 }}>
                <Checkbox
                  edge="start"
                  checked={selection.get(field) === true}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': text } }}
                  sx={{ py: 0.5 }}
                />
              </ListItemIcon>
              <ListItemText
                primary={text}
                secondary={
                  replacesText(field, state) ? 'sostituisce quello che hai scritto' : undefined
                }
                slotProps={{
                  primary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      '-webkit-box-orient': 'vertical',
                      overflow: 'hidden',
                    },
                  },
                }}
              />
            </ListItemButton>
          ))}
        </List>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
          {sourcesLine(answer)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // Closes without a selection, which leaves lookupDialog with nothing to apply.
            route.close();
          }}
        >
          Annulla
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // Rows switched off by hand stay in the map as false.
            route.close(selection);
          }}
        >
          Usa i selezionati
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Both look-ups take the same path: search asks the service, then apply writes facts through the
 * host. They differ in who selects: the user in the dialog, or emptySelection in the automatic
 * run. The editor may close during a wait, so stillOpen is asked again before anything is written.
 */
export function useOnlineLookup(host: LookupHost): OnlineLookup {
  const scope = useScope();
  const { token, notation } = useWatch(settingsProvider);
  const stillOpen = useStillOpen();
  const [searching, setSearching] = useState(false);
  // A ref takes effect at once and causes no render. It limits the automatic look-up to one search
  // for as long as the editor stays mounted.
  const autoTried = useRef(false);
  // Answers arrive after awaits: always work on the editor as it is then.
  const latest = useRef(host);
  // Without a dependency list this runs after each render, so the callbacks below can read the
  // newest host and need not be rebuilt whenever a letter is typed.
  useEffect(() => {
    latest.current = host;
  });
  const loggedIn = token !== '';

  /** Writes the selected facts into the editor; answers the names of the changes. */
  const apply = useCallback(
    (answer: SongLookup, selection: Selection): readonly string[] => {
      const now = latest.current;
      const applied = _apply(answer, selection, now, notation);
      for (const field of textFields) {
        // The setter marks the editor changed, so fields that come out equal are skipped. If only
        // the tempo goes from empty to 120, setField is called once, for tempo.
        if (applied.fields[field] !== now.fields[field]) now.setField(field, applied.fields[field]);
      }
      if (applied.info) now.setInfo(applied.info);
      return applied.changes;
    },
    [notation],
  );

  // Answers undefined on failure and does not throw, so its callers need a single check. With
  // quiet set, the error is dropped without a notice.
  const search = useCallback(
    async ({ quiet = false } = {}): Promise<SongLookup | undefined> => {
      setSearching(true);
      const { title, artist } = latest.current.fields;
      try {
        return await syncService(scope).lookup(title.trim(), artist.trim());
      } catch (error) {
        if (!quiet && stillOpen())
          showNotice(error instanceof Error ? error.message : String(error));
        return undefined;
      } finally {
        // Runs after success and failure alike; otherwise an error would leave the button
        // disabled.
        if (stillOpen()) setSearching(false);
      }
    },
    [scope, stillOpen],
  );

  const lookupDialog = useCallback(async () => {
    // The title is required and the artist is not. A title made only of spaces counts as missing.
    if (latest.current.fields.title.trim() === '') {
      showNotice("Scrivi almeno il titolo (meglio anche l'artista)");
      return;
    }
    const answer = await search();
    // No notice is needed for an undefined answer, since search has already shown the error.
    if (!answer || !stillOpen()) return;
    if (answer.isEmpty) {
      showNotice('Non ho trovato niente: controlla titolo e artista');
      return;
    }
    // Read after the search, so the proposals and the starting ticks take in what was typed during
    // the wait. The apply step reads the editor once more when the dialog closes.
    const state = latest.current;
    const list = proposals(answer, state, notation);
    const start = initialSelection(list, state);
    const chosen = await showDialog<Selection>(
      (route) => (
        <LookupDialog route={route} answer={answer} list={list} start={start} state={state} />
      ),
      { maxWidth: 520, paperSx: { width: '100%' } },
    );
    if (chosen && stillOpen()) apply(answer, chosen);
  }, [apply, notation, search, stillOpen]);

  const autoLookup = useCallback(async () => {
    const { fields, medley } = latest.current;
    if (autoTried.current || medley || !loggedIn) return;
    if (fields.title.trim() === '' || fields.lyrics.trim() !== '') return;
    // Set before the wait, so a tab change during the search does not start another. It comes
    // after the checks: a visit without a title does not use up the attempt, whereas a failed
    // search does.
    autoTried.current = true;
    const answer = await search({ quiet: true });
    if (!answer || answer.isEmpty || !stillOpen()) return;
    // Built from the fields as they stand after the search, not from those checked at the start,
    // so lyrics typed in the meantime count.
    const changes = apply(answer, emptySelection(latest.current));
    if (changes.length > 0 && stillOpen()) showNotice(foundNotice(changes, answer));
  }, [apply, loggedIn, search, stillOpen]);

  const button = (
    <TonalButton
      disabled={searching}
      startIcon={
        // MUI draws the ring in a 44-unit box: this is a 2-pixel stroke at 18 pixels.
        searching ? <CircularProgress size={18} thickness={(2 * 44) / 18} /> : <TravelExplore />
      }
      onClick={() => {
        void lookupDialog();
      }}
    >
      Cerca online: testo, tonalità, BPM, album
    </TonalButton>
  );

  // Tabs 1 and 2 may start the look-up, tab 0 does not. Later visits end at the autoTried check,
  // so calling this each time a tab settles does not repeat the search.
  const onTab = useCallback(
    (tab: number) => {
      if (lookupTabs.has(tab)) void autoLookup();
    },
    [autoLookup],
  );

  return { button, onTab };
}
