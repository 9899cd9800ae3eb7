// Montserrat's faces, the weights the app draws with. Loaded by `loadFonts`, after the first screen.
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/600.css';
import '@fontsource/montserrat/800.css';
