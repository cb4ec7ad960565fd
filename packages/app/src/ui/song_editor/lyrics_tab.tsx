// The lyrics tab: the lyrics field filling the height, with how sections and notes are written.
import type { ReactNode } from 'react';
import FormHelperText from '@mui/material/FormHelperText';
import { FillField, type FillFieldProps } from './fill_field';
import { lyricsExplanation, lyricsHint } from './strings';

export interface LyricsTabProps {
  readonly lyrics: string;
  readonly onLyrics: (text: string) => void;
  /** The online look-up button, aligned left above the field. */
  readonly lookup?: ReactNode;
  readonly onPaste?: FillFieldProps['onPaste'];
}

export function LyricsTab({ lyrics, onLyrics, lookup, onPaste }: LyricsTabProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: 12,
        gap: 8,
        boxSizing: 'border-box',
      }}
    >
      {lookup !== undefined && <div style={{ alignSelf: 'flex-start' }}>{lookup}</div>}
      <FillField
        value={lyrics}
        onChange={onLyrics}
        placeholder={lyricsHint}
        ariaLabel="Testo"
        describedBy="lyrics-explanation"
        onPaste={onPaste}
      />
      <FormHelperText id="lyrics-explanation" sx={{ mx: 1.75, mt: 0 }}>
        {lyricsExplanation}
      </FormHelperText>
    </div>
  );
}
