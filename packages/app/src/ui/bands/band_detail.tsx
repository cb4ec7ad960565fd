// A band's page: its repertoire at the band's transpositions, and its playlists.
import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import EditOutlined from '@mui/icons-material/EditOutlined';
import GroupAddOutlined from '@mui/icons-material/GroupAddOutlined';
import type { Band, BandSongListItem, Playlist } from '../../data/rows';
import {
  bandProvider,
  bandSongsProvider,
  dbProvider,
  playlistsProvider,
  useLive,
} from '../../state/providers';
import { settingsProvider } from '../../state/settings';
import { useScope, useWatch } from '../../state/store';
import { confirmDelete } from '../common/confirm';
import { useRoute, useStillOpen } from '../common/navigation';
import { PageAppBar } from '../common/page_app_bar';
import { BandLogo } from '../library_screens/band_logo';
import { PlaylistList } from '../playlist_screens/playlist_list';
import { editBand } from './edit_band';
import { OverflowMenu } from './overflow_menu';
import { RepertoireTab } from './repertoire_tab';
import { showMembers } from './show_members';
import { useShown } from '../common/use_shown';

/**
 * Kept at module level so that `useShown` gets the same fallback array on each render; an array
 * literal in the call would be a new one every time and would look like a change to anything
 * comparing by reference.
 */
const noRows: readonly BandSongListItem[] = [];
const noPlaylists: readonly Playlist[] = [];

/**
 * Takes an id, not a row, and follows the band live, so an edit made while the page is open shows
 * in its title and logo. The split in two keeps the hooks in order: `BandPage` starts its queries
 * only with a band in hand, and none of its hooks sits behind the early return here.
 */
export function BandDetail({ bandId }: { readonly bandId: string }) {
  const live = useLive(bandProvider(bandId));
  const band = live.kind === 'value' ? live.value : undefined;
  // A deleted band may still arrive as a value with its flag set, so a missing row and a flagged
  // one are both tested. Either way only an app bar with an empty title is drawn.
  if (!band || band.deleted) return <PageAppBar title="" />;
  return <BandPage band={band} />;
}

/**
 * Holds the search text above the tabs because two places depend on it: the field in
 * `RepertoireTab` and the query whose rows are also counted in the tab's label. The label
 * therefore gives the number of rows obtained for the current search.
 */
function BandPage({ band }: { readonly band: Band }) {
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  const { notation } = useWatch(settingsProvider);
  // The search text is part of the provider's key, so each new text asks for a different query,
  // not for a filter over rows already here.
  const repertoire = useShown(useLive(bandSongsProvider([band.id, search])), noRows);
  // Read here just for the count in the label; `PlaylistList` gets the band's id and not these
  // rows.
  const playlists = useShown(useLive(playlistsProvider(band.id)), noPlaylists).rows;

  return (
    <div data-page="band" style={{ display: 'contents' }}>
      <PageAppBar
        documentTitle={band.name}
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
            <BandLogo band={band} size={36} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{band.name}</span>
          </span>
        }
        actions={<BandActions band={band} />}
      />
      <Tabs
        value={tab}
        onChange={(_e, v: number) => {
          // The tabs carry no `value` of their own, so MUI reports their position, 0 or 1. Each
          // panel compares that number with its `index`, so tabs and panels must stay in the same
          // order.
          setTab(v);
        }}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: 'divider', flex: 'none' }}
      >
        <Tab
          label={`Repertorio (${repertoire.rows.length})`}
          id="band-tab-0"
          aria-controls="band-panel-0"
        />
        <Tab
          label={`Playlist (${playlists.length})`}
          id="band-tab-1"
          aria-controls="band-panel-1"
        />
      </Tabs>
      <TabPanel index={0} selected={tab}>
        <RepertoireTab
          band={band}
          rows={repertoire.rows}
          current={repertoire.current}
          notation={notation}
          search={search}
          onSearch={setSearch}
        />
      </TabPanel>
      <TabPanel index={1} selected={tab}>
        <PlaylistList bandId={band.id} />
      </TabPanel>
    </div>
  );
}

/** Both tabs stay mounted, so switching keeps each one's scroll and state. */
function TabPanel({
  index,
  selected,
  children,
}: {
  readonly index: number;
  readonly selected: number;
  readonly children: ReactNode;
}) {
  // `display` has to change along with `hidden`: an inline `flex` would override the attribute and
  // leave the unselected panel visible. The two ids are the counterparts of those on the tabs, so
  // they change together.
  return (
    <div
      role="tabpanel"
      id={`band-panel-${index}`}
      aria-labelledby={`band-tab-${index}`}
      hidden={index !== selected}
      style={{
        flex: 1,
        minHeight: 0,
        display: index === selected ? 'flex' : 'none',
        flexDirection: 'column',
        position: 'relative',
      }}
    >
      {children}
    </div>
  );
}

function BandActions({ band }: { readonly band: Band }) {
  const scope = useScope();
  const route = useRoute();
  const stillOpen = useStillOpen();

  // Asks, deletes, then leaves the page, in that order: closing comes after the awaited delete, so
  // a delete that throws doesn't close the page.
  const deleteBand = async () => {
    const sure = await confirmDelete(
      band.name,
      "Le canzoni restano nell'archivio; si perdono repertorio e playlist della band.",
    );
    if (!sure) return;
    await scope.read(dbProvider).deleteBand(band.id);
    // The user can leave while the question or the delete is pending, so the page is closed only
    // if it is still open.
    if (stillOpen()) route.close();
  };

  return (
    <>
      <Tooltip title="Membri e codice invito">
        <IconButton aria-label="Membri e codice invito" onClick={() => void showMembers(band)}>
          <GroupAddOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title="Modifica band">
        <IconButton aria-label="Modifica band" onClick={() => void editBand(scope, band)}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <OverflowMenu
        label="Altro"
        edge="end"
        entries={[{ label: 'Elimina band', onSelect: () => void deleteBand() }]}
      />
    </>
  );
}
