// The bottom navigation bar of narrow windows.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { DestinationButton } from './destination_button';
import { destinations } from './destinations';

export function NavigationBar({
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
      {destinations.map((d, i) => (
        <DestinationButton
          key={d.label}
          destination={d}
          index={i}
          selected={i === selected}
          indicatorWidth={64}
          onSelect={onSelect}
        />
      ))}
    </Box>
  );
}
