// The bands tab: the user's bands as cards, grouped by the instrument the user plays in each.
import { useMemo } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import KeyOutlined from '@mui/icons-material/KeyOutlined';
import type { Band } from '../../data/rows';
import { bandsProvider, useLive } from '../../state/providers';
import { useScope } from '../../state/store';
import { pushPage } from '../common/navigation';
import { BandLogo } from '../library_screens/band_logo';
import { _Empty, emptyStates } from '../library_screens/empty';
import { BandDetail } from '../screens';
import { groupByInstrument } from './band_rules';
import { editBand } from './edit_band';
import { joinBand } from './join_band';

/**
 * Turns the live list of bands into one section of cards per instrument. Grouping happens on the
 * client from the whole list, so a band whose instrument is edited moves to its new section with
 * the next value of the list. Without a value, as with no bands, there are no groups and the empty
 * state is drawn; the buttons to join and to create a band are there in both cases.
 */
export function BandsScreen() {
  const scope = useScope();
  const live = useLive(bandsProvider);
  const bands = live.kind === 'value' ? live.value : undefined;
  // Regroups only when the list itself is replaced, not on every render.
  const groups = useMemo(() => (bands ? groupByInstrument(bands) : []), [bands]);

  // Sections are keyed by the group's key because headings can repeat: "voce" and "Voce" are two
  // groups, both headed VOCE. The new-band button is placed against this relative container,
  // outside the scrolling part, so it stays put while the cards move. The 90 pixels of padding
  // under the list let the last card scroll clear of it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <AppBar>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Band
          </Typography>
          <Button
            variant="outlined"
            startIcon={<KeyOutlined />}
            onClick={() => void joinBand(scope)}
          >
            Entra con un codice
          </Button>
        </Toolbar>
      </AppBar>
      {groups.length === 0 ? (
        <_Empty {...emptyStates.bands} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 90px' }}>
          {groups.map((group) => (
            <section key={group.key} aria-label={group.heading}>
              <Typography
                component="h2"
                sx={{
                  color: 'primary.main',
                  fontWeight: 700,
                  letterSpacing: 1.2,
                  fontSize: 14,
                  margin: '16px 0 8px',
                }}
              >
                {group.heading}
              </Typography>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
                {group.bands.map((band) => (
                  <_BandCard key={band.id} band={band} />
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void editBand(scope)}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Nuova band
      </Fab>
    </div>
  );
}

/**
 * Passes on only the band's id, so the page it opens reads its own live row and doesn't keep the
 * one this card was drawn with.
 */
function BandCard({ band }: { readonly band: Band }) {
  // The text column needs `minWidth: 0`: a flex item doesn't shrink below its content by default,
  // and a long name would then push past the card where `noWrap` should cut it. A description is
  // clamped to two lines, and an empty one adds no element at all.
  return (
    <Card sx={{ width: 340, maxWidth: '100%' }}>
      <CardActionArea
        onClick={() => void pushPage(() => <BandDetail bandId={band.id} />)}
        sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 2, p: 2 }}
      >
        <BandLogo band={band} size={56} />
        <div style={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {band.name}
          </Typography>
          {band.description !== '' && (
            <Typography
              variant="body2"
              sx={{
                color: 'text.secondary',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                '-webkit-box-orient': 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {band.description}
            </Typography>
          )}
        </div>
      </CardActionArea>
    </Card>
  );
}

/**
 * The name `BandsScreen` draws the cards by. It is defined below its use, which works because the
 * screen reads it while rendering, after the module has been evaluated; using it at the top level
 * above this line would throw.
 */
export const _BandCard = BandCard;
