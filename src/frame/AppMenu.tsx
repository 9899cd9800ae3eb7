import Check from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { usePage } from '@/navigation/PageLayer';
import { useBackHandler } from '@/navigation/useBackHandler';
import { useThemeMode, type ThemePreference } from '@/theme/ThemeModeStore';

const choices: [ThemePreference, string][] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'Follow the device'],
];

/** The app-wide settings, from the shell's title bar: for now the theme. */
export function AppMenu({ anchor, onClose }: { anchor: HTMLElement | null; onClose: () => void }) {
  const model = useThemeMode();
  const { container } = usePage();
  useBackHandler(anchor !== null, () => {
    onClose();
    return true;
  });
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      container={container}
      slotProps={{ list: { 'aria-labelledby': 'app-menu-theme', dense: false } }}
    >
      <ListSubheader id="app-menu-theme" sx={{ lineHeight: '40px' }}>
        Theme
      </ListSubheader>
      {choices.map(([value, label]) => {
        const chosen = model.preference === value;
        return (
          <MenuItem
            key={value}
            role="menuitemradio"
            aria-checked={chosen}
            selected={chosen}
            onClick={() => {
              model.choose(value);
              onClose();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{chosen && <Check fontSize="small" />}</ListItemIcon>
            {label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
