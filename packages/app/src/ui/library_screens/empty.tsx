// The placeholder that stands in for an empty list.
import type { ComponentType, CSSProperties } from 'react';
import {
  GroupsOutlinedIcon as GroupsOutlined,
  LibraryMusicOutlinedIcon as LibraryMusicOutlined,
} from '../home_shell/shell_icons';
import { plainPalette } from '../theme/plain_palette';

export interface EmptyState {
  /** A Material icon, MUI's or a plain one. */
  readonly icon: ComponentType<{ readonly style?: CSSProperties }>;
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
      <Icon style={{ fontSize: 64, color: plainPalette.muted }} />
      <div
        style={{
          marginTop: 12,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: plainPalette.muted,
          fontSize: 16,
          lineHeight: '24px',
        }}
      >
        {message}
      </div>
    </div>
  );
}

export const _Empty = Empty;
