// Text goes in and out of other applications through the clipboard: the
// adapters that can send keystrokes share these steps and differ only in how
// a chord is sent and how the focused application is found.
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import type { ClipboardLike } from '../../core/spine/toolkit';
import {
  clearClipboard,
  readClipboard,
  restoreClipboard,
  saveClipboard,
  writeClipboard,
  type ClipboardRoute,
} from './clipboard-helpers';
import type { Chord, DesktopApp, PlatformAdapter, PlatformAdapterDeps } from './platform-adapter';
import { processHelpers, sleep, type ProcessHelpers } from './process-helpers';
import type { CommitMode } from '../../../shared/dictation-records';

export const PASTE_BEFORE_MS = 60;
export const PASTE_AFTER_MS = 120;
export const COPY_POLL_MS = 30;
export const COPY_TIMEOUT_MS = 300;

/** The clipboard the steps use and how they wait. */
export interface ClipboardTransfer {
  readonly clipboard: ClipboardLike;
  readonly route?: ClipboardRoute;
  readonly sleep?: (ms: number) => Promise<void>;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Pastes the text through the clipboard and puts the user's clipboard back, every format of it. */
export async function pasteViaClipboard(
  text: string,
  sendPaste: () => Promise<boolean>,
  transfer: ClipboardTransfer,
  focusReturned?: Promise<void>,
): Promise<CommitMode> {
  const wait = transfer.sleep ?? sleep;
  const kept = await saveClipboard(transfer.clipboard, transfer.route);
  await writeClipboard(transfer.clipboard, text, transfer.route);
  await focusReturned;
  await wait(PASTE_BEFORE_MS);
  let sent = false;
  try {
    sent = await sendPaste();
  } catch (failure) {
    logDesktopError('paste-chord', failureMessage(failure));
  }
  // Unsent, the text stays on the clipboard for the user to paste by hand.
  if (!sent) return 'clipboard-only';
  await wait(PASTE_AFTER_MS);
  await restoreClipboard(transfer.clipboard, kept, transfer.route);
  return 'inserted';
}

/** Copies the focused application's selection through the clipboard; null when nothing was copied. */
export async function copyViaClipboard(
  sendCopy: () => Promise<boolean>,
  transfer: ClipboardTransfer,
): Promise<string | null> {
  const wait = transfer.sleep ?? sleep;
  const kept = await saveClipboard(transfer.clipboard, transfer.route);
  let copied: string | null = null;
  try {
    // Cleared first, so an application that copies nothing is not mistaken
    // for one that copied the user's old text.
    await clearClipboard(transfer.clipboard, transfer.route);
    let sent = false;
    try {
      sent = await sendCopy();
    } catch (failure) {
      logDesktopError('copy-chord', failureMessage(failure));
    }
    for (let waited = 0; sent && copied === null && waited < COPY_TIMEOUT_MS; waited += COPY_POLL_MS) {
      await wait(COPY_POLL_MS);
      copied = await readClipboard(transfer.clipboard, transfer.route);
    }
  } finally {
    await restoreClipboard(transfer.clipboard, kept, transfer.route);
  }
  return copied;
}

/** A chord whose tool may already be running, waiting for it. */
export interface PreparedChord {
  /** Whether the chord was sent; a keystroke tool that fails may also reject. */
  send(): Promise<boolean>;
  /** Ends a tool that was started for a chord never sent. */
  stop(): void;
}

export abstract class KeystrokePlatformAdapter implements PlatformAdapter {
  protected readonly processes: ProcessHelpers;
  protected readonly transfer: ClipboardTransfer;

  constructor(deps: PlatformAdapterDeps, route: ClipboardRoute = {}) {
    this.processes = deps.processes ?? processHelpers;
    this.transfer = { clipboard: deps.clipboard, route: { processes: this.processes, ...route }, sleep: deps.sleep };
  }

  /** Whether the chord was sent; a keystroke tool that fails may also reject. */
  abstract sendChord(chord: Chord): Promise<boolean>;

  abstract focusedApp(): Promise<DesktopApp | null>;

  /** The chord, its tool started now where it can be, so sending it later costs no start-up. */
  protected prepareChord(chord: Chord): PreparedChord {
    return { send: () => this.sendChord(chord), stop: () => undefined };
  }

  async insertText(text: string, focusReturned?: Promise<void>): Promise<CommitMode> {
    const paste = this.prepareChord('paste');
    try {
      return await pasteViaClipboard(text, () => paste.send(), this.transfer, focusReturned);
    } finally {
      paste.stop();
    }
  }

  copySelection(): Promise<string | null> {
    return copyViaClipboard(() => this.sendChord('copy'), this.transfer);
  }
}
