// "Dai la nota": plays the tonic, the tonic chord and the singer's attack note, and a one-octave
// keyboard whose last note can be stored as the attack note.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AnnouncementIcon from '@mui/icons-material/Announcement';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PushPinIcon from '@mui/icons-material/PushPin';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import RemoveIcon from '@mui/icons-material/Remove';
import { noteName, toneWav, type MusicKey, type Notation } from '../../music';
import { createTonePlayer, type TonePlayer } from '../../platform/audio';
import {
  attackHeard,
  attackToStore,
  firstOctave,
  keyboardKeys,
  maxOctave,
  midiName,
  minOctave,
  panelFlats,
  signedSemitones,
  tonicMidi,
  triadMidi,
  whiteLabelSize,
  type KeyRect,
} from './pitch_rules';
import { useWidth } from './use_width';

export const attackAmber = '#FFB300';
export const attackAmberText = '#1A1200';
const keyboardHeight = 130;
/**
 * Passed to `toneWav` for the chord; single notes use the default of 0 in `play`.
 */
const chordStagger = 0.35;

export interface PitchPanelProps {
  /** The key shown on stage, already transposed. */
  readonly shownKey: MusicKey | undefined;
  /** The effective transposition, −5…+6. */
  readonly transpose: number;
  /** The stored attack note, in the song's stored key. */
  readonly attack: number | undefined;
  readonly notation: Notation;
  /**
   * Receives the note already moved back to the song's stored key, or `undefined` to remove it.
   */
  readonly onSaveAttack: (note: number | undefined) => void;
  /** The audio player; tests and benchmarks may hand in their own. */
  readonly createPlayer?: () => TonePlayer;
}

/**
 * Works with two kinds of pitch. `start` is in the song's stored key and goes through
 * `attackHeard` before it is played or named, while `lastPlayed` is the pitch as sounded and goes
 * through `attackToStore` before it is saved. Mixing them up gives the same result at
 * transposition 0 and a wrong note at any other.
 */
