// The crash-report client of the packaged application. Loaded only by the
// toolkit entry: the library needs the toolkit's own process.
import * as Sentry from '@sentry/electron/main';
import type { CrashReportBreadcrumb, CrashReportClient, CrashReportEvent } from './crash-reporting';

export function createSentryCrashClient(): CrashReportClient {
  return {
    start(options) {
      Sentry.init({
        dsn: options.endpoint,
        dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], urlQueryParams: false },
        beforeSend: (event) => options.beforeSend(event as unknown as CrashReportEvent) as typeof event | null,
        beforeBreadcrumb: (breadcrumb) =>
          options.beforeBreadcrumb(breadcrumb as CrashReportBreadcrumb) as typeof breadcrumb | null,
      });
    },
    setEnabled(enabled) {
      const client = Sentry.getClient();
      if (client) client.getOptions().enabled = enabled;
    },
    setTag(name, value) {
      Sentry.setTag(name, value);
    },
  };
}
