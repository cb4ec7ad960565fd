// The bottom navigation bar of narrow windows.
import { useStyleRules } from '../common/style_rules';
import { scheme } from '../theme/plain_palette';
import { DestinationButtons, type NavigationProps } from './destination_button';

// Each destination takes its natural width plus an equal share of the rest, so a long label like
// "Impostazioni" borrows room from the short ones on narrow phones.
const rules = `
.tv-nav-bar{grid-area:bar;display:flex;min-height:80px;padding-top:12px;
padding-bottom:calc(16px + env(safe-area-inset-bottom, 0px));background-color:${scheme.surfaceContainer}}
.tv-nav-bar>*{flex:1 1 auto}
`;

export function NavigationBar(props: NavigationProps) {
  useStyleRules('navigation-bar', rules);
  return (
    <nav className="tv-nav-bar" role="tablist" aria-label="Sezioni">
      <DestinationButtons {...props} indicatorWidth={64} />
    </nav>
  );
}
