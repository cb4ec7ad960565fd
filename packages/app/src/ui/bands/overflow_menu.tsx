// The three-dot button and the menu of less frequent actions it opens.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';

export interface MenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
}

/** The menu closes before the chosen entry runs. */
export function OverflowMenu(props: {
  readonly label: string;
  readonly entries: readonly MenuEntry[];
  readonly edge?: 'end';
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={props.label}
        edge={props.edge}
        onClick={(e) => {
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <EntriesMenu
        anchor={anchor}
        entries={props.entries}
        onClose={() => {
          setAnchor(null);
        }}
      />
    </>
  );
}

/** The menu of an overflow button, open while `anchor` is set; shared by a list's rows. */
export function EntriesMenu(props: {
  readonly anchor: HTMLElement | null;
  readonly entries: readonly MenuEntry[];
  readonly onClose: () => void;
}) {
  return (
    <Menu anchorEl={props.anchor} open={props.anchor !== null} onClose={props.onClose}>
      {props.entries.map((entry) => (
        <MenuItem
          key={entry.label}
          onClick={() => {
            props.onClose();
            entry.onSelect();
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
