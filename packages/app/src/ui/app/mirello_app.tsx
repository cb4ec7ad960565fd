// The application root: the document's rules, the route host and the home shell as the home
// screen. The Material theme is brought in by the lazily loaded parts that draw with MUI.
import { UiRoot } from '../common/ui_root';
import { HomeShell } from '../home_shell/home_shell';
import { useBaseRules } from '../theme/base_rules';

export function MirelloApp() {
  useBaseRules();
  return (
    <UiRoot>
      <HomeShell />
    </UiRoot>
  );
}
