// The three content views of the performance screen: paged sheet, lyrics (elsewhere), all pages.
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import type { Chord, Notation, Sheet } from '../../music';
import { SheetPageView } from '../sheet_view/sheet_page_view';
import type { StageColors } from '../sheet_view/stage_colors';
import { useElementSize } from '../common/use_element_size';
import type { PageScrollers } from './motion';
import { nextPageToDraw } from './draw_order';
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
 * show is drawn at once; the others follow one at a time, nearest first, each in a task of its
 * own after a painted frame, so that opening a song, a song change or a transposition shows on
 * the current page without waiting for pages nobody sees yet, and a pedal press never waits for
 * more than one page being drawn. The screen opens with the first screenful of the page on show
 * and nothing else.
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
  // The screen opens with the first screenful of its page; the rest follows once that is painted.
  const whole = useAfterFirstPaint();
  const hidden = useHiddenPages(drawing, sheet.pages.length, props.page, whole);
  // Every page is as wide as the first (each keeps the scrollbar's place): measured once here, so
  // that a page drawn later, or for the next song, does not force a layout to measure itself.
  const firstPage = useRef<HTMLDivElement>(null);
  const padded = useElementSize(firstPage)?.width;
  const width = padded === undefined ? undefined : Math.max(0, padded - 2 * pageSidePadding);
  return (
    <PageView controller={props.controller}>
      {sheet.pages.map((_, i) => {
        const d = i === props.page ? drawing : hidden.get(i);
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
              scrollbarGutter: 'stable',
              // Opaque, so that the browser scrolls it on the compositor on low-density screens
              // too (where it would otherwise repaint the page on every frame for LCD text).
              background: colors.background,
            }}
          >
            {/* No deep padding below: a page that fits the screen must not scroll, or the first
                pedal press would only nudge it instead of turning it. */}
            <div
              ref={i === 0 ? firstPage : undefined}
              style={{ padding: `16px ${pageSidePadding}px` }}
            >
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
                  width={width}
                />
              )}
            </div>
          </div>
        );
      })}
    </PageView>
  );
});

type Drawing = SheetViewProps & { readonly chordsPerRow: number; readonly textScale: number };

/**
 * What each page shows when out of view: the latest drawing once its turn has come, nearest to
 * the page on show first, one page per step; until then what it showed before (nobody sees it).
 */
function useHiddenPages(
  drawing: Drawing,
  pageCount: number,
  page: number,
  started: boolean,
): ReadonlyMap<number, Drawing> {
  const [hidden, setHidden] = useState<ReadonlyMap<number, Drawing>>(new Map());
  // The page on show draws the latest; noted, so that it keeps it once turned away from. Pages
  // the song no longer has are forgotten, so that a later song's page there starts empty
  // instead of drawing an old song's page in the same step as the page on show.
  if (hidden.get(page) !== drawing || [...hidden.keys()].some((i) => i >= pageCount)) {
    setHidden(new Map([...hidden].filter(([i]) => i < pageCount && i !== page)).set(page, drawing));
  }
  const due = started ? nextPageToDraw(hidden, drawing, pageCount, page) : undefined;
  useEffect(() => {
    if (due === undefined) return;
    return afterNextPaint(() => {
      startTransition(() => {
        setHidden((old) => new Map(old).set(due, drawing));
      });
    });
  }, [due, drawing]);
  return hidden;
}

/** Runs `task` in a task of its own once the next frame has been painted; returns a cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from a frame callback runs after that frame has been painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** False until the first frame with the component has been painted, then true. */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(
    () =>
      afterNextPaint(() => {
        startTransition(() => {
          setPainted(true);
        });
      }),
    [],
  );
  return painted;
}

const pageSidePadding = 20;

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
