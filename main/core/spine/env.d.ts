// Build settings handed to the main process by the bundler (MAIN_VITE_*).
interface ImportMetaEnv {
  readonly MAIN_VITE_API_URL?: string;
  readonly MAIN_VITE_SITE_URL?: string;
  readonly MAIN_VITE_CRASH_REPORT_ENDPOINT?: string;
  readonly MAIN_VITE_UPDATE_FEED_URL?: string;
}

interface ImportMeta {
  readonly env?: ImportMetaEnv;
}
