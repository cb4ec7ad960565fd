// The sheet tab: snippet chips, the sheet field, the detected key and the live preview.
import {
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
} from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import Add from '@mui/icons-material/Add';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Remove from '@mui/icons-material/Remove';
import ViewHeadline from '@mui/icons-material/ViewHeadline';
import type { Chord } from '../../music/chord';
import type { Notation } from '../../music/notes';
import { showChordDiagram } from '../screens';
import { FillField, type FillFieldProps } from './fill_field';
import { showSheetHelp } from './help_dialog';
import { SheetPreview } from './sheet_preview';
import { _insert, snippets } from './snippets';
import { detectKey } from './song_rules';
import { sheetHint } from './strings';

/** Strictly wider than 900 logical pixels: editing and preview side by side. */
export const sideBySideQuery = '(width > 900px)';

/**
 * The tab keeps no copy of the text: sheet and keyText belong to the parent, and an edit goes up
 * through a callback and comes back as a new prop.
 */
export interface ChordsTabProps {
  readonly sheet: string;
  readonly keyText: string;
  readonly notation: Notation;
  readonly chordsPerRow: number;
  readonly darkStage: boolean;
  readonly onSheet: (text: string) => void;
  readonly onKey: (text: string) => void;
  /** The "½ tono" chips. */
  readonly onTranspose: (semitones: 1 | -1) => void;
  readonly onPaste?: FillFieldProps['onPaste'];
}

/**
 * The const assertion keeps step as the literal -1 or 1 that onTranspose accepts; widened to
 * number it would not type-check. It doubles as the React key of the chip.
 */
const halfTones = [
  { step: -1, name: '½ tono giù', Icon: Remove },
  { step: 1, name: '½ tono su', Icon: Add },
] as const;

/** A toolbar chip; it never takes the focus from the sheet field, whose cursor is where snippets go. */
function ToolChip(props: {
  readonly label: string;
  readonly ariaLabel?: string;
  readonly icon: ReactElement | undefined;
  readonly onClick: () => void;
}) {
  return (
    <Chip
      label={props.label}
      aria-label={props.ariaLabel}
      size="small"
      variant="outlined"
      icon={props.icon}
      onMouseDown={(event) => {
        // Cancelling the press suppresses the browser's default focus move but not the click that
        // follows, so onClick still runs.
        event.preventDefault();
      }}
      onClick={props.onClick}
    />
  );
}

/**
 * A snippet chip goes through insert, which sends the new text up and leaves the wanted cursor in
 * a ref; once the parent renders that text, the layout effect places the cursor. The field shows
 * the current sheet, while key detection and preview read the deferred copy.
 */
export function ChordsTab(props: ChordsTabProps) {
  const { sheet, keyText, notation, onSheet, onKey } = props;
  // With noSsr the first render already has the real match, instead of starting stacked and
  // switching in a second render.
  const wide = useMediaQuery(sideBySideQuery, { noSsr: true });
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, since writing it must not cause a render: the value waits for the render that brings
  // the new sheet. Undefined means no move is pending, so ordinary typing leaves the cursor alone.
  const pendingCursor = useRef<number | undefined>(undefined);
  // Typing stays immediate; parsing for the key and the preview may lag a frame behind.
  const shown = useDeferredValue(sheet);
  const guess = useMemo(() => detectKey(shown, notation), [shown, notation]);

  // Runs when the new text is in the DOM but before the browser paints. Placing the cursor
  // straight from insert would apply it to the old text.
  useLayoutEffect(() => {
    const cursor = pendingCursor.current;
    const element = field.current;
    if (cursor === undefined || !element) return;
    // Cleared once taken, so that the next typed letter does not pull the cursor back to this
    // spot.
    pendingCursor.current = undefined;
    // A chip reached with the keyboard holds the focus itself, so the field has to take it back
    // before the cursor is set.
    element.focus();
    element.setSelectionRange(cursor, cursor);
  }, [sheet]);

  const insert = (snippet: string) => {
    const element = field.current;
    // With characters 4 to 9 selected this is start 4, end 9; a bare cursor gives the same number
    // twice. When no field is mounted, -1 for both ends is passed on instead.
    const selection = element
      ? { start: element.selectionStart, end: element.selectionEnd }
      : { start: -1, end: -1 };
    const result = _insert(sheet, selection, snippet);
    // Stored before onSheet, so the position is already waiting when the layout effect for the new
    // text runs.
    pendingCursor.current = result.cursor;
    onSheet(result.text);
  };

  // Stays the same function until the notation changes, so typing does not hand the preview a new
  // callback.
  const onChord = useCallback(
    (chord: Chord) => {
      void showChordDiagram(chord, notation);
    },
    [notation],
  );

  // The padding sits inside each share, so that the shares split the space exactly.
  const editing = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        minWidth: 0,
        flex: wide ? '1 1 0' : '3 1 0',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: '1 1 0',
          minHeight: 0,
          padding: 12,
          gap: 8,
        }}
      >
        <div
          role="toolbar"
          // Rows far enough apart for each small chip's thumb-sized hit area.
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: 6,
            rowGap: 20,
            paddingBottom: 2,
            alignItems: 'center',
          }}
        >
          {snippets.map((s) => (
            <ToolChip
              key={s.label}
              label={s.label}
              icon={s.tab ? <ViewHeadline fontSize="small" /> : undefined}
              onClick={() => {
                insert(s.text);
              }}
            />
          ))}
          {halfTones.map(({ step, name, Icon }) => (
            <ToolChip
              key={step}
              label="½ tono"
              ariaLabel={name}
              icon={<Icon fontSize="small" />}
              onClick={() => {
                // Only the step goes up; the tab does not shift the sheet itself, and the result
                // comes back through the sheet prop.
                props.onTranspose(step);
              }}
            />
          ))}
          <Tooltip title="Come si scrive">
            <IconButton
              size="small"
              aria-label="Come si scrive"
              onClick={() => {
                void showSheetHelp();
              }}
            >
              <HelpOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        </div>
        <FillField
          inputRef={field}
          value={sheet}
          onChange={onSheet}
          placeholder={sheetHint}
          ariaLabel="Accordi"
          monospace
          onPaste={props.onPaste}
        />
        {guess && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              gap: 8,
              minHeight: 36,
            }}
          >
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`Tonalità rilevata: ${guess.long(notation)} / ${guess.relative.long(notation)}`}
            </Typography>
            {keyText.trim() === '' && (
              <Button
                size="small"
                onClick={() => {
                  // The button exists only while the key field is blank, so a key already entered
                  // is not replaced from here. The field gets the short form, while the line
                  // beside it shows the long one.
                  onKey(guess.short(notation));
                }}
              >
                Usa come tonalità
              </Button>
            )}
          </div>
        )}
      </div>
    </div>
  );

  // Side by side, both parts grow by 1 from a zero basis and split the width equally. Stacked, the
  // shares are 3 and 2: of 500 pixels of height, editing takes 300 and the preview 200. The zero
  // minimum sizes let each part shrink below its content.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        height: '100%',
        minHeight: 0,
      }}
    >
      {editing}
      <div style={{ flex: wide ? '1 1 0' : '2 1 0', minHeight: 0, minWidth: 0 }}>
        <SheetPreview
          text={shown}
          notation={notation}
          chordsPerRow={props.chordsPerRow}
          darkStage={props.darkStage}
          onChord={onChord}
        />
      </div>
    </div>
  );
}
