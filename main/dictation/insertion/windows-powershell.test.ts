/*
 * Runs three whole dictations through one fake PowerShell host shared by the adapter, the volume
 * and the media control. Each round looks up the focused application, quiets, copies, restores and
 * pastes, in that order. The scripts go through host.run, while the recorded processes are there
 * to show that nothing is started beside it. The counts are checked only after a drain, when the
 * last media resume has finished.
 */
import { describe, expect, it } from 'vitest';
import { fakeHostStarter } from '../../../test/processes/fake-powershell-host';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { ListeningQuiet } from '../quiet/listening-quiet';
import { SystemMedia, createMediaBackend } from '../quiet/system-media';
import { SystemVolume, createBackend } from '../quiet/system-volume';
import { PowerShellHost } from './powershell-host';
import { WindowsPlatformAdapter } from './windows-platform-adapter';
import { WINDOWS_HELPER_TYPES } from './windows-powershell';

useTempUserData();

/** What Windows answers each script with, told apart by the helper each one calls. */
function windowsAnswer(script: string): string {
  // Matches on the call at the end of a script, not on the type name alone, which the compiling
  // part of the script contains as well.
  if (script.includes('[VaxoForeground]::ForegroundImagePath()'))
    return '{"path":"C:\\\\Tools\\\\Editor.exe","name":"Editor"}';
  if (script.includes('[VaxoElevation]::ForegroundAccess()')) return 'same';
  if (script.includes('::Lower(')) return '50 15';
  if (script.includes('TryPauseAsync')) return 'Spotify.exe\tSong';
  // Scripts that only put something back print nothing, so an empty answer is their success.
  return '';
}

describe('a Windows dictation', () => {
  it('starts no program per chord, and runs its lookups and quieting in one PowerShell, types compiled once', async () => {
    const starter = fakeHostStarter(windowsAnswer);
    const host = new PowerShellHost({ types: WINDOWS_HELPER_TYPES, start: starter.start });
    const processes = new RecordedProcesses();
    const clipboard = new FakeClipboard();
    const taps: string[] = [];
    const adapter = new WindowsPlatformAdapter({
      clipboard,
      processes,
      sleep: async () => undefined,
      powershell: host.run,
      loadChordKeys: async () => ({ modifiersReleased: async () => undefined, tap: (chord) => void taps.push(chord) }),
    });
    const quiet = new ListeningQuiet(
      new SystemVolume(createBackend('win32', processes, host.run)),
      new SystemMedia(createMediaBackend('win32', processes, host.run)),
    );

    // One round could not tell a host that is reused from one started anew for each dictation.
    for (let dictation = 0; dictation < 3; dictation += 1) {
      await expect(adapter.focusedApp()).resolves.toMatchObject({ id: 'editor.exe' });
      await quiet.quiet({ lowerVolume: true, pauseMedia: true });
      await adapter.copySelection();
      await quiet.restore();
      await adapter.insertText('dictated');
    }
    await quiet.drain();

    expect(starter.started).toHaveLength(1);
    // Splitting on a text that occurs once gives two pieces; a type compiled twice would give
    // three.
    const [shell] = starter.started;
    // Each helper type is in the host's start-up script once, so each script finds it compiled.
    for (const type of WINDOWS_HELPER_TYPES) expect(shell!.script.split(type)).toHaveLength(2);
    // The focus lookup, lowering, pause, volume restore and one foreground check for each of the
    // two chords make six commands a round, so three rounds give at least 18.
    expect(shell!.commands.length).toBeGreaterThanOrEqual(3 * 6);
    // No program starts for any chord, lookup or quieting: only the host, once.
    expect(processes.calls).toEqual([]);
    expect(taps).toEqual(['copy', 'paste', 'copy', 'paste', 'copy', 'paste']);
  });
});
