// The Wayland clipboard for real: wl-clipboard against a headless sway.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunWith } from '../../../test/processes/programs-found';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { startSwayDisplay, type WaylandDisplay } from '../../../test/wayland/sway-display';
import { clearClipboard, readClipboard, writeClipboard } from './clipboard-helpers';

/**
 * All four programs must be found, or the whole suite is skipped instead of failing.
 */
const canRun = canRunWith(['sway', 'wtype', 'wl-copy', 'wl-paste']);

/** The command lines of the running wl-copy processes. */
function wlCopyCommandLines(): string[] {
  const lines: string[] = [];
  // In /proc the directories with purely numeric names are the processes.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The arguments in cmdline are separated by NUL characters. The first is the program as it
      // was started, so `endsWith` matches a bare name and a full path alike.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args[0]?.endsWith('wl-copy')) lines.push(args.join(' '));
    } catch {
      // The process ended while the list was read.
    }
  }
  return lines;
}

describe.skipIf(!canRun)('the clipboard helpers under Wayland', () => {
  // Only the wl-clipboard tools may serve here: the toolkit clipboard would throw.
  const toolkit = new FakeClipboard();
  toolkit.readText = () => Promise.reject(new Error('toolkit clipboard used'));
  toolkit.writeText = () => Promise.reject(new Error('toolkit clipboard used'));
  const route = { wayland: true };
  let wayland: WaylandDisplay;
  // Kept because `beforeAll` writes the test display's values into this process's own environment.
  const saved = { XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };

  beforeAll(async () => {
    wayland = await startSwayDisplay();
    Object.assign(process.env, wayland.env);
  });

  afterAll(async () => {
    // `wayland` is still unset when the display failed to start, and this hook runs even then.
    await wayland?.stop();
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it('keeps a long text beginning with a dash off the process list and reads it back whole', async () => {
    // 16 bytes of prefix and 14,000 times 14 bytes (the check mark takes three) make 196,016
    // bytes, above the 131,072 that Linux commonly allows for a single argument.
    const secret = `--clear hunter2 ${'dictation ✓ '.repeat(14_000)}`;
    expect(Buffer.byteLength(secret)).toBeGreaterThan(128 * 1024);
    await writeClipboard(toolkit, secret, route);

    // wl-copy stays running to serve the text. Without this check an empty process list would let
    // the next one pass for nothing.
    expect(wlCopyCommandLines().length).toBeGreaterThan(0);
    expect(wlCopyCommandLines().join('\n')).not.toContain('hunter2');
    await expect(readClipboard(toolkit, route)).resolves.toBe(secret);
  });

  it('reads an image on the clipboard, or a cleared clipboard, as none', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    // The wl-copy left in the background would hold piped outputs open and keep `spawnSync` from
    // returning, so they are ignored.
    const copy = spawnSync('wl-copy', ['--type', 'image/png'], { input: png, stdio: ['pipe', 'ignore', 'ignore'] });
    expect(copy.status).toBe(0);
    await expect(readClipboard(toolkit, route)).resolves.toBeNull();

    // The image already reads as null, so a text has to be there first for the clear to prove
    // anything.
    await writeClipboard(toolkit, 'text', route);
    await clearClipboard(toolkit, route);
    await expect(readClipboard(toolkit, route)).resolves.toBeNull();
  });
});
