// Build settings handed to the main process by the bundler (MAIN_VITE_*).
interface ImportMetaEnv {
  readonly MAIN_VITE_API_URL?: string;
  readonly MAIN_VITE_SITE_URL?: string;
  readonly MAIN_VITE_CRASH_REPORT_ENDPOINT?: string;
  readonly MAIN_VITE_UPDATE_FEED_URL?: string;
  readonly MAIN_VITE_SHARE_X_HOST?: string;
  readonly MAIN_VITE_SHARE_LINKEDIN_HOST?: string;
  readonly MAIN_VITE_SHARE_WHATSAPP_HOST?: string;
}

interface ImportMeta {
  readonly env?: ImportMetaEnv;
}
