// The application root: title, theme, and the home shell as the home screen.
import { useEffect } from 'react';
import { UiRoot } from '../common/ui_root';
import { HomeShell } from '../home_shell/home_shell';
import { AppTheme } from './app_theme';

export const appTitle = 'Tonvia 3.0';

export function MirelloApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <AppTheme>
      <UiRoot>
        <HomeShell />
      </UiRoot>
    </AppTheme>
  );
}
