// The sheet in which a singer sets a breath, a highlight and a note on one word.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { WordMark, type HighlightCode, type SingerMarks } from '../../music';
import { showBottomSheet } from '../common/navigation';
import {
  highlightColor,
  highlightName,
  highlightOrder,
  savedMarks,
  wordsOfLine,
} from './lyric_lines';
import { breathSign } from './singer_lyrics';

/**
 * Applied twice in the sheet: as the input's `maxLength`, and again when a change is taken into
 * state. A stored note that is already longer is shown whole until the singer edits it.
 */
export const noteMaxLength = 40;

/**
 * Opens the sheet for word `word` of line `line`; yields the marks to store, or undefined when
 * the singer cancels.
 */
export function editWordMark(
  marks: SingerMarks,
  lyrics: string,
  line: number,
  word: number,
): Promise<SingerMarks | undefined> {
  // A line number past the end of the lyrics gives an empty list, and the title and label then
  // fall back to an empty pair of quotes.
  const words = wordsOfLine(lyrics, line);
  return showBottomSheet<SingerMarks>(
    (route) => (
      <WordMarkSheet
        marks={marks}
        words={words}
        line={line}
        word={word}
        onDone={(result) => {
          // An `undefined` result means nothing is to be stored. Cleared marks are different: they
          // arrive as a `SingerMarks` value that must be saved.
          route.close(result);
        }}
      />
    ),
    { label: `Annota "${words[word] ?? ''}"` },
  );
}

/**
 * Holds a draft of one word's mark. The switch, the highlight choices and the text field change
 * local state, and `marks` itself is just read. Each of the three buttons ends the sheet through
 * `onDone`: "Togli tutto" and "Salva" pass a full set of marks, "Annulla" passes `undefined`.
 */
function WordMarkSheet(props: {
  readonly marks: SingerMarks;
  readonly words: readonly string[];
  readonly line: number;
  readonly word: number;
  readonly onDone: (result: SingerMarks | undefined) => void;
}) {
  const { marks, words, line, word, onDone } = props;
  // The initialiser runs on the first render, so a later change of `marks`, `line` or `word` would
  // not reset the draft.
  const [mark, setMark] = useState(() => marks.at(line, word));
  // The note text is edited apart from `mark`, whose own `note` stays as it was when the sheet
  // opened. `savedMarks` joins the two, so code that needs the current text must read `note`.
  const [note, setNote] = useState(mark.note);
  const [toLineEnd, setToLineEnd] = useState(false);
  // With `>=`, an empty line or an index past the end also counts as the last word. For five
  // words, index 4 is last; for none, index 0 passes because 0 >= -1. The line-end checkbox is
  // then hidden and `toLineEnd` stays false.
  const isLast = word >= words.length - 1;
  const setHighlight = (h: HighlightCode | undefined) => {
    // The highlight is wrapped in a function so that `undefined` ("nessuno") still arrives as a
    // given value, unlike the highlight left out of `copyWith({ breath })`.
    setMark((m) => m.copyWith({ highlight: () => h }));
  };

  return (
    <Box sx={{ p: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {`"${words[word] ?? ''}"`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          control={
            <Switch
              checked={mark.breath}
              onChange={(_, breath) => {
                setMark((m) => m.copyWith({ breath }));
              }}
            />
          }
          label="Respiro dopo questa parola"
        />
        <Typography aria-hidden sx={{ fontSize: 34, fontWeight: 900, lineHeight: 1, px: 1 }}>
          {breathSign}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        Evidenziatore
      </Typography>
      <Box role="radiogroup" aria-label="Evidenziatore" sx={{ display: 'flex', gap: 1.5 }}>
        <Choice
          label="nessuno"
          selected={mark.highlight === undefined}
          onChoose={() => {
            // With the line-end box ticked, this choice also clears the highlight of the words
            // that follow when the sheet is saved.
            setHighlight(undefined);
          }}
        />
        {highlightOrder.map((code) => (
          <Choice
            key={code}
            label={highlightName(code)}
            color={highlightColor(code)}
            selected={mark.highlight === code}
            onChoose={() => {
              setHighlight(code);
            }}
          />
        ))}
      </Box>
      {!isLast && (
        <FormControlLabel
          control={
            <Checkbox
              checked={toLineEnd}
              onChange={(_, on) => {
                // Ticking the box changes no mark yet. The flag is read on save, so a highlight
                // chosen afterwards is the one carried along the line.
                setToLineEnd(on);
              }}
            />
          }
          label="Applica l'evidenziatore fino a fine riga"
        />
      )}
      <TextField
        label={'Nota (es. "forte", "falsetto", "giù")'}
        value={note}
        onChange={(e) => {
          setNote(e.target.value.slice(0, noteMaxLength));
        }}
        slotProps={{ htmlInput: { maxLength: noteMaxLength } }}
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button
          color="error"
          onClick={() => {
            // Starts from the incoming `marks` and not from the draft, so unsaved edits are
            // dropped. It clears this one word, whatever the line-end box says.
            onDone(marks.withMark(line, word, WordMark.empty));
          }}
          sx={{ mr: 'auto' }}
        >
          Togli tutto
        </Button>
        <Button
          onClick={() => {
            onDone(undefined);
          }}
        >
          Annulla
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            // `words.length` tells the carry where the line ends: from word 1 of 5, the highlight
            // reaches words 1 to 4. If breath, highlight and trimmed note are all empty, the
            // word's mark is removed.
            onDone(savedMarks(marks, line, word, words.length, mark, note, toLineEnd));
          }}
        >
          Salva
        </Button>
      </Box>
    </Box>
  );
}

/** One round highlight choice: "nessuno" as a labelled ring, the colours as plain dots. */
function Choice(props: {
  readonly label: string;
  /**
   * Leaving this out selects the ring form, with side padding and visible text. A coloured dot
   * shows no text, so its `aria-label` is what names it.
   */
  readonly color?: string;
  /**
   * Changes the border's colour but not its 3px width, so the row does not shift when the choice
   * moves.
   */
  readonly selected: boolean;
  readonly onChoose: () => void;
}) {
  const { label, color, selected, onChoose } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={onChoose}
      sx={{
        height: 40,
        minWidth: 40,
        px: color === undefined ? 1.5 : 0,
        borderRadius: 20,
        bgcolor: color ?? 'transparent',
        color: 'text.primary',
        fontSize: 13,
        border: '3px solid',
        borderColor: selected ? 'primary.main' : color === undefined ? 'divider' : 'transparent',
      }}
    >
      {color === undefined ? label : null}
    </ButtonBase>
  );
}
