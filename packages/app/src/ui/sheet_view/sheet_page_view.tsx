// One sheet page drawn as the stage shows it: section headings, notes, tablature boxes and the
// grid of chord cells, every chord transposed and named as it is drawn.
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTheme } from '@mui/material/styles';
import type { Chord } from '../../music/chord';
import type { Notation } from '../../music/notes';
import type { NoteItem, RowItem, SectionItem, SheetPage, TabItem } from '../../music/sheet';
import {
  currentFontsVersion,
  fitScale,
  measureText,
  subscribeFonts,
  type TextStyle,
} from '../common/fit_text';
import { useStyleRules } from '../common/style_rules';
import { useElementSize } from '../common/use_element_size';
import { rowHtml, tokenAddress } from './sheet_cells';
import {
  gridLineSpaceAbove,
  scaled,
  sectionSpaceAbove,
  sheetMetrics,
  type SheetMetrics,
} from './sheet_layout';
import { badgeShadow, type StageColors } from './stage_colors';

export interface SheetPageViewProps {
  readonly page: SheetPage;
  /** Semitones every chord and tablature block is shifted by. */
  readonly transpose: number;
  readonly notation: Notation;
  /** When given, roots and basses are spelled with flats (true) or sharps (false). */
  readonly flats: boolean | undefined;
  readonly chordsPerRow: number;
  readonly textScale: number;
  readonly colors: StageColors;
  /** Called with the tapped chord as shown (transposed, spelled as drawn). */
  readonly onChord?: ((chord: Chord) => void) | undefined;
  /** The small form of overviews. */
  readonly compact: boolean;
  /**
   * Draws only the first this many items and holds the rest's place with an estimate of its
   * height, so a long page shows its first screen sooner; the whole page follows without it.
   */
  readonly drawnItems?: number | undefined;
  /**
   * The width its parent gives it, when the parent knows it already: spares the page measuring
   * itself as it mounts (a forced layout in its first frame).
   */
  readonly width?: number | undefined;
}

/** Where a page that is told its width looks for its size: nowhere. */
const unmeasured: RefObject<HTMLElement | null> = { current: null };

/** What sections, notes and tablature boxes are drawn with. */
interface Draw {
  readonly m: SheetMetrics;
  readonly transpose: number;
  readonly colors: StageColors;
}

/**
 * Takes the full width its parent gives it and is as tall as its content; the host scrolls.
 * Keep `onChord` stable (useCallback): the page redraws only when a prop changes.
 */
export const SheetPageView = memo(function SheetPageView(props: SheetPageViewProps) {
  const { page, transpose, notation, flats, chordsPerRow, textScale, colors, compact } = props;
  const drawn = Math.min(page.items.length, props.drawnItems ?? page.items.length);
  const theme = useTheme();
  const family = theme.typography.fontFamily ?? 'sans-serif';
  const box = useRef<HTMLDivElement>(null);
  const measured = useElementSize(props.width === undefined ? box : unmeasured)?.width;
  const width = props.width ?? measured;
  // Widths are measured again once web fonts have arrived.
  const fonts = useSyncExternalStore(subscribeFonts, currentFontsVersion);
  useCellRules();

  const m = useMemo(
    () =>
      width !== undefined && width > 0
        ? sheetMetrics(width, chordsPerRow, textScale, compact)
        : undefined,
    [width, chordsPerRow, textScale, compact],
  );

  // One listener for every chord of the page: the tapped token carries its address.
  const onChord = props.onChord;
  const openChord = useCallback(
    (event: MouseEvent<HTMLDivElement> | KeyboardEvent<HTMLDivElement>) => {
      if (!onChord || !(event.target instanceof Element)) return;
      const token = event.target.closest('[data-chord]');
      const at = tokenAddress(token?.getAttribute('data-chord') ?? undefined);
      if (!at) return;
      const item = page.items[at.item];
      const chord = item?.kind === 'row' ? item.cells[at.cell]?.tokens[at.token]?.chord : undefined;
      if (chord) onChord(chord.transpose(transpose, flats));
    },
    [onChord, page, transpose, flats],
  );
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target instanceof Element) || !event.target.hasAttribute('data-chord')) return;
    event.preventDefault();
    openChord(event);
  };

  const content: ReactNode[] = [];
  if (m) {
    const d: Draw = { m, transpose, colors };
    page.items.slice(0, drawn).forEach((item, i) => {
      switch (item.kind) {
        case 'section':
          content.push(section(item, d, content.length === 0, i));
          break;
        case 'note':
          content.push(note(item, d, i));
          break;
        case 'tab':
          content.push(...tab(item, d, i));
          break;
        case 'row':
          // A row of bar signs only has no cells and draws nothing.
          if (item.cells.length > 0) {
            content.push(
              <RowView
                key={i}
                item={item}
                index={i}
                m={m}
                transpose={transpose}
                flats={flats}
                notation={notation}
                family={family}
                fonts={fonts}
                chordButtons={onChord !== undefined}
              />,
            );
          }
          break;
      }
    });
    if (drawn < page.items.length) {
      const rest = (page.items.length - drawn) * (m.cellHeight + m.gap);
      content.push(<div key="rest" data-sheet-rest="" style={{ height: rest }} />);
    }
  }
  return (
    <div
      ref={box}
      onClick={openChord}
      onKeyDown={onChord ? onKeyDown : undefined}
      style={{
        // A flex column: the spaces above and below neighbouring items add up instead of
        // collapsing into the larger one, as the page's measures require.
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        minWidth: 0,
        fontFamily: family,
        ...(m && cellVariables(m, colors)),
      }}
    >
      {content}
    </div>
  );
});

