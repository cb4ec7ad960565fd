// Plain rows and cards for the long lists: one set of class rules shared by every row, coloured through
// custom properties set once on the list. A row is a few elements with no style work of its
// own, so drawing the rows that scroll into view fits in a frame on a phone. Icons inside rows
// are constant elements: React skips them when a row node is reused for another song. Icons
// draw unclipped (their paths stay in their box) and the key's shift is a lighter colour, not a
// faded element: each clip or fade in a row is one more piece the engine sorts into layers on
// every redraw of a scrolling list. A line of cards is a flex row of equal widths worked out from
// the column count, not a grid: laying out grids took a redraw frame of the rehearsal grid
// noticeably longer.
import type { CSSProperties, ReactNode } from 'react';
import { plainPalette, scheme } from '../theme/plain_palette';
import { useStyleRules } from './style_rules';

const rules = `
.tv-row{display:flex;align-items:center;height:100%;box-sizing:border-box;
border-bottom:1px solid var(--tv-row-divider);color:var(--tv-row-text)}
.tv-row-main{flex:1;min-width:0;height:100%;display:flex;align-items:center;gap:16px;
padding:8px 16px;box-sizing:border-box;border:0;margin:0;background:none;color:inherit;
font:inherit;text-align:left;cursor:pointer;-webkit-tap-highlight-color:transparent}
.tv-row-main:hover{background:var(--tv-row-hover)}
.tv-row-main:active{background:var(--tv-row-press)}
.tv-row-main:focus-visible,.tv-row-action:focus-visible{outline:2px solid var(--tv-row-focus);
outline-offset:-2px}
.tv-row-badge{flex:none;width:40px;height:40px;border-radius:50%;display:flex;
align-items:center;justify-content:center;background:var(--tv-row-badge);
color:var(--tv-row-badge-text);font-size:13px;font-weight:600;overflow:hidden}
.tv-row-text{flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;
font-size:.875rem;line-height:1.43;color:var(--tv-row-muted)}
.tv-row-text::first-line{font-size:1rem;line-height:1.5;font-weight:600;color:var(--tv-row-text)}
.tv-row-text.tv-row-strong::first-line{font-weight:700}
.tv-row-action{flex:none;width:48px;height:48px;margin-right:4px;border:0;border-radius:50%;
padding:12px;box-sizing:border-box;background:none;color:var(--tv-row-muted);cursor:pointer;
display:flex;align-items:center;justify-content:center;-webkit-tap-highlight-color:transparent}
.tv-row-action:hover{background:var(--tv-row-hover)}
.tv-row-action:active{background:var(--tv-row-press)}
.tv-row-icon{flex:none;color:var(--tv-row-muted)}
.tv-row svg,.tv-card svg{overflow:visible}
.tv-glyph{flex:none;width:24px;height:24px;padding:11px 5px;box-sizing:border-box;
background:currentColor content-box}
.tv-glyph-plus::before{content:"";display:block;width:2px;height:14px;margin:-6px 0 0 6px;
background:currentColor}
.tv-row-key{flex:none;width:64px;text-align:center}
.tv-row-key-name{font-size:16px;font-weight:800;line-height:20px}
.tv-row-key-shift{font-size:11px;line-height:14px;
color:color-mix(in srgb,var(--tv-row-text) 80%,transparent)}
.tv-row-chip{flex:none;height:32px;padding:0 12px;border-radius:16px;display:flex;
align-items:center;background:var(--tv-row-chip);font-size:.8125rem;line-height:1}
.tv-card-line{display:flex;gap:10px;padding:5px 16px;height:100%;box-sizing:border-box}
.tv-card-item{flex:none;display:flex;min-width:0;
width:calc((100% - (var(--tv-card-columns) - 1) * 10px) / var(--tv-card-columns))}
.tv-card{flex:1;display:flex;align-items:center;justify-content:space-between;gap:12px;min-width:0;
padding:0 16px;border-radius:12px;border:1px solid var(--tv-row-divider);margin:0;
background:var(--tv-row-paper);color:var(--tv-row-text);font:inherit;text-align:left;
cursor:pointer;-webkit-tap-highlight-color:transparent}
.tv-card:hover{background:var(--tv-row-hover)}
.tv-card:active{background:var(--tv-row-press)}
.tv-card-text{flex:1;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;
font-size:.875rem;line-height:1.43;color:var(--tv-row-muted)}
.tv-card-text::first-line{font-size:16px;line-height:1.5;font-weight:700;color:var(--tv-row-text)}
.tv-card-key{flex:none;font-size:18px;font-weight:800}
`;

const rowColours = {
  '--tv-row-divider': plainPalette.divider,
  '--tv-row-text': plainPalette.text,
  '--tv-row-muted': plainPalette.muted,
  '--tv-row-hover': plainPalette.hover,
  '--tv-row-press': plainPalette.selected,
  '--tv-row-focus': plainPalette.primary,
  '--tv-row-badge': scheme.primaryContainer,
  '--tv-row-badge-text': scheme.onPrimaryContainer,
  '--tv-row-chip': plainPalette.selected,
  '--tv-row-paper': scheme.surfaceContainer,
} as CSSProperties;

/**
 * The plus and minus of a row's step buttons, the icons' bars drawn as plain filled boxes (the
 * minus is the box's content area, the plus's upright a box of its own): an SVG icon per button
 * made the engine's layer work on every redraw of a scrolling list longer, and gradients drawing
 * the bars made its painting longer.
 */
export const plusGlyph = <span className="tv-glyph tv-glyph-plus" />;
export const minusGlyph = <span className="tv-glyph" />;

/** Installs the row rules once; returns the custom properties a list sets for its rows. */
export function useListRowStyle(): CSSProperties {
  useStyleRules('list-rows', rules);
  return rowColours;
}

/**
 * Title and optional subtitle, each on one line cut with an ellipsis. Both are lines of one
 * clipped block, the title styled as its first line: an ellipsis needs a clip, and one clip per
 * row or card instead of two is less layer work on every redraw of a scrolling list.
 */
export function RowText({
  title,
  subtitle,
  strong = false,
  card = false,
}: {
  readonly title: string;
  readonly subtitle?: string;
  /** Bold rather than semi-bold. */
  readonly strong?: boolean;
  /** The text of a card: a bold 16px title. */
  readonly card?: boolean;
}) {
  const className = card ? 'tv-card-text' : strong ? 'tv-row-text tv-row-strong' : 'tv-row-text';
  return (
    <span className={className}>
      <span className="tv-row-title">{title}</span>
      {subtitle !== undefined && (
        <>
          <br />
          <span className="tv-row-subtitle">{subtitle}</span>
        </>
      )}
    </span>
  );
}

/** A row's main button: the whole row but its trailing actions. */
export function RowButton(props: { readonly onClick: () => void; readonly children: ReactNode }) {
  return (
    <button type="button" className="tv-row-main" onClick={props.onClick}>
      {props.children}
    </button>
  );
}
