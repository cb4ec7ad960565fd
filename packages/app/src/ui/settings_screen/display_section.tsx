// How chords are named and shown: notation, performance mode, grid density, text size, stage colours.
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import GridView from '@mui/icons-material/GridView';
import Mic from '@mui/icons-material/Mic';
import { Notation } from '../../music/notes';
import { ViewMode, type Settings } from '../../state/settings';
import { _Section } from './section';
import {
  chordsPerRowLabel,
  chordsPerRowOf,
  chordsPerRowRange,
  textScaleLabel,
  textScaleOf,
  textScaleRange,
} from './settings_rules';

/**
 * The contract of a controlled section: it draws the given settings, keeps no copy, and hands a
 * complete new record to onChange rather than a single changed field.
 */
export interface SettingsProps {
  readonly settings: Settings;
  readonly onChange: (next: Settings) => void;
}

/**
 * The array order is the button order. The labels double as React keys, so they must differ from
 * each other.
 */
const notations = [
  { value: Notation.english, label: 'Inglese  C D E' },
  { value: Notation.italian, label: 'Italiana  Do Re Mi' },
] as const;

/**
 * Icon is capitalised because JSX treats a lower-case tag as an HTML element. The icon marks an
 * unselected mode, and a check mark replaces it on the selected one.
 */
const modes = [
  { value: ViewMode.musician, label: 'Musicista: accordi', Icon: GridView },
  { value: ViewMode.singer, label: 'Cantante: testo', Icon: Mic },
] as const;

/**
 * The 'pre' value keeps the double space between a notation's name and its sample notes, which
 * HTML would otherwise collapse into one, and also stops the labels from wrapping.
 */
const segmented = { '& .MuiToggleButton-root': { px: 2, borderRadius: 5, whiteSpace: 'pre' } };

/**
 * Every control follows the same path: its handler copies the current settings with one field
 * replaced, passes the copy to onChange, and the new value comes back through the settings prop. A
 * control therefore moves only if the parent accepts the change.
 */
export function DisplaySections({ settings, onChange }: SettingsProps) {
  return (
    <>
      <_Section title="Notazione" />
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={settings.notation}
        onChange={(_e, value: Notation | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // that keeps one notation selected at all times instead of storing an empty choice.
          if (value) onChange(settings.copyWith({ notation: value }));
        }}
        aria-label="Notazione"
        sx={segmented}
      >
        {notations.map(({ value, label }) => (
          <ToggleButton key={label} value={value} sx={{ gap: 1 }}>
            {settings.notation === value && <Check fontSize="small" />}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
        Vale per la visualizzazione e per come scrivi gli accordi nell&apos;editor (si possono
        scrivere in tutte e due).
      </Typography>

      <_Section title="Modalità" />
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={settings.mode}
        onChange={(_e, value: ViewMode | null) => {
          // As with the notation, null means the selected mode was pressed again, and the mode
          // stays. The test is for truthiness, so every ViewMode value has to be truthy.
          if (value) onChange(settings.copyWith({ mode: value }));
        }}
        aria-label="Modalità"
        sx={segmented}
      >
        {modes.map(({ value, label, Icon }) => (
          <ToggleButton key={label} value={value} sx={{ gap: 1 }}>
            {settings.mode === value ? <Check fontSize="small" /> : <Icon fontSize="small" />}
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>

      <_Section title="Griglia" />
      <Typography id="chords-per-row">{chordsPerRowLabel(settings.chordsPerRow)}</Typography>
      <Slider
        value={settings.chordsPerRow}
        {...chordsPerRowRange}
        marks
        aria-labelledby="chords-per-row"
        onChange={(_e, value) => {
          // Brings the slider's number to a whole one from 3 to 8: 5.5 becomes 6 and 9 becomes 8.
          const n = chordsPerRowOf(value);
          // Dragging reports many positions; those that come to the stored number are skipped, so
          // the settings are not written again for nothing.
          if (n !== settings.chordsPerRow) onChange(settings.copyWith({ chordsPerRow: n }));
        }}
        sx={{ maxWidth: 480, display: 'block', mx: 1 }}
      />
      <Typography id="text-scale">{textScaleLabel(settings.textScale)}</Typography>
      <Slider
        value={settings.textScale}
        {...textScaleRange}
        marks
        aria-labelledby="text-scale"
        onChange={(_e, value) => {
          // Steps of 0.1 do not add up exactly in floating point: 0.7000000000000001 may arrive
          // for 0.7. Rounding to tenths first gives 7 / 10 = 0.7, so the comparison below sees
          // equal values as equal.
          const scale = textScaleOf(value);
          if (scale !== settings.textScale) onChange(settings.copyWith({ textScale: scale }));
        }}
        sx={{ maxWidth: 480, display: 'block', mx: 1 }}
      />
      <FormControlLabel
        sx={{ mt: 1, alignItems: 'flex-start', ml: 0, gap: 1 }}
        labelPlacement="start"
        control={
          <Switch
            checked={settings.darkStage}
            onChange={(e) => {
              // Takes the new state from the event instead of negating settings.darkStage, so the
              // stored value is what the switch reports.
              onChange(settings.copyWith({ darkStage: e.target.checked }));
            }}
          />
        }
        label={
          <span>
            <Typography component="span" sx={{ display: 'block' }}>
              Palco scuro
            </Typography>
            <Typography component="span" variant="body2" sx={{ color: 'text.secondary' }}>
              Sfondo nero e accordi chiari: meno abbagliante sul palco
            </Typography>
          </span>
        }
      />
    </>
  );
}
