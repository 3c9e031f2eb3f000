// The page side of the crash-report client. It hands its reports to the main
// process, whose switch decides whether anything is sent.
import { init } from '@sentry/electron/renderer';

export function initCrashReporting(): void {
  init({
    // Console lines can hold dictated text.
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
  });
}
