/** The application's version, filled in at build time. */
declare const __APP_VERSION__: string;
