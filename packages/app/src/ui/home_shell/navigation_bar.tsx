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
        display: 'grid',
        gridTemplateColumns: `repeat(${destinations.length}, 1fr)`,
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
