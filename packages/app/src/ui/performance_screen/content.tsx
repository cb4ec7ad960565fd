// The three content views of the performance screen: paged sheet, lyrics (elsewhere), all pages.
import { memo } from 'react';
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

/** One sheet page per screen, each scrolled on its own; page i always uses scroller i. */
export const PagesView = memo(function PagesView(
  props: SheetViewProps & {
    readonly controller: PageController;
    readonly scrollers: PageScrollers;
    readonly chordsPerRow: number;
    readonly textScale: number;
  },
) {
  const { sheet, controller, scrollers } = props;
  return (
    <PageView controller={controller}>
      {sheet.pages.map((page, i) => (
        <div
          key={i}
          ref={scrollers.of(i).ref}
          data-page-scroller={i}
          style={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            touchAction: 'pan-y',
          }}
        >
          <div style={{ padding: '16px 20px 40px 20px' }}>
            <SheetPageView
              page={page}
              transpose={props.t}
              notation={props.notation}
              flats={props.flats}
              chordsPerRow={props.chordsPerRow}
              textScale={props.textScale}
              colors={props.colors}
              onChord={props.onChord}
              compact={false}
            />
          </div>
        </div>
      ))}
    </PageView>
  );
});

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
