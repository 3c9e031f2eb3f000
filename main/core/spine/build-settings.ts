// Addresses fixed when the application is built (MAIN_VITE_* at build time).
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The service's base address. */
export const API_URL = env.MAIN_VITE_API_URL || 'https://api.vaxo.app';
/** The web site's base address. */
export const SITE_URL = env.MAIN_VITE_SITE_URL || 'https://vaxo.app';
/** The crash-report endpoint; none set means nothing is ever sent. */
export const CRASH_REPORT_ENDPOINT = env.MAIN_VITE_CRASH_REPORT_ENDPOINT || '';
/** The update feed; none set means no update checks. */
export const UPDATE_FEED_URL = env.MAIN_VITE_UPDATE_FEED_URL || '';
/** The hosts of the networks' pages for a new post. */
export const SHARE_HOSTS = {
  x: env.MAIN_VITE_SHARE_X_HOST || 'x.com',
  linkedin: env.MAIN_VITE_SHARE_LINKEDIN_HOST || 'www.linkedin.com',
  whatsapp: env.MAIN_VITE_SHARE_WHATSAPP_HOST || 'wa.me',
} as const;
