import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { playbackRates } from '@/services/player/Player';

const rateName = (rate: number) => (rate === 1 ? 'Normal' : `${rate}×`);

/** The settings button's menu: the playback speeds, the one in use checked. */
export function SpeedMenu({
  anchor,
  container,
  rate,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  container: HTMLElement | null;
  rate: number;
  onClose: () => void;
  onChoose: (rate: number) => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      // Inside the page, so it shows in the browser's full screen too.
      container={container}
      slotProps={{ list: { 'aria-label': 'Playback speed' } }}
    >
      <ListSubheader role="none">Playback speed</ListSubheader>
      {playbackRates.map((r) => (
        <MenuItem
          key={r}
          role="menuitemradio"
          aria-checked={r === rate}
          selected={r === rate}
          sx={{ minHeight: 48 }}
          onClick={() => onChoose(r)}
        >
          {rateName(r)}
        </MenuItem>
      ))}
    </Menu>
  );
}
