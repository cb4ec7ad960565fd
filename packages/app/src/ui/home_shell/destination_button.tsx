// One destination of the rail or the bottom bar, drawn as Material 3 draws it: the icon on a pill
// that fills in when selected, the label underneath.
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { destinations, type Destination } from './destinations';

export interface DestinationButtonProps {
  readonly destination: Destination;
  readonly index: number;
  readonly selected: boolean;
  readonly indicatorWidth: number;
  readonly onSelect: (index: number) => void;
}

export const tabId = (index: number) => `home-tab-${index}`;
export const panelId = (index: number) => `home-panel-${index}`;

export function DestinationButton({
  destination,
  index,
  selected,
  indicatorWidth,
  onSelect,
}: DestinationButtonProps) {
  const { scheme } = useTheme();
  const Icon = selected ? destination.selectedIcon : destination.icon;
  return (
    <ButtonBase
      role="tab"
      id={tabId(index)}
      aria-selected={selected}
      aria-controls={panelId(index)}
      onClick={() => {
        onSelect(index);
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        borderRadius: 4,
        minWidth: 0,
        px: '2px',
        '&:hover .indicator': { backgroundColor: selected ? undefined : `${scheme.onSurface}14` },
      }}
    >
      <Box
        className="indicator"
        sx={{
          width: indicatorWidth,
          height: 32,
          borderRadius: '16px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: selected ? scheme.secondaryContainer : 'transparent',
          color: selected ? scheme.onSecondaryContainer : scheme.onSurfaceVariant,
          transition: 'background-color 150ms',
        }}
      >
        <Icon sx={{ fontSize: 24 }} />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 12,
          lineHeight: '16px',
          fontWeight: 500,
          // Tight enough for "Impostazioni" on a 360-pixel phone; longer labels end in an ellipsis.
          letterSpacing: '0.1px',
          color: selected ? scheme.onSurface : scheme.onSurfaceVariant,
          whiteSpace: 'nowrap',
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {destination.label}
      </Box>
    </ButtonBase>
  );
}

/** What the rail and the bottom bar get from the shell. */
export interface NavigationProps {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** All five destinations in order, the selected one marked. */
export function DestinationButtons({
  selected,
  onSelect,
  indicatorWidth,
}: NavigationProps & { readonly indicatorWidth: number }) {
  return destinations.map((d, i) => (
    <DestinationButton
      key={d.label}
      destination={d}
      index={i}
      selected={i === selected}
      indicatorWidth={indicatorWidth}
      onSelect={onSelect}
    />
  ));
}