export function PitchPanel(props: PitchPanelProps) {
  const { shownKey, transpose, attack, notation, onSaveAttack } = props;
  // The effect below depends on this function's identity. A caller that passes a new inline
  // function on every render would have the player released and rebuilt each time.
  const createPlayer = props.createPlayer ?? createTonePlayer;
  const [octave, setOctave] = useState(firstOctave);
  // A local copy, so the attack button changes at once on save or removal. Later changes of the
  // `attack` prop do not reach it while the panel stays mounted.
  const [start, setStart] = useState(attack);
  // Set by the keyboard alone; the tonic, chord and attack buttons leave it as it is. It also
  // outlasts an octave change, so the save button may name a key that is not on view.
  const [lastPlayed, setLastPlayed] = useState<number | undefined>(undefined);
  const player = useRef<TonePlayer | undefined>(undefined);

  // The panel owns the player it creates and must release it on unmount or when the factory
  // changes.
  useEffect(() => {
    const p = createPlayer();
    player.current = p;
    return () => {
      // Cleared before the release, so that `play` finds no player instead of a released one.
      player.current = undefined;
      p.release();
    };
  }, [createPlayer]);

  const play = (notes: readonly number[], stagger = 0) => {
    const p = player.current;
    // There is no player before the effect has run or after its cleanup; the request is then
    // dropped.
    if (!p) return;
    // Stops the previous sound first, so quick taps replace each other instead of overlapping.
    p.stop();
    p.play(toneWav([...notes], stagger));
  };

  // Taken from the transposed key, so the spelling here follows the key on stage. Without a key,
  // black notes are named with sharps.
  const flats = panelFlats(shownKey);
  const name = (n: number) => midiName(n, flats, notation);

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Dai la nota
      </Typography>
      {shownKey ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button
            variant="outlined"
            startIcon={<MusicNoteIcon />}
            onClick={() => {
              play([tonicMidi(octave, shownKey)]);
            }}
          >
            {`Tonica ${noteName(shownKey.tonic, flats, notation)}`}
          </Button>
          <Button
            variant="outlined"
            startIcon={<QueueMusicIcon />}
            onClick={() => {
              play(triadMidi(octave, shownKey), chordStagger);
            }}
          >
            {`Accordo ${shownKey.short(notation)}`}
          </Button>
        </Box>
      ) : (
        <Typography variant="body2" color="text.secondary">
          Indica la tonalità della canzone per avere tonica e accordo.
        </Typography>
      )}
      {start !== undefined && (
        <Button
          variant="contained"
          startIcon={<AnnouncementIcon />}
          onClick={() => {
            // A stored 60 at transposition +2 plays 62, and the button's name is worked out from
            // the same sum.
            play([attackHeard(start, transpose)]);
          }}
          sx={{
            alignSelf: 'flex-start',
            bgcolor: attackAmber,
            color: attackAmberText,
            '&:hover': { bgcolor: attackAmber },
          }}
        >
          {`Attacco ${name(attackHeard(start, transpose))}`}
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {`Tastiera · ottava ${octave}`}
        </Typography>
        <IconButton
          aria-label="Ottava più bassa"
          disabled={octave <= minOctave}
          onClick={() => {
            // `disabled` reflects the last render, while the updater sees the newest octave. The
            // clamp therefore keeps the lower bound even if two clicks arrive before a redraw; the
            // button for going up does the same with `maxOctave`.
            setOctave((o) => Math.max(minOctave, o - 1));
          }}
        >
          <RemoveIcon />
        </IconButton>
        <IconButton
          aria-label="Ottava più alta"
          disabled={octave >= maxOctave}
          onClick={() => {
            setOctave((o) => Math.min(maxOctave, o + 1));
          }}
        >
          <AddIcon />
        </IconButton>
      </Box>
      <Keyboard
        octave={octave}
        highlighted={lastPlayed}
        label={(pc) => noteName(pc, flats, notation)}
        keyName={name}
        onTap={(note) => {
          setLastPlayed(note);
          play([note]);
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Button
          variant="contained"
          startIcon={<PushPinIcon />}
          disabled={lastPlayed === undefined}
          onClick={() => {
            // The button is disabled in this state; the check also narrows the type to a number
            // for the subtraction below.
            if (lastPlayed === undefined) return;
            // A 62 tapped at +2 is stored as 60, and a 57 tapped at -3 is stored as 60 too.
            const stored = attackToStore(lastPlayed, transpose);
            setStart(stored);
            onSaveAttack(stored);
          }}
        >
          {lastPlayed === undefined
            ? 'Suona una nota per salvarla come attacco'
            : `Salva ${name(lastPlayed)} come nota d'attacco`}
        </Button>
        {start !== undefined && (
          <Button
            onClick={() => {
              // `lastPlayed` is kept, so the same note can be saved again without another tap.
              setStart(undefined);
              onSaveAttack(undefined);
            }}
          >
            Togli nota d&apos;attacco
          </Button>
        )}
      </Box>
      {start !== undefined && transpose !== 0 && (
        <Typography variant="caption" color="text.secondary">
          {`La nota d'attacco segue la trasposizione (${signedSemitones(transpose)}).`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Taken off both sides of a key: a 50 wide key at x = 0 is drawn 48 wide from x = 1, which leaves
 * 2 between neighbouring white keys.
 */
const keyGap = 1;
const cornerRadius = 6;

/** A rectangle with rounded lower corners. */
function keyPath(x: number, w: number, h: number): string {
  // The radius is capped at half the width and half the height, so the two curves cannot cross on
  // a very narrow key. At width 8 it is 4 instead of 6.
  const r = Math.min(cornerRadius, w / 2, h / 2);
  return `M${x},0 H${x + w} V${h - r} Q${x + w},${h} ${x + w - r},${h} H${x + r} Q${x},${h} ${x},${h - r} Z`;
}

/** One octave of piano keys; a tap plays the key's note. */
export function Keyboard(props: {
  readonly octave: number;
  /**
   * A MIDI number, not a pitch class, so the highlight shows in the octave where the note was
   * played and in no other.
   */
  readonly highlighted: number | undefined;
  readonly label: (pitchClass: number) => string;
  /** What a screen reader calls the key of a MIDI note ("La4"). */
  readonly keyName: (note: number) => string;
  readonly onTap: (note: number) => void;
}) {
  const { octave, highlighted, label, keyName, onTap } = props;
  const [box, width] = useWidth();
  // No keys are drawn while the width is 0. The white keys come first in the list, and SVG paints
  // later elements on top, so the black keys cover the white ones and take the taps where they
  // overlap.
  const keys = width > 0 ? keyboardKeys(octave, width, keyboardHeight) : [];
  // One seventh is the same white key width that `keyboardKeys` uses: a 280 wide keyboard gives 40
  // and the larger label.
  const labelSize = whiteLabelSize(width / 7);
  // The highlight is tested first, so it replaces both the black and the white fill.
  const fill = (k: KeyRect) =>
    k.midi === highlighted ? '#4FC3F7' : k.black ? '#222222' : '#FFFFFF';
  return (
    <div ref={box} style={{ width: '100%', height: keyboardHeight }}>
      <svg
        width={width}
        height={keyboardHeight}
        role="group"
        aria-label="Tastiera"
        data-keyboard=""
      >
        {keys.map((k) => (
          <g
            key={k.midi}
            data-midi={k.midi}
            role="button"
            tabIndex={0}
            aria-label={keyName(k.midi)}
            style={{ cursor: 'pointer' }}
            onClick={() => {
              onTap(k.midi);
            }}
            onKeyDown={(e) => {
              // An SVG group with a button role gets no key handling from the browser, so Enter
              // and Space are handled here.
              if (e.key !== 'Enter' && e.key !== ' ') return;
              // Keeps Space from scrolling the page.
              e.preventDefault();
              onTap(k.midi);
            }}
          >
            <path d={keyPath(k.x + keyGap, k.width - 2 * keyGap, k.height)} fill={fill(k)} />
            {!k.black && (
              <text
                x={k.x + k.width / 2}
                y={k.height - 10}
                textAnchor="middle"
                fontSize={labelSize}
                fill="#1A1A1A"
                style={{ pointerEvents: 'none', userSelect: 'none' }}
              >
                {label(k.pitchClass)}
              </text>
            )}
          </g>
        ))}
      </svg>
    </div>
  );
}
