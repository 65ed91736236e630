/** The app's version, `version` of package.json, put in by the build (Vite's `define`). */
declare const __APP_VERSION__: string;
