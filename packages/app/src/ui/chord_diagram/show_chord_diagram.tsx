// How to play a chord: its name and notes, guitar fingerings one at a time, or a keyboard.
import { memo, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MusicNote from '@mui/icons-material/MusicNote';
import Piano from '@mui/icons-material/Piano';
import type { Chord } from '../../music/chord';
import { guitarVoicings, type Voicing } from '../../music/guitar';
import { noteName, type Notation } from '../../music/notes';
import { showDialog, useRoute } from '../common/navigation';
import { guitarGeometry, pianoKeys } from './diagram_geometry';

/** Material's decelerate curve. */
const decelerate = 'cubic-bezier(0, 0, 0.2, 1)';

/**
 * Opens the diagram of `chord` (the chord as shown, already transposed by the caller);
 * completes when the dialog closes.
 */
export async function showChordDiagram(chord: Chord, notation: Notation): Promise<void> {
  // The sheet's constant is declared further down the module; that works because it is read when
  // the dialog renders, not when this function is defined.
  await showDialog(() => <_ChordSheet chord={chord} notation={notation} />, {
    maxWidth: 520,
    // Always as wide as it may be, so switching views does not resize the dialog.
    paperSx: { width: '100%' },
    enterMs: 100,
    enterEasing: decelerate,
    ariaLabel: chord.format({ notation }),
  });
}

/** "Posizione {n} di {m}" for the voicing at `index` of `count`. */
export function positionLabel(index: number, count: number): string {
  // The index counts from 0 and is not clamped here, so the caller keeps it below count: index 0
  // of 3 reads "Posizione 1 di 3".
  return `Posizione ${index + 1} di ${count}`;
}

/**
 * What a screen reader says for the chord box: the chord, the position and, lowest string
 * first, what each string does ("Am, posizione 1 di 3: muta, vuota, 2, 2, 1, vuota").
 */
export function voicingDescription(
  chordName: string,
  index: number,
  count: number,
  voicing: Voicing,
): string {
  // Negative frets are tested first, then 0, so only pressed strings are read as numbers.
  const strings = voicing.frets.map((f) => (f < 0 ? 'muta' : f === 0 ? 'vuota' : String(f)));
  // Only the position label is lowered, because it now stands mid-sentence; the chord name keeps
  // its capitals, as in "Am".
  return `${chordName}, ${positionLabel(index, count).toLowerCase()}: ${strings.join(', ')}`;
}

/** The chord's tones named with the root's accidental, joined with " · ". */
export function chordNotes(chord: Chord, notation: Notation): string {
  // The tones keep the order of chord.pitchClasses, and the same flat flag goes to each, so one
  // chord does not mix sharps and flats.
  return chord.pitchClasses.map((pc) => noteName(pc, chord.rootFlat, notation)).join(' · ');
}

/**
 * Holds the chosen view and the chosen fingering, and hands the drawing to one of two memoised
 * painters. Name, notes and label are worked out again from the chord at each render.
 */
function ChordSheet({ chord, notation }: { chord: Chord; notation: Notation }) {
  const route = useRoute();
  const theme = useTheme();
  const [keyboard, setKeyboard] = useState(false);
  // Counts from 0 and lives here rather than in the guitar view, so going to the keyboard and back
  // returns to the same fingering.
  const [index, setIndex] = useState(0);
  // The dialog opens on the guitar view, so the search runs once, as it opens.
  const [voicings] = useState(() => guitarVoicings(chord));

  // A set because the keyboard asks of each key whether its tone belongs to the chord; it is
  // rebuilt only for another chord.
  const pitchClasses = useMemo(() => new Set(chord.pitchClasses), [chord]);
  const name = chord.format({ notation });
  // A chord without a bass of its own uses its root. The ?? matters: pitch class 0 is C, a real
  // bass, which || would replace with the root.
  const bass = chord.bass ?? chord.root;

  let view;
  // The keyboard is tested first, so a chord with no fingering found can still be seen there; the
  // empty message belongs to the guitar view alone.
  if (keyboard) {
    view = (
      <_PianoPainter
        pitchClasses={pitchClasses}
        bass={bass}
        theme={theme}
        label={`Tastiera con ${chordNotes(chord, notation)}`}
      />
    );
  } else if (voicings.length === 0) {
    view = (
      <Typography sx={{ m: 3, textAlign: 'center' }}>Nessuna posizione comoda trovata</Typography>
    );
  } else {
    // The list is not empty in this branch, so the clamped index is at least 0 and the lookup
    // finds a voicing.
    const voicing = voicings[Math.min(index, voicings.length - 1)]!;
    view = (
      <>
        <_GuitarPainter
          voicing={voicing}
          theme={theme}
          label={voicingDescription(name, index, voicings.length, voicing)}
        />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton
            aria-label="Posizione precedente"
            disabled={index <= 0}
            onClick={() => {
              // Steps from the latest index rather than the one of this render, so quick taps each
              // count; Math.max stops them at the first fingering.
              setIndex((i) => Math.max(0, i - 1));
            }}
          >
            <ChevronLeft />
          </IconButton>
          <Typography variant="body2">{positionLabel(index, voicings.length)}</Typography>
          <IconButton
            aria-label="Posizione successiva"
            disabled={index >= voicings.length - 1}
            onClick={() => {
              // Stops at the last fingering: with 3 voicings, index 2 stays 2 even if a tap
              // arrives before the button is drawn disabled.
              setIndex((i) => Math.min(voicings.length - 1, i + 1));
            }}
          >
            <ChevronRight />
          </IconButton>
        </div>
      </>
    );
  }

  // The toggle group reports null when the selected segment is tapped again, which is why its
  // value may be null.
  return (
    <div
      style={{
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.2 }}>
        {name}
      </Typography>
      <Typography sx={{ mt: '4px', color: 'text.secondary' }}>
        {chordNotes(chord, notation)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        aria-label="Diagramma per chitarra o tastiera"
        size="small"
        value={keyboard ? 'keyboard' : 'guitar'}
        onChange={(_event, value: string | null) => {
          // One segment stays selected: tapping the chosen one again changes nothing.
          if (value !== null) setKeyboard(value === 'keyboard');
        }}
        sx={{ mt: '12px' }}
      >
        <ToggleButton value="guitar" sx={{ px: 2, gap: 1 }}>
          <MusicNote fontSize="small" />
          Chitarra
        </ToggleButton>
        <ToggleButton value="keyboard" sx={{ px: 2, gap: 1 }}>
          <Piano fontSize="small" />
          Tastiera
        </ToggleButton>
      </ToggleButtonGroup>
      <div
        style={{
          marginTop: 16,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {view}
      </div>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          onClick={() => {
            // Closing the route also completes the promise of showChordDiagram.
            route.close();
          }}
        >
          Chiudi
        </Button>
      </div>
    </div>
  );
}

/** The dialog's content: the chord's name and notes and the switchable drawing. */
export const _ChordSheet = ChordSheet;

/**
 * These are both the units the geometry is computed in and the largest size drawn. In a narrower
 * dialog the SVG shrinks through its viewBox, so the coordinates need no recalculation.
 */
const guitarWidth = 200;
const guitarHeight = 230;

/** The chord box of one voicing; redrawn only for another voicing. */
export const _GuitarPainter = memo(
  function _GuitarPainter({
    voicing,
    theme,
    label,
  }: {
    /**
     * Compared by its frets joined as text, so a new object with the same frets does not cause a
     * redraw.
     */
    voicing: Voicing;
    theme: Theme;
    /**
     * The accessible name of the drawing. It takes part in the comparison, so the same frets at
     * another position or under another chord name still update what is read out.
     */
    label: string;
  }) {
    // All positions come from here; the JSX below only adds colours and text styles.
    const g = guitarGeometry(voicing, guitarWidth, guitarHeight);
    const ink = theme.scheme.onSurface;
    const primary = theme.scheme.primary;
    const font = theme.typography.fontFamily;
    // SVG paints in document order: strings and frets first, then the barre over them, then the
    // marks. Moving the marks earlier would let the barre cover its own dots.
    return (
      <svg
        role="img"
        aria-label={label}
        width={guitarWidth}
        height={guitarHeight}
        viewBox={`0 0 ${guitarWidth} ${guitarHeight}`}
        style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
      >
        {g.strings.map((l, i) => (
          <line key={`s${i}`} {...lineProps(l)} stroke={ink} />
        ))}
        {g.frets.map((l, i) => (
          <line key={`f${i}`} {...lineProps(l)} stroke={ink} />
        ))}
        {g.label && (
          <text
            x={g.label.x}
            y={g.label.y}
            dominantBaseline="text-before-edge"
            fontSize={15}
            fontWeight={700}
            fontFamily={font}
            fill={ink}
          >
            {g.label.text}
          </text>
        )}
        {g.barre && (
          <rect
            x={g.barre.x}
            y={g.barre.y}
            width={g.barre.width}
            height={g.barre.height}
            rx={9}
            ry={9}
            fill={primary}
          />
        )}
        {g.marks.map((mark, s) => {
          // There is one mark per string, so the string index serves as key whatever the kind.
          switch (mark.kind) {
            // Here x and y are the top left of the text, not a centre, which is why the baseline
            // is set to the text's upper edge.
            case 'muted':
              return (
                <text
                  key={`m${s}`}
                  x={mark.x}
                  y={mark.y}
                  dominantBaseline="text-before-edge"
                  fontSize={18}
                  fontWeight={700}
                  fontFamily={font}
                  fill={theme.scheme.onSurfaceVariant}
                >
                  {'\u00d7'}
                </text>
              );
            // Filled with the barre's colour, so dots lying on a barre merge with it.
            case 'dot':
              return <circle key={`m${s}`} cx={mark.cx} cy={mark.cy} r={mark.r} fill={primary} />;
            // A hollow ring above the nut: centred at 16 with radius 7 it ends near 23, clear of
            // the top line at 30.
            case 'open':
              return (
                <circle
                  key={`m${s}`}
                  cx={mark.cx}
                  cy={mark.cy}
                  r={mark.r}
                  fill="none"
                  stroke={ink}
                  strokeWidth={1.8}
                />
              );
          }
        })}
      </svg>
    );
  },
  (a, b) =>
    a.voicing.frets.join() === b.voicing.frets.join() && a.theme === b.theme && a.label === b.label,
);

/**
 * Fourteen white keys share this width, about 32.9 each; black keys are 0.6 of that, about 19.7
 * wide, and 90 high.
 */
const pianoWidth = 460;
const pianoHeight = 150;

/** Two octaves from C; redrawn only for another set of tones. */
export const _PianoPainter = memo(
  function _PianoPainter({
    pitchClasses,
    bass,
    theme,
    label,
  }: {
    /**
     * Compared by content, not identity: equal sizes and every tone of one found in the other mean
     * the same set. Without the size test, {0, 4} would pass as equal to {0, 4, 7}.
     */
    pitchClasses: ReadonlySet<number>;
    /**
     * Decides which key is marked in the left octave, so a new bass redraws even when the tones
     * are the same.
     */
    bass: number;
    theme: Theme;
    label: string;
  }) {
    // White and black keys come as separate lists so that all the whites can be painted first; in
    // one left-to-right pass the next white key would cover half of each black one.
    const { white, black } = pianoKeys(pitchClasses, bass, pianoWidth, pianoHeight);
    const primary = theme.scheme.primary;
    // An unmarked key passes undefined for data-marked, which makes React leave the attribute out
    // instead of writing "false".
    return (
      <svg
        role="img"
        aria-label={label}
        width={pianoWidth}
        height={pianoHeight}
        viewBox={`0 0 ${pianoWidth} ${pianoHeight}`}
        style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
      >
        {white.map((key) => (
          <rect
            key={`w${key.octave}.${key.pitchClass}`}
            data-marked={key.marked || undefined}
            x={key.x}
            y={0}
            width={key.width}
            height={key.height}
            fill={key.marked ? primary : '#ffffff'}
            stroke={theme.scheme.outline}
            strokeWidth={1}
          />
        ))}
        {black.map((key) => (
          <rect
            key={`b${key.octave}.${key.pitchClass}`}
            data-marked={key.marked || undefined}
            x={key.x}
            y={0}
            width={key.width}
            height={key.height}
            fill={key.marked ? primary : '#15161a'}
          />
        ))}
      </svg>
    );
  },
  (a, b) =>
    a.bass === b.bass &&
    a.theme === b.theme &&
    a.label === b.label &&
    a.pitchClasses.size === b.pitchClasses.size &&
    [...a.pitchClasses].every((pc) => b.pitchClasses.has(pc)),
);

/**
 * Renames width to strokeWidth, since an SVG line takes its thickness from the stroke and has no
 * width of its own. The result is spread onto the element, so only these five values reach it.
 */
function lineProps(l: { x1: number; y1: number; x2: number; y2: number; width: number }) {
  return { x1: l.x1, y1: l.y1, x2: l.x2, y2: l.y2, strokeWidth: l.width };
}
