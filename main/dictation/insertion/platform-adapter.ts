// What dictation needs of the operating system: put a text into the focused
// application, copy the text selected there, and tell which application has
// the focus. One adapter is made for the running OS (create-platform-adapter).
import type { ClipboardLike } from '../../core/spine/toolkit';
import type { ProcessHelpers } from './process-helpers';
import type { CommitMode } from '../../../shared/dictation-records';

/** An installed application: its id, display name and location on disk. */
export interface DesktopApp {
  id: string;
  name: string;
  path: string;
}

export type Chord = 'copy' | 'paste';

export interface PlatformAdapter {
  /**
   * Fails only when the clipboard cannot be written or cleared. No key is
   * sent before `focusReturned` settles; the clipboard may be written before.
   */
  insertText(text: string, focusReturned?: Promise<void>): Promise<CommitMode>;
  /** Fails only when the clipboard cannot be cleared or put back. */
  copySelection(): Promise<string | null>;
  /** Never fails. */
  focusedApp(): Promise<DesktopApp | null>;
}

/** What every adapter is made with. */
export interface PlatformAdapterDeps {
  readonly clipboard: ClipboardLike;
  readonly processes?: ProcessHelpers;
  readonly sleep?: (ms: number) => Promise<void>;
  /** The running program's executable, so it is never its own focused application. */
  readonly executablePath?: string;
  readonly env?: NodeJS.ProcessEnv;
}
