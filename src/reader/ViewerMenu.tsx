import { useState } from 'react';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CheckIcon from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';

export interface ViewerMenuItem {
  readonly label: string;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** A choice that is on or off (say, night reading): the item shows which. */
  readonly checked?: boolean;
}

/** The title bar's last button: the viewer's less frequent actions, in a menu. */
export function ViewerMenu({ items }: { items: readonly ViewerMenuItem[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button
        type="button"
        className="button-base title-bar-back title-bar-action"
        aria-label="More"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        aria-controls={anchor ? 'viewer-menu' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        // A full 48 px target at the bar's edge.
        style={{ padding: 12 }}
      >
        <MoreVertIcon />
      </button>
      <Menu id="viewer-menu" anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        {items.map(({ label, onClick, disabled, checked }) => (
          <MenuItem
            key={label}
            disabled={disabled}
            role={checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
            aria-checked={checked}
            onClick={() => {
              setAnchor(null);
              onClick();
            }}
            sx={{ minHeight: 48 }}
          >
            {checked !== undefined && (
              <ListItemIcon>{checked ? <CheckIcon fontSize="small" /> : null}</ListItemIcon>
            )}
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
