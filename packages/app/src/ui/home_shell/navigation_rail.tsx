// The navigation rail of wide windows, with the app icon above the destinations.
import { useStyleRules } from '../common/style_rules';
import { scheme } from '../theme/plain_palette';
import { DestinationButtons, type NavigationProps } from './destination_button';

/**
 * The path is appended directly, so the base has to end with a slash: `/app/` gives
 * `/app/assets/icon/icon.png`.
 */
const iconUrl = `${import.meta.env.BASE_URL}assets/icon/icon.png`;

/**
 * `grid-area:rail` names a cell that exists only in the shell's wide template. On a short window
 * the rail scrolls, and `flex-shrink:0` keeps the icon from being squashed.
 */
const rules = `
.tv-rail{grid-area:rail;width:80px;display:flex;flex-direction:column;align-items:center;
background-color:${scheme.surface};overflow-y:auto;padding-left:env(safe-area-inset-left, 0px)}
.tv-rail-icon{display:block;border-radius:12px;margin:12px 0;flex-shrink:0}
.tv-rail-tabs{display:flex;flex-direction:column;gap:12px;width:100%}
`;

export function NavigationRail(props: NavigationProps) {
  useStyleRules('navigation-rail', rules);
  return (
    <nav className="tv-rail" aria-label="Sezioni">
      <img className="tv-rail-icon" src={iconUrl} alt="Tonvia 3.0" width={48} height={48} />
      <div className="tv-rail-tabs" role="tablist" aria-orientation="vertical">
        <DestinationButtons {...props} indicatorWidth={56} />
      </div>
    </nav>
  );
}