function section(item: SectionItem, d: Draw, first: boolean, key: number): ReactNode {
  const { m, colors } = d;
  return (
    <div
      key={key}
      data-sheet-item="section"
      style={{
        display: 'flex',
        alignItems: 'center',
        marginTop: sectionSpaceAbove(m, first),
        marginBottom: m.compact ? 4 : 8,
      }}
    >
      <div
        style={{ width: 4, height: m.compact ? 14 : 22, background: colors.accent, flex: 'none' }}
      />
      <div
        style={{
          marginLeft: 8,
          color: colors.accent,
          fontWeight: 800,
          letterSpacing: 1.2,
          fontSize: scaled(m, 18, 12),
          minWidth: 0,
        }}
      >
        {item.title.toUpperCase()}
      </div>
      {item.repeat !== undefined && (
        <div
          style={{
            marginLeft: 10,
            padding: '2px 8px',
            border: `1.5px solid ${colors.accent}`,
            borderRadius: 20,
            color: colors.accent,
            fontWeight: 800,
            fontSize: scaled(m, 15, 11),
            flex: 'none',
          }}
        >
          {item.repeat}
        </div>
      )}
    </div>
  );
}

function note(item: NoteItem, d: Draw, key: number): ReactNode {
  const { m, colors } = d;
  const space = m.compact ? 3 : 6;
  return (
    <div
      key={key}
      data-sheet-item="note"
      style={{
        margin: `${space}px 0`,
        padding: `${m.compact ? 4 : 8}px 12px`,
        background: colors.noteBackground,
        borderLeft: `4px solid ${colors.noteText}`,
        borderRadius: 6,
        transform: 'rotate(-0.006rad)',
        color: colors.noteText,
        fontStyle: 'italic',
        fontWeight: 600,
        fontSize: scaled(m, 17, 12),
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {item.text}
    </div>
  );
}

function tab(item: TabItem, d: Draw, key: number): ReactNode[] {
  const { m, colors } = d;
  const style: TextStyle = { family: 'monospace', weight: 600 };
  const padY = m.compact ? 4 : 10;
  // Inside the outline and the padding.
  const inner = m.width - 24 - 2;
  return item
    .transposed(d.transpose)
    .systems(m.tabColumns)
    .map((lines, s) => {
      let natural = 0;
      for (const line of lines)
        natural = Math.max(natural, measureText(line, m.tabFontSize, style));
      const size = m.tabFontSize * fitScale(natural, inner);
      return (
        <div
          key={`${key}.${s}`}
          style={{
            marginBottom: m.gap,
            padding: `${padY}px 12px`,
            background: colors.card,
            border: `1px solid ${colors.border}`,
            borderRadius: m.radius,
            color: colors.text,
            fontFamily: 'monospace',
            fontWeight: 600,
            fontSize: size,
            lineHeight: 1.25,
            whiteSpace: 'pre',
            overflow: 'hidden',
          }}
        >
          {lines.join('\n')}
        </div>
      );
    });
}

/** One row item's grid lines, redrawn only when something it shows changes. */
const RowView = memo(function RowView(props: {
  readonly item: RowItem;
  readonly index: number;
  readonly m: SheetMetrics;
  readonly transpose: number;
  readonly flats: boolean | undefined;
  readonly notation: Notation;
  readonly family: string;
  readonly fonts: number;
  readonly chordButtons: boolean;
}) {
  const { item, index, m, transpose, flats, notation, family, chordButtons } = props;
  // Memoised as a whole: it redraws when a prop changes, `fonts` included (web fonts arrived,
  // every width measured again).
  const html = rowHtml(item.cells, index, {
    m,
    transpose,
    flats,
    notation,
    family,
    measure: measureText,
    chordButtons,
  });
  // A flex column too, so that the grid lines' spaces add up among themselves as well.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column' }}
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});

// Cells share class rules, sized and coloured through the custom properties of their page.
// Grid lines out of view skip style, layout and paint (content-visibility); a line with badges
// reaches up and left over its padding so that paint containment does not cut them off, and
// only cells take taps, so that padding never covers the line above.
const cellRules = `
.tv-line{display:flex;gap:var(--tv-gap);margin-bottom:var(--tv-gap);height:var(--tv-h);box-sizing:content-box;
content-visibility:auto;contain-intrinsic-size:auto var(--tv-h);pointer-events:none}
.tv-marked{padding-top:var(--tv-reach-up);margin-top:calc(var(--tv-above) - var(--tv-reach-up));
padding-left:var(--tv-badge-max);margin-left:calc(-1 * var(--tv-badge-max))}
.tv-cell{position:relative;box-sizing:border-box;flex:none;display:flex;align-items:center;
width:var(--tv-w);height:var(--tv-h);padding:0 var(--tv-pad);background:var(--tv-card);
border:1px solid var(--tv-border);border-radius:var(--tv-radius);pointer-events:auto;
white-space:pre;line-height:1;font-weight:800;color:var(--tv-text)}
.tv-tok{flex:1 1 0;min-width:0;text-align:center;align-self:stretch;line-height:calc(var(--tv-h) - 2px)}
.tv-one{display:block;text-align:center;line-height:calc(var(--tv-h) - 2px)}
[data-chord]{cursor:pointer}
.tv-sfx{font-size:.62em;font-weight:600}
.tv-muted{font-weight:600;color:var(--tv-muted)}
.tv-badge{position:absolute;top:var(--tv-badge-top);right:var(--tv-badge-right);
width:max-content;max-width:var(--tv-badge-max);box-sizing:border-box;padding:var(--tv-badge-pad);
background:var(--tv-mark);border-radius:6px;box-shadow:0 2px 4px ${badgeShadow};
transform:rotate(0.04rad);color:var(--tv-mark-text);font-weight:700;font-size:var(--tv-badge-size);
text-align:left;line-height:1.2;white-space:normal;pointer-events:none;display:-webkit-box;
-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}
`;

function useCellRules(): void {
  useStyleRules('sheet-cells', cellRules);
}

/** The custom properties the cell rules read, for one page's sizes and colours. */
function cellVariables(m: SheetMetrics, colors: StageColors): CSSProperties {
  return {
    '--tv-gap': `${m.gap}px`,
    '--tv-w': `${m.cellWidth}px`,
    '--tv-h': `${m.cellHeight}px`,
    '--tv-pad': `${m.cellPadding}px`,
    '--tv-radius': `${m.radius}px`,
    '--tv-above': `${gridLineSpaceAbove(m, true)}px`,
    // Badge overhang, its turn and its shadow.
    '--tv-reach-up': m.compact ? '14px' : '24px',
    '--tv-card': colors.card,
    '--tv-border': colors.border,
    '--tv-text': colors.text,
    '--tv-muted': colors.muted,
    '--tv-mark': colors.mark,
    '--tv-mark-text': colors.markText,
    '--tv-badge-top': m.compact ? '-6px' : '-12px',
    '--tv-badge-right': m.compact ? '2px' : '6px',
    '--tv-badge-max': m.compact ? '90px' : '200px',
    '--tv-badge-pad': m.compact ? '1px 4px' : '3px 8px',
    '--tv-badge-size': `${scaled(m, 13, 9)}px`,
  } as CSSProperties;
}
