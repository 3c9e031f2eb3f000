/*
 * Checks that the platform name alone decides which adapter is made, and what the fallback adapter
 * does for a system without one of its own. The name is passed in, so every case runs on any OS.
 * The fallback is then used through the common adapter interface, with fakes for the clipboard and
 * the programs.
 */
import { describe, expect, it } from 'vitest';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { ClipboardOnlyPlatformAdapter } from './clipboard-only-platform-adapter';
import { LinuxPlatformAdapter } from './linux-platform-adapter';
import { MacPlatformAdapter } from './mac-platform-adapter';
import { createPlatformAdapter } from './create-platform-adapter';
import { WindowsPlatformAdapter } from './windows-platform-adapter';

const systemPreferences = { isTrustedAccessibilityClient: () => true };

describe('createPlatformAdapter', () => {
  it.each([
    ['win32', WindowsPlatformAdapter],
    ['darwin', MacPlatformAdapter],
    ['linux', LinuxPlatformAdapter],
    ['freebsd', ClipboardOnlyPlatformAdapter],
  ] as const)('gives %s its adapter', (platform, kind) => {
    expect(createPlatformAdapter({ clipboard: new FakeClipboard(), systemPreferences }, platform)).toBeInstanceOf(kind);
  });

  it('leaves the text on the clipboard where no keystroke can be sent', async () => {
    const clipboard = new FakeClipboard();
    const processes = new RecordedProcesses();
    const adapter = createPlatformAdapter({ clipboard, processes, systemPreferences }, 'freebsd');
    // The user's text is there to be overwritten: this adapter does not put it back, since the
    // dictated text has to stay until the user pastes it.
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.copySelection()).resolves.toBeNull();
    await expect(adapter.focusedApp()).resolves.toBeNull();
    expect(processes.runs).toEqual([]);
  });
});
