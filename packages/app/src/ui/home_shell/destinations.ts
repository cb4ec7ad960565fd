// The five tabs of the home shell, in order. A tab's screen is created once and kept alive.
import type { ComponentType } from 'react';
import type { PlainIconProps } from '../common/plain_icon';
import { PlaylistsScreen } from '../playlist_screens/playlist_list';
import { BandsScreen, RehearsalScreen, SettingsScreen, SongsScreen } from '../screens';
import {
  GroupsIcon as Groups,
  GroupsOutlinedIcon as GroupsOutlined,
  HeadphonesIcon as Headphones,
  HeadphonesOutlinedIcon as HeadphonesOutlined,
  LibraryMusicIcon as LibraryMusic,
  LibraryMusicOutlinedIcon as LibraryMusicOutlined,
  QueueMusicIcon as QueueMusic,
  QueueMusicOutlinedIcon as QueueMusicOutlined,
  SettingsIcon as Settings,
  SettingsOutlinedIcon as SettingsOutlined,
} from './shell_icons';

export interface Destination {
  /**
   * Also serves as the React key of the tab's panel and as the document title while the tab is
   * selected, so two destinations must not share a label.
   */
  readonly label: string;
  /** Drawn when the tab is not selected. */
  readonly icon: ComponentType<PlainIconProps>;
  readonly selectedIcon: ComponentType<PlainIconProps>;
  /**
   * Rendered without props under a `Suspense` whose fallback is null, so a lazily loaded component
   * fits here too.
   */
  readonly Screen: ComponentType;
}

/**
 * Position is identity: the shell selects by index, builds panel and tab ids from it and starts
 * with index 0 selected. Playlist therefore is the screen built before any tap, and moving another
 * entry to the front changes what the start has to load.
 */
export const destinations: readonly Destination[] = [
  {
    label: 'Playlist',
    icon: QueueMusicOutlined,
    selectedIcon: QueueMusic,
    Screen: PlaylistsScreen,
  },
  { label: 'Band', icon: GroupsOutlined, selectedIcon: Groups, Screen: BandsScreen },
  {
    label: 'Canzoni',
    icon: LibraryMusicOutlined,
    selectedIcon: LibraryMusic,
    Screen: SongsScreen,
  },
  {
    label: 'Prove',
    icon: HeadphonesOutlined,
    selectedIcon: Headphones,
    Screen: RehearsalScreen,
  },
  {
    label: 'Impostazioni',
    icon: SettingsOutlined,
    selectedIcon: Settings,
    Screen: SettingsScreen,
  },
];
