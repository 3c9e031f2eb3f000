// The applications a mode can be bound to and the per-app rules, as the
// account window reads them and "app-modes.json" and sync hold them.
import { isModeId } from './mode-records';
import { isRecord, isText } from './value-checks';

export const MAX_APP_FIELD_LENGTH = 4096;

/** One application: the macOS bundle identifier or the lower-case Windows executable name as its id. */
export interface DesktopApp {
  id: string;
  name: string;
  path: string;
}

export interface AppModeRule {
  app: DesktopApp;
  modeId: string;
}

export interface AppModesSnapshot {
  /** True on macOS and Windows. */
  supported: boolean;
  /** The stored rules whose mode exists. */
  rules: AppModeRule[];
  /** The applications in which dictations started recently, most recent first. */
  recent: DesktopApp[];
}

/** A non-empty text of at most 4096 characters, not trimmed. */
export function isAppField(value: unknown): value is string {
  return isText(value, 1, MAX_APP_FIELD_LENGTH);
}

export function isDesktopApp(value: unknown): value is DesktopApp {
  return isRecord(value) && isAppField(value.id) && isAppField(value.name) && isAppField(value.path);
}

export function isAppModeRule(value: unknown): value is AppModeRule {
  return isRecord(value) && isDesktopApp(value.app) && isModeId(value.modeId);
}
