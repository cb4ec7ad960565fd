// The icons of the home shell's first frame, drawn without MUI.
import addPath from 'virtual:icon-path/Add';
import chevronRightPath from 'virtual:icon-path/ChevronRight';
import groupsPath from 'virtual:icon-path/Groups';
import groupsOutlinedPath from 'virtual:icon-path/GroupsOutlined';
import headphonesPath from 'virtual:icon-path/Headphones';
import headphonesOutlinedPath from 'virtual:icon-path/HeadphonesOutlined';
import libraryMusicPath from 'virtual:icon-path/LibraryMusic';
import libraryMusicOutlinedPath from 'virtual:icon-path/LibraryMusicOutlined';
import queueMusicPath from 'virtual:icon-path/QueueMusic';
import queueMusicOutlinedPath from 'virtual:icon-path/QueueMusicOutlined';
import settingsPath from 'virtual:icon-path/Settings';
import settingsOutlinedPath from 'virtual:icon-path/SettingsOutlined';
import { plainIcon } from '../common/plain_icon';

/**
 * Components are made once, when the module loads, and not inside a render: a new component type
 * on each render would make React unmount and rebuild the icon. The path data comes from
 * `virtual:` modules, which a bundler plugin supplies in place of files on disk.
 */
export const AddIcon = plainIcon(addPath);
export const ChevronRightIcon = plainIcon(chevronRightPath);
export const GroupsIcon = plainIcon(groupsPath);
/**
 * Also drawn large by the empty placeholders for bands and rehearsal, so a change here shows
 * outside the navigation.
 */
export const GroupsOutlinedIcon = plainIcon(groupsOutlinedPath);
export const HeadphonesIcon = plainIcon(headphonesPath);
export const HeadphonesOutlinedIcon = plainIcon(headphonesOutlinedPath);
export const LibraryMusicIcon = plainIcon(libraryMusicPath);
/**
 * Shared with the empty song list's placeholder.
 */
export const LibraryMusicOutlinedIcon = plainIcon(libraryMusicOutlinedPath);
/**
 * With its outlined twin it belongs to the first destination, the one selected at start.
 */
export const QueueMusicIcon = plainIcon(queueMusicPath);
export const QueueMusicOutlinedIcon = plainIcon(queueMusicOutlinedPath);
export const SettingsIcon = plainIcon(settingsPath);
export const SettingsOutlinedIcon = plainIcon(settingsOutlinedPath);
