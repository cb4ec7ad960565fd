// The five-tab frame every screen is reached from: a rail beside the content on windows wider
// than 640 pixels, a bottom bar below it otherwise.
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Suspense, useState } from 'react';
import { useDocumentTitle } from '../common/document_title';
import { LoadBoundary } from '../common/lazy';
import { useCloudHooks } from './cloud_hooks';
import { panelId, tabId } from './destination_button';
import { destinations } from './destinations';
import { NavigationBar } from './navigation_bar';
import { NavigationRail } from './navigation_rail';

/** Strictly wider than 640 logical pixels. */
export const wideLayoutQuery = '(width > 640px)';

export function HomeShell() {
  useCloudHooks();
  const [selected, setSelected] = useState(0);
  // A tab's screen is built on its first visit and kept alive from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setSelected(index);
    setVisited((before) => (before.has(index) ? before : new Set(before).add(index)));
  };
  const wide = useMediaQuery(wideLayoutQuery, { noSsr: true });
  useDocumentTitle(destinations[selected]?.label);

  // The tab stack keeps its place among the children in both layouts, so a rotation across
  // 640 pixels swaps the navigation without re-creating any screen.
  return (
    <Box
      data-layout={wide ? 'rail' : 'bar'}
      sx={{
        display: 'grid',
        height: '100dvh',
        gridTemplate: wide
          ? '"rail divider content" minmax(0, 1fr) / auto 1px minmax(0, 1fr)'
          : '"content" minmax(0, 1fr) "bar" auto / minmax(0, 1fr)',
      }}
    >
      {wide && <NavigationRail selected={selected} onSelect={select} />}
      {wide && (
        <Box
          role="separator"
          aria-orientation="vertical"
          sx={{ gridArea: 'divider', bgcolor: 'divider' }}
        />
      )}
      <Box sx={{ gridArea: 'content', position: 'relative', overflow: 'hidden' }}>
        {destinations.map(({ label, Screen }, i) => (
          <Box
            key={label}
            role="tabpanel"
            id={panelId(i)}
            aria-labelledby={tabId(i)}
            inert={i !== selected}
            sx={{
              position: 'absolute',
              inset: 0,
              visibility: i === selected ? 'visible' : 'hidden',
            }}
          >
            {visited.has(i) && (
              <LoadBoundary fallback={null}>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </LoadBoundary>
            )}
          </Box>
        ))}
      </Box>
      {!wide && <NavigationBar selected={selected} onSelect={select} />}
    </Box>
  );
}
