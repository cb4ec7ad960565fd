// One destination of the rail or the bottom bar, drawn as Material 3 draws it: the icon on a pill
// that fills in when selected, the label underneath. Plain elements with shared class rules: the
// shell's first frame draws them before any of MUI has loaded.
import { useStyleRules } from '../common/style_rules';
import { scheme } from '../theme/plain_palette';
import { destinations, type Destination } from './destinations';

// Like MUI's ButtonBase, the button keeps the browser's own font for itself; the label sets its
// size and weight.
const rules = `
.tv-dest{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;position:relative;
box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;
outline:0;border:0;margin:0;border-radius:48px;padding:0 2px;min-width:0;cursor:pointer;
user-select:none;vertical-align:middle;appearance:none;text-decoration:none;color:inherit}
.tv-dest-pill{height:32px;border-radius:16px;display:grid;place-items:center;
background-color:transparent;color:${scheme.onSurfaceVariant};transition:background-color 150ms}
.tv-dest:hover .tv-dest-pill{background-color:${scheme.onSurface}14}
.tv-dest:active .tv-dest-pill{background-color:${scheme.onSurface}1f}
.tv-dest[aria-selected="true"] .tv-dest-pill{background-color:${scheme.secondaryContainer};
color:${scheme.onSecondaryContainer}}
.tv-dest-label{display:block;font-size:12px;line-height:16px;font-weight:500;letter-spacing:0.1px;
color:${scheme.onSurfaceVariant};white-space:nowrap;max-width:100%;overflow:hidden;
text-overflow:ellipsis}
.tv-dest[aria-selected="true"] .tv-dest-label{color:${scheme.onSurface}}
`;

export interface DestinationButtonProps {
  readonly destination: Destination;
  readonly index: number;
  readonly selected: boolean;
  readonly indicatorWidth: number;
  readonly onSelect: (index: number) => void;
}

export const tabId = (index: number) => `home-tab-${index}`;
export const panelId = (index: number) => `home-panel-${index}`;

export function DestinationButton({
  destination,
  index,
  selected,
  indicatorWidth,
  onSelect,
}: DestinationButtonProps) {
  useStyleRules('destinations', rules);
  const Icon = selected ? destination.selectedIcon : destination.icon;
  return (
    <button
      type="button"
      className="tv-dest"
      role="tab"
      id={tabId(index)}
      aria-selected={selected}
      aria-controls={panelId(index)}
      onClick={() => {
        onSelect(index);
      }}
    >
      <span className="tv-dest-pill" style={{ width: indicatorWidth }}>
        <Icon />
      </span>
      {/* Tight enough for "Impostazioni" on a 360-pixel phone; longer labels end in an ellipsis. */}
      <span className="tv-dest-label">{destination.label}</span>
    </button>
  );
}

/** What the rail and the bottom bar get from the shell. */
export interface NavigationProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** All five destinations in order, the selected one marked. */
export function DestinationButtons({
  selected,
  onSelect,
  indicatorWidth,
}: NavigationProps & { readonly indicatorWidth: number }) {
  return destinations.map((d, i) => (
    <DestinationButton
      key={d.label}
      destination={d}
      index={i}
      selected={i === selected}
      indicatorWidth={indicatorWidth}
      onSelect={onSelect}
    />
  ));
}
