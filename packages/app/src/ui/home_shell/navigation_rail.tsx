// The navigation rail of wide windows, with the app icon above the destinations.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DestinationButtons, type NavigationProps } from './destination_button';

const iconUrl = `${import.meta.env.BASE_URL}assets/icon/icon.png`;

export function NavigationRail(props: NavigationProps) {
  const { scheme } = useTheme();
  return (
    <Box
      component="nav"
      aria-label="Sezioni"
      sx={{
        gridArea: 'rail',
        width: 80,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        backgroundColor: scheme.surface,
        overflowY: 'auto',
        pl: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <Box
        component="img"
        src={iconUrl}
        alt="Tonvia 3.0"
        width={48}
        height={48}
        sx={{ display: 'block', borderRadius: '12px', my: '12px', flexShrink: 0 }}
      />
      <Box
        role="tablist"
        aria-orientation="vertical"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', width: '100%' }}
      >
        <DestinationButtons {...props} indicatorWidth={56} />
      </Box>
    </Box>
  );
}
