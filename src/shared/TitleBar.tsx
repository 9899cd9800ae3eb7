import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Constants, montserrat } from '../frame/Constants';
import { useNavigator } from '../frame/navigation/Navigator';

export interface TitleBarProps {
  title: string;
  /** Centre the title between the back arrow and a balancing space. */
  centred?: boolean;
}

/** A screen's title bar on the primary colour, with the back arrow that leaves the screen. */
export function TitleBar({ title, centred = false }: TitleBarProps) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: Constants.lightPrimary, color: '#FFFFFF' }}>
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          onClick={() => navigator.pop()}
          sx={{ mr: 1 }}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            textAlign: centred ? 'center' : 'left',
            color: '#FFFFFF',
            fontFamily: montserrat,
            fontSize: 20,
            fontWeight: 500,
          }}
        >
          {title}
        </Typography>
        {/* Balances the back arrow so a centred title sits in the middle of the bar. */}
        {centred && <div style={{ width: 44, flexShrink: 0 }} />}
      </Toolbar>
    </AppBar>
  );
}
