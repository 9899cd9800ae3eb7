import { createTheme, type Theme } from '@mui/material/styles';

/** Material palette shades the app names. */
export const green500 = '#4CAF50';
/** Green 500's darker shade for white text on it and for green text on white (both above 5:1). */
export const titleBarGreen = '#067A37';
/**
 * Secondary text: #666666 on white and on the shell's #F1F1F1 (above 5:1); in the dark theme a light
 * grey (themeColours.css).
 */
export const secondaryText = 'var(--varnel-text-secondary)';

/**
 * The one accent of every progress bar and spinner, per theme: the theme's green, above 3:1 on its
 * surfaces (themeColours.ts gives it to the app's own bars as a variable).
 */
export const progressAccent = { light: titleBarGreen, dark: '#09CF5A' } as const;
/** A bar's track over the green title bar: a scrim the accent stands out on. */
export const progressScrim = { light: 'rgba(255, 255, 255, 0.7)', dark: 'rgba(0, 0, 0, 0.6)' } as const;

/** The toolkit's bars and spinners in the accent, on a track of its own tint. */
function progressComponents(mode: 'light' | 'dark') {
  const accent = progressAccent[mode];
  return {
    MuiLinearProgress: {
      styleOverrides: {
        root: {
          backgroundColor: `color-mix(in srgb, ${accent} 24%, transparent)`,
          '& .MuiLinearProgress-bar': { backgroundColor: accent },
        },
      },
    },
    // The primary colour is the accent; a spinner inside a button keeps the button's text colour (inherit).
    MuiCircularProgress: { defaultProps: { color: 'primary' as const } },
  };
}

let theme: Theme | undefined;
let dark: Theme | undefined;

/** Keyboard focus on the toolkit's controls (buttonBase.css draws the same on the app's own tap areas). */
const focusRing = '2px solid rgba(0, 0, 0, 0.87)';
/** On the green title bar: white (above 5:1 on the green) with a dark line inside it. */
const onTitleBar = {
  '.MuiAppBar-root &.Mui-focusVisible': {
    outline: '2px solid #FFFFFF',
    outlineOffset: '-2px',
    boxShadow: 'inset 0 0 0 3px rgba(0, 0, 0, 0.87)',
  },
};

/** The app's theme values, each made on first use and then shared. */
export const appTheme = {
  lightBG: '#FCFCFF',
  lightPrimary: '#09CF5A',
  accentColor: '#FAFAFA',
  get lightTheme(): Theme {
    theme ??= createTheme({
      palette: {
        mode: 'light',
        // Buttons and selected tabs carry text: the darker shade. `lightPrimary` stays for surfaces.
        primary: { main: titleBarGreen, contrastText: '#FFFFFF' },
        secondary: { main: appTheme.accentColor },
        background: { default: appTheme.lightBG, paper: '#FFFFFF' },
      },
      typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
      components: {
        // Taps leave no ripple or highlight. Keyboard focus still shows, as a ring inside the edge:
        // without the ripple the toolkit draws none.
        MuiButtonBase: {
          defaultProps: { disableRipple: true, disableTouchRipple: true },
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: focusRing, outlineOffset: '-2px' },
              ...onTitleBar,
            },
          },
        },
        // A slider's thumb drops its focus halo where nothing hovers (a phone, an external keyboard
        // still in use): it keeps the ring.
        MuiSlider: {
          styleOverrides: { thumb: { '&.Mui-focusVisible': { outline: focusRing, outlineOffset: '2px' } } },
        },
        // Button labels read exactly as written.
        MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: appTheme.lightBG, caretColor: appTheme.accentColor } },
        },
        ...progressComponents('light'),
      },
    });
    return theme;
  },
  /** The dark theme: the light one's shapes, dark surfaces, the bright green for text on them. */
  get darkTheme(): Theme {
    const light = appTheme.lightTheme;
    dark ??= createTheme({
      palette: {
        mode: 'dark',
        // Bright green on the dark surfaces is 9:1; text on it is black.
        primary: { main: appTheme.lightPrimary, contrastText: '#000000' },
        secondary: { main: appTheme.accentColor },
        background: { default: '#121212', paper: '#1E1E1E' },
      },
      typography: light.typography,
      components: {
        ...light.components,
        MuiButtonBase: {
          defaultProps: { disableRipple: true, disableTouchRipple: true },
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: '-2px' },
              ...onTitleBar,
            },
          },
        },
        MuiCssBaseline: { styleOverrides: { body: { backgroundColor: '#121212' } } },
        ...progressComponents('dark'),
      },
    });
    return dark;
  },
};

export const montserrat = 'Montserrat, "Montserrat Fallback", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The shell's question before the app is left (its dialog, or the browser's own when that cannot load). */
export const exitQuestionTitle = 'Are you sure you want to exit?';
