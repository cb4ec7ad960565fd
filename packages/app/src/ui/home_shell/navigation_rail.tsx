// The navigation rail of wide windows, with the app icon above the destinations.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DestinationButton } from './destination_button';
import { destinations } from './destinations';

const iconUrl = `${import.meta.env.BASE_URL}assets/icon/icon.png`;

export function NavigationRail({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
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
        {destinations.map((d, i) => (
          <DestinationButton
            key={d.label}
            destination={d}
            index={i}
            selected={i === selected}
            indicatorWidth={56}
            onSelect={onSelect}
          />
        ))}
      </Box>
    </Box>
  );
}
