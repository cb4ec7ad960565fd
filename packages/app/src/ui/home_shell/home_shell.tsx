// The five-tab frame every screen is reached from: a rail beside the content on windows wider
// than 640 pixels, a bottom bar below it otherwise.
import { Suspense, useEffect, useState } from 'react';
import { afterNextPaint } from '../../platform/painted';
import { useDocumentTitle } from '../common/document_title';
import { LazyModule, LoadBoundary, lazyComponent } from '../common/lazy';
import { useStyleRules } from '../common/style_rules';
import { scheme } from '../theme/plain_palette';
import { panelId, tabId } from './destination_button';
import { destinations } from './destinations';
import { firstContentOrPatience } from './first_content';
import { NavigationBar } from './navigation_bar';
import { NavigationRail } from './navigation_rail';
import { useMediaQuery } from './use_media_query';

// The cloud services start once the first tab's content is on screen: their code, its request on
// a first start and their first build would otherwise hold back the shell and its rows.
const CloudHooks = lazyComponent(
  new LazyModule(() => import('./cloud_hooks')),
  (m) => m.CloudHooks,
);

/** True from the moment the first tab's content has been painted (or has given up coming). */
function useFirstContentPainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let gone = false;
    void firstContentOrPatience().then(() => {
      if (gone) return;
      cancel = afterNextPaint(() => {
        setPainted(true);
      });
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, []);
  return painted;
}

/** Strictly wider than 640 logical pixels. */
export const wideLayoutQuery = '(width > 640px)';

const rules = `
.tv-shell{display:grid;height:100dvh}
.tv-shell[data-layout="rail"]{grid-template:"rail divider content" minmax(0, 1fr) / auto 1px minmax(0, 1fr)}
.tv-shell[data-layout="bar"]{grid-template:"content" minmax(0, 1fr) "bar" auto / minmax(0, 1fr)}
.tv-shell-divider{grid-area:divider;background-color:${scheme.outlineVariant}}
.tv-shell-content{grid-area:content;position:relative;overflow:hidden}
.tv-shell-panel{position:absolute;inset:0}
`;

export function HomeShell() {
  useStyleRules('home-shell', rules);
  const painted = useFirstContentPainted();
  const [selected, setSelected] = useState(0);
  // A tab's screen is built on its first visit and kept alive from then on.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (index: number) => {
    setSelected(index);
    setVisited((before) => (before.has(index) ? before : new Set(before).add(index)));
  };
  const wide = useMediaQuery(wideLayoutQuery);
  useDocumentTitle(destinations[selected]?.label);

  // The tab stack keeps its place among the children in both layouts, so a rotation across
  // 640 pixels swaps the navigation without re-creating any screen.
  return (
    <div className="tv-shell" data-layout={wide ? 'rail' : 'bar'}>
      {wide && <NavigationRail selected={selected} onSelect={select} />}
      {wide && <div className="tv-shell-divider" role="separator" aria-orientation="vertical" />}
      <div className="tv-shell-content">
        {destinations.map(({ label, Screen }, i) => (
          <div
            key={label}
            className="tv-shell-panel"
            role="tabpanel"
            id={panelId(i)}
            aria-labelledby={tabId(i)}
            inert={i !== selected}
            style={{ visibility: i === selected ? 'visible' : 'hidden' }}
          >
            {visited.has(i) && (
              <LoadBoundary fallback={null}>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </LoadBoundary>
            )}
          </div>
        ))}
      </div>
      {!wide && <NavigationBar selected={selected} onSelect={select} />}
      {painted && (
        <LoadBoundary fallback={null}>
          <Suspense fallback={null}>
            <CloudHooks />
          </Suspense>
        </LoadBoundary>
      )}
    </div>
  );
}
