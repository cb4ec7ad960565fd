// The placeholder that stands in for an empty list.
import type { ComponentType } from 'react';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';

export interface EmptyState {
  readonly icon: ComponentType<SvgIconProps>;
  readonly message: string;
}

/** The placeholders of the library screens. */
export const emptyStates = {
  songs: {
    icon: LibraryMusicOutlined,
    message: 'Nessuna canzone.\nCreane una con il pulsante in basso.',
  },
  bands: {
    icon: GroupsOutlined,
    message: 'Nessuna band.\nCreane una: poi aggiungi le canzoni al suo repertorio.',
  },
  rehearsal: {
    icon: GroupsOutlined,
    message: 'Crea prima una band con il suo repertorio.',
  },
} as const satisfies Record<string, EmptyState>;

/** Centred on the space it is given: the icon, 12 of space and the message, lines centred. */
function Empty({ icon: Icon, message }: EmptyState) {
  const theme = useTheme();
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
      }}
    >
      <Icon style={{ fontSize: 64, color: theme.palette.text.secondary }} />
      <div
        style={{
          marginTop: 12,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: theme.palette.text.secondary,
          ...theme.typography.body1,
        }}
      >
        {message}
      </div>
    </div>
  );
}

export const _Empty = Empty;
