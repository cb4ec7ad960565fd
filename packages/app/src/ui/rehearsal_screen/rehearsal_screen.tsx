// The rehearsal tab: pick a band, search its repertoire, tap a song, and the pedal walks on
// through the whole listed repertoire.
import { memo, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SearchIcon from '@mui/icons-material/Search';
import type { Band, BandSongView } from '../../data/rows';
import type { Notation } from '../../music/notes';
import { bandSongsProvider, bandsProvider, useLive } from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { pushPage } from '../common/navigation';
import { useShown } from '../common/use_shown';
import { BandLogo } from '../library_screens/band_logo';
import { _Empty, emptyStates } from '../library_screens/empty';
import { repertoireKeyLabel } from '../performance_screen/derive';
import { PerformanceScreen } from '../screens';
import { useWidth } from '../singer_view/use_width';
import { cardGap, cardHeight, chosenBand, gridColumns, rehearsalRequest } from './rehearsal_rules';

export function RehearsalScreen() {
  const live = useLive(bandsProvider);
  const bands = live.kind === 'value' ? live.value : [];
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  const band = chosenBand(bands, chosenId);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Prove
          </Typography>
        </Toolbar>
      </AppBar>
      {!band ? (
        <_Empty {...emptyStates.rehearsal} />
      ) : (
        <>
          <div
            role="listbox"
            aria-label="Band"
            style={{
              height: 64,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 16px',
              overflowX: 'auto',
            }}
          >
            {bands.map((b) => (
              <Chip
                key={b.id}
                role="option"
                aria-selected={b.id === band.id}
                avatar={<BandLogo band={b} size={24} />}
                label={b.name}
                color={b.id === band.id ? 'primary' : 'default'}
                variant={b.id === band.id ? 'filled' : 'outlined'}
                onClick={() => {
                  setChosenId(b.id);
                }}
                sx={{ flex: 'none' }}
              />
            ))}
          </div>
          <_RehearsalList band={band} />
        </>
      )}
    </div>
  );
}

const noRows: readonly BandSongView[] = [];

function RehearsalList({ band }: { readonly band: Band }) {
  const [search, setSearch] = useState('');
  const { notation } = useWatch(settingsProvider);
  const { rows, current } = useShown(useLive(bandSongsProvider([band.id, search])), noRows);
  const [gridRef, width] = useWidth();
  const columns = gridColumns(width);

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '0 16px 12px' }}>
        <TextField
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
          }}
          placeholder={`Cerca nel repertorio di ${band.name}`}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': `Cerca nel repertorio di ${band.name}` },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <div
          ref={gridRef}
          role="list"
          aria-label="Repertorio"
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gridAutoRows: cardHeight,
            gap: cardGap,
          }}
        >
          {rows.map((row, i) => (
            <RehearsalCard
              key={row.bandSong.id}
              row={row}
              notation={notation}
              onTap={() => {
                // Until the new band's or search's rows arrive, the cards are the earlier ones.
                if (!current) return;
                const request = rehearsalRequest(band, rows, i);
                void pushPage(() => <PerformanceScreen request={request} />);
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export const _RehearsalList = RehearsalList;

const RehearsalCard = memo(function RehearsalCard({
  row,
  notation,
  onTap,
}: {
  readonly row: BandSongView;
  readonly notation: Notation;
  readonly onTap: () => void;
}) {
  const theme = useTheme();
  const key = repertoireKeyLabel(row.song.songKey, row.bandSong.transpose, notation);
  return (
    <div role="listitem" style={{ display: 'grid', minWidth: 0 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1.5,
          px: 2,
          borderRadius: '12px',
          textAlign: 'left',
          bgcolor: theme.palette.background.paper,
          border: `1px solid ${theme.palette.divider}`,
          minWidth: 0,
        }}
      >
        <span style={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700 }}>
            {row.song.title}
          </Typography>
          {row.song.artist !== '' && (
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {row.song.artist}
            </Typography>
          )}
        </span>
        {key !== undefined && (
          <span data-card-key="" style={{ fontSize: 18, fontWeight: 800, flex: 'none' }}>
            {key}
          </span>
        )}
      </ButtonBase>
    </div>
  );
});
