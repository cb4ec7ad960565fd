// The three content views of the performance screen: paged sheet, lyrics (elsewhere), all pages.
import { memo, startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { Chord, Notation, Sheet } from '../../music';
import { SheetPageView } from '../sheet_view/sheet_page_view';
import type { StageColors } from '../sheet_view/stage_colors';
import type { PageScrollers } from './motion';
import { PageView, type PageController } from './page_view';

export interface SheetViewProps {
  readonly sheet: Sheet;
  readonly t: number;
  readonly notation: Notation;
  readonly flats: boolean | undefined;
  readonly colors: StageColors;
  readonly onChord: (chord: Chord) => void;
}

/**
 * One sheet page per screen, each scrolled on its own; page i always uses scroller i. The page on
 * show is drawn at once; the others follow as a background render, so that opening a song, a
 * song change or a transposition shows on the current page without waiting for pages nobody
 * sees yet. The screen opens with the first screenful of the page on show and nothing else.
 */
export const PagesView = memo(function PagesView(
  props: SheetViewProps & {
    readonly controller: PageController;
    readonly scrollers: PageScrollers;
    readonly chordsPerRow: number;
    readonly textScale: number;
    /** The page on show. */
    readonly page: number;
  },
) {
  const { sheet, t, notation, flats, colors, onChord, chordsPerRow, textScale } = props;
  const drawing = useMemo(
    () => ({ sheet, t, notation, flats, colors, onChord, chordsPerRow, textScale }),
    [sheet, t, notation, flats, colors, onChord, chordsPerRow, textScale],
  );
  const later = useDeferredValue(drawing);
  // The screen opens with the first screenful of its page; the rest follows once that is painted.
  const whole = useAfterFirstPaint();
  return (
    <PageView controller={props.controller}>
      {sheet.pages.map((_, i) => {
        const d = i === props.page ? drawing : whole ? later : undefined;
        const page = d?.sheet.pages[i];
        return (
          <div
            key={i}
            ref={props.scrollers.of(i).ref}
            data-page-scroller={i}
            // Pages out of view keep their chords out of the tab order.
            inert={i !== props.page}
            style={{
              height: '100%',
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              touchAction: 'pan-y',
            }}
          >
            {/* No deep padding below: a page that fits the screen must not scroll, or the first
                pedal press would only nudge it instead of turning it. */}
            <div style={{ padding: '16px 20px' }}>
              {d && page && (
                <SheetPageView
                  page={page}
                  transpose={d.t}
                  notation={d.notation}
                  flats={d.flats}
                  chordsPerRow={d.chordsPerRow}
                  textScale={d.textScale}
                  colors={d.colors}
                  onChord={d.onChord}
                  compact={false}
                  drawnItems={whole ? undefined : firstScreenItems}
                />
              )}
            </div>
          </div>
        );
      })}
    </PageView>
  );
});

/** False until the first frame with the component has been painted, then true. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A task queued from a frame callback runs after that frame has been painted.
      timer = setTimeout(() => {
        startTransition(() => {
          setPainted(true);
        });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** More lines than a phone or tablet shows at once at the smallest text scale. */
const firstScreenItems = 30;

/** Every page one under the other, small: the chords beside the lyrics in singer mode. */
export const AllPagesView = memo(function AllPagesView(props: SheetViewProps) {
  return (
    <div
      data-all-pages=""
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding: 12 }}
    >
      {props.sheet.pages.map((page, i) => (
        <div key={i} style={{ marginTop: i === 0 ? 0 : 12 }}>
          <SheetPageView
            page={page}
            transpose={props.t}
            notation={props.notation}
            flats={props.flats}
            chordsPerRow={4}
            textScale={1}
            colors={props.colors}
            onChord={props.onChord}
            compact
          />
        </div>
      ))}
    </div>
  );
});
