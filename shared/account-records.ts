// The installation's account state and the week's usage, as the account
// window reads and receives them.
import { isCount, isDateText, isIntegerIn, isOneOf, isRecord } from './value-checks';

/** The service's answer to the profile request; its other members travel along unchanged. */
export interface InstallationProfile {
  id: string;
  [member: string]: unknown;
}

export interface AccountSnapshot {
  status: 'loading' | 'ready' | 'offline';
  installation: InstallationProfile | null;
}

const ACCOUNT_STATUSES = ['loading', 'ready', 'offline'] as const;

export function isInstallationProfile(value: unknown): value is InstallationProfile {
  return isRecord(value) && typeof value.id === 'string';
}

export function isAccountSnapshot(value: unknown): value is AccountSnapshot {
  return (
    isRecord(value) &&
    isOneOf(ACCOUNT_STATUSES, value.status) &&
    (value.installation === null || isInstallationProfile(value.installation))
  );
}

export interface UsageLimits {
  weeklyWords: number | null;
  weeklyMeetingMinutes: number;
  /** Allowances of custom modes and dictionary terms, null for none; not every service reports them. */
  customModes?: number | null;
  dictionaryEntries?: number | null;
}

/** The week's usage as the service reports it. Members not listed travel along unchanged. */
export interface UsageSnapshot {
  limits: UsageLimits;
  weeklyWords: number;
  weeklyMeetingMs: number;
  resetsAt: string;
}

/** Null (no allowance) or a whole number of at least 0. */
export function isLimit(value: unknown): value is number | null {
  return value === null || isIntegerIn(value, 0, Infinity);
}

export function isUsageSnapshot(value: unknown): value is UsageSnapshot {
  return (
    isRecord(value) &&
    isRecord(value.limits) &&
    isLimit(value.limits.weeklyWords) &&
    isCount(value.limits.weeklyMeetingMinutes) &&
    isIntegerIn(value.weeklyWords, 0, Infinity) &&
    isCount(value.weeklyMeetingMs) &&
    isDateText(value.resetsAt)
  );
}
