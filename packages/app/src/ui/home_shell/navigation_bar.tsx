// The bottom navigation bar of narrow windows.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DestinationButtons, type NavigationProps } from './destination_button';

export function NavigationBar(props: NavigationProps) {
  const { scheme } = useTheme();
  return (
    <Box
      component="nav"
      role="tablist"
      aria-label="Sezioni"
      sx={{
        gridArea: 'bar',
        // Each destination takes its natural width plus an equal share of the rest, so a long
        // label like "Impostazioni" borrows room from the short ones on narrow phones.
        display: 'flex',
        '& > *': { flex: '1 1 auto' },
        minHeight: 80,
        pt: '12px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        backgroundColor: scheme.surfaceContainer,
      }}
    >
      <DestinationButtons {...props} indicatorWidth={64} />
    </Box>
  );
}
