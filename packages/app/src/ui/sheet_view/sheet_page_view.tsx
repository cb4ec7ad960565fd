// One sheet page drawn as the stage shows it: section headings, notes, tablature boxes and the
// grid of chord cells, every chord transposed and named as it is drawn.
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { styled, useTheme } from '@mui/material/styles';
import type { Chord } from '../../music/chord';
import type { Notation } from '../../music/notes';
import type {
  Cell,
  CellToken,
  NoteItem,
  RowItem,
  SectionItem,
  SheetPage,
  TabItem,
} from '../../music/sheet';
import {
  currentFontsVersion,
  fitScale,
  measureText,
  subscribeFonts,
  type TextStyle,
} from '../common/fit_text';
import {
  gridLineSpaceAbove,
  gridLines,
  scaled,
  sectionSpaceAbove,
  sheetMetrics,
  tokenBaseSize,
  tokenRuns,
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
}

/** Everything the items of one page share while drawn. */
interface Draw {
  readonly m: SheetMetrics;
  readonly transpose: number;
  readonly notation: Notation;
  readonly flats: boolean | undefined;
  readonly colors: StageColors;
  readonly onChord: ((chord: Chord) => void) | undefined;
  readonly family: string;
}

/**
 * Takes the full width its parent gives it and is as tall as its content; the host scrolls.
 * Keep `onChord` stable (useCallback): the page redraws only when a prop changes.
 */
export const SheetPageView = memo(function SheetPageView(props: SheetPageViewProps) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Re-measured text widths once web fonts have arrived.
  useSyncExternalStore(subscribeFonts, currentFontsVersion);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => {
      setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  let content: ReactNode = null;
  if (width !== undefined && width > 0) {
    const draw: Draw = {
      m: sheetMetrics(width, props.chordsPerRow, props.textScale, props.compact),
      transpose: props.transpose,
      notation: props.notation,
      flats: props.flats,
      colors: props.colors,
      onChord: props.onChord,
      family: theme.typography.fontFamily ?? 'sans-serif',
    };
    content = drawItems(props.page, draw);
  }
  return (
    <div ref={box} style={{ width: '100%', minWidth: 0 }}>
      {content}
    </div>
  );
});

function drawItems(page: SheetPage, d: Draw): ReactNode[] {
  const out: ReactNode[] = [];
  page.items.forEach((item, i) => {
    switch (item.kind) {
      case 'section':
        out.push(section(item, d, out.length === 0, i));
        break;
      case 'note':
        out.push(note(item, d, i));
        break;
      case 'tab':
        out.push(...tab(item, d, i));
        break;
      case 'row':
        out.push(...row(item, d, i));
        break;
    }
  });
  return out;
}

function section(item: SectionItem, d: Draw, first: boolean, key: number): ReactNode {
  const { m, colors } = d;
  return (
    <div
      key={key}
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

function row(item: RowItem, d: Draw, key: number): ReactNode[] {
  const { m } = d;
  const lineStyle: CSSProperties = {
    display: 'flex',
    gap: m.gap,
    marginBottom: m.gap,
    height: m.cellHeight,
  };
  return gridLines(item.cells, m.perRow).map((cells, g) => {
    const annotated = cells.some((cell) => cell.annotation !== undefined);
    return (
      <div
        key={`${key}.${g}`}
        style={{ ...lineStyle, marginTop: gridLineSpaceAbove(m, annotated) }}
      >
        {cells.map((cell, c) => chordCell(cell, d, c))}
      </div>
    );
  });
}

function chordCell(cell: Cell, d: Draw, key: number): ReactNode {
  const { m, colors } = d;
  const count = cell.tokens.length;
  const base = tokenBaseSize(m.cellHeight, count);
  const innerWidth = m.cellWidth - 2 * m.cellPadding - 2;
  const share = count > 0 ? innerWidth / count : innerWidth;
  const innerHeight = m.cellHeight - 2;
  return (
    <div
      key={key}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: m.cellWidth,
        height: m.cellHeight,
        flex: 'none',
        padding: `0 ${m.cellPadding}px`,
        background: colors.card,
        border: `1px solid ${colors.border}`,
        borderRadius: m.radius,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {cell.tokens.map((token, t) => chordToken(token, d, base, share, innerHeight, t))}
      {cell.annotation !== undefined && badge(cell.annotation, d)}
    </div>
  );
}

function chordToken(
  token: CellToken,
  d: Draw,
  base: number,
  share: number,
  height: number,
  key: number,
): ReactNode {
  const { colors } = d;
  const runs = tokenRuns(token, base, d.transpose, d.flats, d.notation);
  let natural = 0;
  let tallest = 0;
  for (const run of runs) {
    natural += measureText(run.text, run.size, { family: d.family, weight: run.weight });
    tallest = Math.max(tallest, run.size);
  }
  const fit = Math.min(fitScale(natural, share), fitScale(tallest, height));
  const chord = token.chord;
  const onChord = d.onChord;
  const tap =
    chord && onChord
      ? () => {
          onChord(chord.transpose(d.transpose, d.flats));
        }
      : undefined;
  return (
    <div
      key={key}
      onClick={tap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        whiteSpace: 'pre',
        lineHeight: 1,
        cursor: tap ? 'pointer' : undefined,
      }}
    >
      <span data-chord={chord ? '' : undefined}>
        {runs.map((run, r) => (
          <span
            key={r}
            style={{
              fontSize: run.size * fit,
              fontWeight: run.weight,
              color: run.muted ? colors.muted : colors.text,
            }}
          >
            {run.text}
          </span>
        ))}
      </span>
    </div>
  );
}

/** At most two lines, cut with an ellipsis. */
const TwoLines = styled('div')`
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: 2;
  overflow: hidden;
  overflow-wrap: anywhere;
`;

function badge(text: string, d: Draw): ReactNode {
  const { m, colors } = d;
  return (
    <div
      style={{
        position: 'absolute',
        top: m.compact ? -6 : -12,
        right: m.compact ? 2 : 6,
        // As wide as its text up to the limit, even past the cell's left edge.
        width: 'max-content',
        maxWidth: m.compact ? 90 : 200,
        padding: m.compact ? '1px 4px' : '3px 8px',
        background: colors.mark,
        borderRadius: 6,
        boxShadow: `0 2px 4px ${badgeShadow}`,
        transform: 'rotate(0.04rad)',
        color: colors.markText,
        fontWeight: 700,
        fontSize: scaled(m, 13, 9),
        lineHeight: 1.2,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <TwoLines>{text}</TwoLines>
    </div>
  );
}
