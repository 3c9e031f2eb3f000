// Addresses fixed when the application is built (MAIN_VITE_* at build time).
const env: ImportMetaEnv = import.meta.env ?? {};

/** The service's base address. */
export const API_URL = env.MAIN_VITE_API_URL || 'https://api.vaxo.app';
/** The web site's base address. */
export const SITE_URL = env.MAIN_VITE_SITE_URL || 'https://vaxo.app';
/** The crash-report endpoint; none set means nothing is ever sent. */
export const CRASH_REPORT_ENDPOINT = env.MAIN_VITE_CRASH_REPORT_ENDPOINT || '';
/** The update feed; none set means no update checks. */
export const UPDATE_FEED_URL = env.MAIN_VITE_UPDATE_FEED_URL || '';
