// What the song and the medley editors share: their inputs, the unsaved-changes flag with its
// question on the back action, saving without losing edits made meanwhile, and leaving after a
// delete.
import { useCallback, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Save from '@mui/icons-material/Save';
import { confirmDiscard } from '../common/confirm';
import { closeAllPages, useBackGuard, useStillOpen } from '../common/navigation';

export interface EditorTarget {
  /** The song or medley to edit; absent for a new one. */
  readonly songId?: string | undefined;
  /** For a new one only: the band it is created for (ticked at the start). */
  readonly bandId?: string | undefined;
}

export interface EditSession {
  /** Something was edited since the last load or save. */
  readonly changed: boolean;
  /** A save is running. */
  readonly busy: boolean;
  readonly stillOpen: () => boolean;
  readonly markChanged: () => void;
  /**
   * Runs the writes of a save; `changed` clears unless something was edited while they ran.
   * Undefined when the editor closed meanwhile.
   */
  readonly save: <T>(write: () => Promise<T>) => Promise<T | undefined>;
  /** Runs a delete, then closes every page down to the home screen. */
  readonly deleteAndLeave: (write: () => Promise<void>) => Promise<void>;
}

/** While something is unsaved, the back action asks "Uscire senza salvare?" first. */
export function useEditSession(): EditSession {
  const stillOpen = useStillOpen();
  const [changed, setChanged] = useState(false);
  const [busy, setBusy] = useState(false);
  const edits = useRef(0);
  useBackGuard(changed ? confirmDiscard : undefined);

  const markChanged = useCallback(() => {
    edits.current++;
    setChanged(true);
  }, []);

  const save = async <T,>(write: () => Promise<T>): Promise<T | undefined> => {
    setBusy(true);
    const editsAtStart = edits.current;
    try {
      const result = await write();
      if (!stillOpen()) return undefined;
      setChanged(edits.current !== editsAtStart);
      return result;
    } finally {
      if (stillOpen()) setBusy(false);
    }
  };

  const deleteAndLeave = async (write: () => Promise<void>): Promise<void> => {
    await write();
    setChanged(false);
    if (stillOpen()) closeAllPages();
  };

  return { changed, busy, stillOpen, markChanged, save, deleteAndLeave };
}

/** The app bar's "Salva", off while a save runs. */
export function SaveButton({
  busy,
  onSave,
}: {
  readonly busy: boolean;
  readonly onSave: () => void;
}) {
  return (
    <Button variant="contained" startIcon={<Save />} disabled={busy} onClick={onSave}>
      Salva
    </Button>
  );
}
