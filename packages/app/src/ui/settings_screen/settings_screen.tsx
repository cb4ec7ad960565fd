// The last tab of the home shell: every preference on one scrolling page. Each control writes
// the settings record at once; there is no save step.
import { useCallback } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Settings } from '../../state/settings';
import { settingsProvider } from '../../state/settings';
import { useWatch } from '../../state/store';
import { AccountPanel } from './account_panel';
import { DisplaySections } from './display_section';
import { PedalSection } from './pedal_section';
import { _Section } from './section';
import { VersionPanel } from './version_panel';

/**
 * Watches the settings once and passes them to the display and pedal sections as props. The
 * account and version panels take no props and watch their own providers. Only the area below the
 * bar scrolls, so the title stays in view.
 */
export function SettingsScreen() {
  const settings = useWatch(settingsProvider);
  const notifier = useWatch(settingsProvider.notifier);
  // Keeps the same function for as long as the notifier stays the same, so a settings change alone
  // does not hand the sections a new callback.
  const onChange = useCallback(
    (next: Settings) => {
      notifier.update(next);
    },
    [notifier],
  );
  // Reads the record when called, not when rendered. The pedal section depends on this after its
  // dialog closes, when the settings it was rendered with may be old.
  const current = useCallback(() => notifier.settings, [notifier]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Impostazioni
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pb: 4 }}>
          <DisplaySections settings={settings} onChange={onChange} />
          <PedalSection settings={settings} onChange={onChange} current={current} />
          <_Section title="Account e cloud" />
          <AccountPanel />
          <_Section title="Versione" />
          <VersionPanel />
        </Box>
      </Box>
    </Box>
  );
}
