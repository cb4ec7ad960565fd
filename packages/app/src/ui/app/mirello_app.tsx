// The application root: theme, route host and the home shell as the home screen.
import { UiRoot } from '../common/ui_root';
import { HomeShell } from '../home_shell/home_shell';
import { AppTheme } from './app_theme';

export function MirelloApp() {
  return (
    <AppTheme>
      <UiRoot>
        <HomeShell />
      </UiRoot>
    </AppTheme>
  );
}
