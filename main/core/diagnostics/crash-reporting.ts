// Crash reporting in the main process, behind a small client seam so the
// switch, the tag and the privacy filters are ours and testable. With no
// endpoint built in, no client starts and nothing is ever sent.
import { Preference } from '../storage/preference';
import { PREFERENCES } from '../storage/preference-table';
import type { UserDataFolder } from '../storage/user-data-folder';

export interface CrashReportBreadcrumb {
  category?: string;
}

export interface CrashReportEvent {
  user?: unknown;
  request?: { url?: string; cookies?: unknown; headers?: unknown; data?: unknown; query_string?: unknown };
  [key: string]: unknown;
}

export interface CrashReportClientOptions {
  endpoint: string;
  beforeSend(event: CrashReportEvent): CrashReportEvent | null;
  beforeBreadcrumb(breadcrumb: CrashReportBreadcrumb): CrashReportBreadcrumb | null;
}

export interface CrashReportClient {
  start(options: CrashReportClientOptions): void;
  setEnabled(enabled: boolean): void;
  setTag(name: string, value: string): void;
}

/** Leaves out who the user is, cookies, headers, bodies and query parameters. */
export function scrubCrashReport(event: CrashReportEvent): CrashReportEvent {
  delete event.user;
  if (event.request) {
    delete event.request.cookies;
    delete event.request.headers;
    delete event.request.data;
    delete event.request.query_string;
    if (event.request.url) event.request.url = event.request.url.replace(/[?#].*$/s, '');
  }
  return event;
}

/** What starts a crash-report client: the build's endpoint (none in this build means no reports) and the client. */
export interface CrashReportSetup {
  readonly endpoint: string;
  createClient(): CrashReportClient;
}

export class CrashReporting {
  private client: CrashReportClient | null = null;
  private enabled = true;
  /** The stored switch; storing it switches the running client at once. */
  readonly preference: Preference<boolean>;

  constructor(folder: UserDataFolder) {
    this.preference = new Preference(folder, PREFERENCES.crashReporting, (enabled) => {
      this.enabled = enabled;
      this.client?.setEnabled(enabled);
    });
  }

  isCrashReportingEnabled(): boolean {
    return this.preference.get();
  }

  initCrashReporting(setup: CrashReportSetup): void {
    this.enabled = this.isCrashReportingEnabled();
    if (!setup.endpoint) return;
    const client = setup.createClient();
    this.client = client;
    client.start({
      endpoint: setup.endpoint,
      // The switch is checked per report, so turning it off holds from the next one.
      beforeSend: (event) => (this.enabled ? scrubCrashReport(event) : null),
      // Console output, the diagnostics echo included, never travels with a report.
      beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
    });
    client.setEnabled(this.enabled);
  }

  /** Stores the switch and applies it at once; a failed write changes nothing. */
  setCrashReportingEnabled(value: boolean): void {
    this.preference.set(value);
  }

  tagCrashReports(installationId: string): void {
    this.client?.setTag('installation_id', installationId);
  }
}
