/*
 * Draws the app-wide menu at the element that opened it and carries out the chosen item. Its
 * opening is controlled from outside: an anchor element opens it, null closes it, and the menu can
 * only ask for that through onClose. Its own items push a page, show the semester chooser or set
 * the theme, and each of them also calls onClose.
 */
import Check from '@mui/icons-material/Check';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Bookmarks from '@mui/icons-material/Bookmarks';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import School from '@mui/icons-material/School';
import Divider from '@mui/material/Divider';
import { useNavigator } from '@/navigation/Navigator';
import { usePage } from '@/navigation/PageLayer';
import { downloadsPage, savedPage } from '@/library/libraryRoutes';
import { useBackHandler } from '@/navigation/useBackHandler';
import { useThemeMode, type ThemePreference } from '@/theme/ThemeModeStore';
import { useServices } from '@/services/Services';
import { PrivacyChoicesItem } from './PrivacyChoicesItem';
import { useMySemesterChooser } from '@/study/useMySemesterChooser';

/**
 * Pairs of stored preference and visible label, in the order the menu lists them.
 */
const choices: [ThemePreference, string][] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'Follow the device'],
];

/** The app-wide menu, from the shell's title bar: what the student keeps, privacy choices for ads, the theme. */
export function AppMenu({ anchor, onClose }: { anchor: HTMLElement | null; onClose: () => void }) {
  const model = useThemeMode();
  const { container } = usePage();
  const navigator = useNavigator();
  const { ads } = useServices();
  // Kept with the menu, which stays mounted once opened: the chooser outlives the menu's closing.
  const mySemester = useMySemesterChooser();
  // Takes the page as a function, so it is built only when its item is tapped.
  const go = (page: () => ReturnType<typeof savedPage>) => {
    onClose();
    navigator.push(page());
  };
  // Active only while the menu is open. Returning true reports the back action as dealt with, so
  // it closes the menu and goes no further.
  useBackHandler(anchor !== null, () => {
    onClose();
    return true;
  });
  const menu = (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      container={container}
      slotProps={{ list: { 'aria-label': 'Menu', dense: false } }}
    >
      <MenuItem onClick={() => go(savedPage)} sx={{ minHeight: 48 }}>
        <ListItemIcon>
          <Bookmarks fontSize="small" />
        </ListItemIcon>
        Saved
      </MenuItem>
      <MenuItem onClick={() => go(downloadsPage)} sx={{ minHeight: 48 }}>
        <ListItemIcon>
          <DownloadForOffline fontSize="small" />
        </ListItemIcon>
        Downloads
      </MenuItem>
      <MenuItem
        onClick={() => {
          onClose();
          mySemester.show();
        }}
        sx={{ minHeight: 48 }}
      >
        <ListItemIcon>
          <School fontSize="small" />
        </ListItemIcon>
        My semester
      </MenuItem>
      <PrivacyChoicesItem ads={ads} onClose={onClose} />
      <Divider />
      <ListSubheader id="app-menu-theme" sx={{ lineHeight: '40px' }}>
        Theme
      </ListSubheader>
      {choices.map(([value, label]) => {
        // Compares the preference, not the resulting mode: with "Follow the device" on a dark
        // device, the check stands at that item and not at "Dark".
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
  // The dialog is a sibling of the menu, not a child: a closed Menu unmounts its content by
  // default, and the dialog would vanish just as its item closed the menu.
  return (
    <>
      {menu}
      {mySemester.dialog}
    </>
  );
}
