// The five tabs of the home shell, in order. A tab's screen is created once and kept alive.
import type { ComponentType } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import QueueMusic from '@mui/icons-material/QueueMusic';
import QueueMusicOutlined from '@mui/icons-material/QueueMusicOutlined';
import Groups from '@mui/icons-material/Groups';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import Headphones from '@mui/icons-material/Headphones';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { PlaylistsScreen } from '../playlist_screens/playlist_list';
import { BandsScreen, RehearsalScreen, SettingsScreen, SongsScreen } from '../screens';

export interface Destination {
  /**
   * Must differ between entries, because the shell keys its panels by it; with equal labels React
   * could no longer tell two kept-alive screens apart.
   */
  readonly label: string;
  /** Drawn when the tab is not selected. */
  readonly icon: SvgIconComponent;
  /**
   * `SvgIconComponent` is the type of MUI's own `SvgIcon`, so both icon fields take that
   * component's props, such as `sx` and `fontSize`.
   */
  readonly selectedIcon: SvgIconComponent;
  /**
   * Takes no required props: the shell passes none, so a screen has to find its data by itself.
   */
  readonly Screen: ComponentType;
}

/**
 * The shell maps this list to its panels and remembers visited tabs by index, so the order must
 * stay fixed while the app runs. Index 3, for example, is Prove in the panel ids, the selection
 * and the visited set alike.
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
