// The sheet as the stage draws it, every page one under the other, updated while it is typed.
import { Fragment, useMemo } from 'react';
import type { Chord } from '../../music/chord';
import type { Notation } from '../../music/notes';
import { Sheet } from '../../music/sheet';
import { SheetPageView } from '../sheet_view/sheet_page_view';
import { StageColors } from '../sheet_view/stage_colors';

/** The user's text size setting does not apply here: the preview shares the screen. */
const previewTextScale = 0.8;

export interface SheetPreviewProps {
  readonly text: string;
  readonly notation: Notation;
  readonly chordsPerRow: number;
  readonly darkStage: boolean;
  /** Keep stable: every page redraws when it changes. */
  readonly onChord: (chord: Chord) => void;
}

export function SheetPreview({
  text,
  notation,
  chordsPerRow,
  darkStage,
  onChord,
}: SheetPreviewProps) {
  const colors = StageColors.of(darkStage);
  const pages = useMemo(() => Sheet.parse(text, notation).pages, [text, notation]);
  return (
    <div
      role="region"
      aria-label="Anteprima"
      data-testid="sheet-preview"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: colors.background,
        padding: 12,
        boxSizing: 'border-box',
      }}
    >
      {pages.map((page, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <div role="separator" style={{ height: 32, display: 'flex', alignItems: 'center' }}>
              <div style={{ height: 2, width: '100%', background: colors.border }} />
            </div>
          )}
          <SheetPageView
            page={page}
            transpose={0}
            notation={notation}
            flats={undefined}
            chordsPerRow={chordsPerRow}
            textScale={previewTextScale}
            colors={colors}
            onChord={onChord}
            compact={false}
          />
        </Fragment>
      ))}
    </div>
  );
}
