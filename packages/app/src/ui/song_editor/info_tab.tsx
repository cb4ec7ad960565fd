// The facts tab: title, artist, key and tempo, the song's further facts, and the bands that play
// it, each at its own transposition.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import type { Band } from '../../data/rows';
import { Notation } from '../../music/notes';
import { bandsProvider, useLive } from '../../state/providers';
import type { BandChoices } from './band_choices';
import { LastChange } from './last_change';
import {
  _infoText,
  bandTranspositions,
  transpositionLabel,
  type InfoMap,
  type SongFields,
} from './song_rules';
import { noBands } from './strings';

/**
 * Values come from the editor and edits go back through callbacks. The tab holds no edits of its
 * own, so a field shows new text only once the parent passes it in again.
 */
export interface InfoTabProps {
  readonly fields: SongFields;
  /**
   * The text is the raw input, neither trimmed nor parsed; the tempo is handed over as a string
   * too.
   */
  readonly onField: (field: keyof SongFields, text: string) => void;
  readonly notation: Notation;
  readonly info: InfoMap;
  readonly lastChange: string;
  readonly choices: BandChoices;
  /**
   * Undefined takes the band off the song; a number puts it on at that transposition, 0 included.
   */
  readonly onChoice: (bandId: string, transpose: number | undefined) => void;
  /** Given for a song that has an id. */
  readonly onDelete: (() => void) | undefined;
  /** The online look-up button, first in the facts row. */
  readonly lookup?: ReactNode;
}

/**
 * The list of bands comes from live data and is joined with choices by band id, one card per band.
 * An id in choices that matches no current band therefore gets no card, though its entry stays in
 * the map.
 */
export function InfoTab(props: InfoTabProps) {
  const { fields, onField, notation, info } = props;
  // The result may be of a kind that carries no list. Both the noBands text and the cards wait for
  // kind 'value', so having no result yet is not mistaken for having no bands.
  const bands = useLive(bandsProvider);
  // When this is empty and there is no look-up button either, the whole row is left out, so the
  // column does not spend a 14-pixel gap on nothing.
  const summary = _infoText(info);
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: 16,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <LastChange text={props.lastChange} />
      <TextField
        label="Titolo"
        value={fields.title}
        onChange={(e) => {
          onField('title', e.target.value);
        }}
        fullWidth
      />
      <TextField
        label="Artista"
        value={fields.artist}
        onChange={(e) => {
          onField('artist', e.target.value);
        }}
        fullWidth
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <TextField
          label="Tonalità originale"
          placeholder={notation === Notation.italian ? 'es. Sol o Mim' : 'es. G o Em'}
          value={fields.key}
          onChange={(e) => {
            // The same text goes to each band's card, so the labels in the transposition menus are
            // worked out again as the key is typed.
            onField('key', e.target.value);
          }}
          sx={{ flex: '1 1 0' }}
        />
        <TextField
          label="BPM"
          value={fields.tempo}
          onChange={(e) => {
            // The numeric input mode only suggests a keyboard to touch devices; it restricts
            // nothing, so the text may hold other characters.
            onField('tempo', e.target.value);
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: '1 1 0' }}
        />
      </div>
      {(props.lookup !== undefined || summary !== '') && (
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
          {props.lookup}
          {summary !== '' && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {summary}
            </Typography>
          )}
        </div>
      )}
      <div>
        <Typography variant="subtitle1">Band che la suonano</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Ogni band può suonarla in una tonalità diversa.
        </Typography>
      </div>
      {bands.kind === 'value' && bands.value.length === 0 && (
        <Typography variant="body2">{noBands}</Typography>
      )}
      {bands.kind === 'value' &&
        bands.value.map((band) => (
          <BandCard
            key={band.id}
            band={band}
            transpose={props.choices.get(band.id)}
            keyText={fields.key}
            notation={notation}
            onChoice={props.onChoice}
          />
        ))}
      {props.onDelete && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          onClick={props.onDelete}
          sx={{ alignSelf: 'flex-start', mt: 2 }}
        >
          Elimina canzone
        </Button>
      )}
    </div>
  );
}

/**
 * Tick and transposition are one value here: undefined for a box alone, a number for a ticked box
 * with its menu. The checkbox and the menu both report through onChoice, and the row redraws from
 * the value that comes back, so the two cannot disagree.
 */
function BandCard(props: {
  readonly band: Band;
  readonly transpose: number | undefined;
  readonly keyText: string;
  readonly notation: Notation;
  readonly onChoice: (bandId: string, transpose: number | undefined) => void;
}) {
  const { band, transpose, onChoice } = props;
  // Compared with undefined and not tested for truth, because 0 is a ticked band that plays the
  // song untransposed; a truth test would show that band as unticked.
  const ticked = transpose !== undefined;
  // The band id keeps these element ids distinct between cards, so each name points to its own
  // box: a band with id 7 gets band-7 for the label and band-7-box for the input.
  const labelId = `band-${band.id}`;
  return (
    <Card
      variant="outlined"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
    >
      <Checkbox
        checked={ticked}
        onChange={(e) => {
          // Ticking starts at 0 and unticking keeps no memory of the old value: a band at -3 that
          // is unticked and ticked again is back at 0.
          onChoice(band.id, e.target.checked ? 0 : undefined);
        }}
        slotProps={{ input: { id: `${labelId}-box`, 'aria-labelledby': labelId } }}
      />
      {/* The name is the box's label: tapping it ticks the box. */}
      <Typography
        id={labelId}
        component="label"
        htmlFor={`${labelId}-box`}
        sx={{ fontWeight: 600, flex: '1 1 auto', minWidth: 0, cursor: 'pointer' }}
      >
        {band.name}
      </Typography>
      {ticked && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Typography variant="body2">Tonalità: </Typography>
          <Select
            size="small"
            value={transpose}
            onChange={(e) => {
              // The menu items carry numbers, so the value needs no parsing. The menu is there
              // only for a ticked band and cannot untick it; choosing 0 leaves it ticked.
              onChoice(band.id, e.target.value);
            }}
            inputProps={{ 'aria-label': `Tonalità per ${band.name}` }}
          >
            {bandTranspositions.map((n) => (
              <MenuItem key={n} value={n}>
                {transpositionLabel(n, props.keyText, props.notation)}
              </MenuItem>
            ))}
          </Select>
        </div>
      )}
    </Card>
  );
}
