/** The catalogue file demo mode shows, as the build was given it (set by vite/cataloguePlugin.ts). */
declare const __VARNEL_CATALOGUE_NAME__: string;
