// Crash reporting in the main process, behind a small client seam so the
// switch, the tag and the privacy filters are ours and testable. With no
// endpoint built in, no client starts and nothing is ever sent.
import { readFileSync } from 'node:fs';
import { writeJsonAtomic } from './atomic-file';
import { getUserDataPath } from './user-data';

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

let client: CrashReportClient | null = null;
let enabled = true;

function preferencePath(): string {
  return getUserDataPath('crash-reporting.json');
}

/** Only a stored false switches reporting off. */
export function isCrashReportingEnabled(): boolean {
  try {
    const document: unknown = JSON.parse(readFileSync(preferencePath(), 'utf8'));
    return (document as { enabled?: unknown } | null)?.enabled !== false;
  } catch {
    return true;
  }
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

export function initCrashReporting(createClient: () => CrashReportClient, endpoint: string): void {
  enabled = isCrashReportingEnabled();
  if (!endpoint) return;
  client = createClient();
  client.start({
    endpoint,
    // The switch is checked per report, so turning it off holds from the next one.
    beforeSend: (event) => (enabled ? scrubCrashReport(event) : null),
    // Console output, the diagnostics echo included, never travels with a report.
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'console' ? null : breadcrumb),
  });
  client.setEnabled(enabled);
}

/** Stores the switch and applies it at once; a failed write changes nothing. */
export function setCrashReportingEnabled(value: boolean): void {
  writeJsonAtomic(preferencePath(), { enabled: value });
  enabled = value;
  client?.setEnabled(value);
}

export function tagCrashReports(installationId: string): void {
  client?.setTag('installation_id', installationId);
}
