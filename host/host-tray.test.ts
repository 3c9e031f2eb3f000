// The tray of the whole application on the host, used as a user would: its
// account item brings the hidden account window back, its Quit quits.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toggleSocketPath } from '../main/dictation/session/toggle-socket';
import { HostApplication } from '../test/host/host-application';
import type { HostWindow } from './host-window';
import type { RecordingTray } from './recording-tray';
import type { RunningHost } from './run-host';
import { LOCK_FILE } from './single-instance-lock';

describe('the tray on the host', () => {
  let application: HostApplication;
  let running: RunningHost;
  // Filled by the listeners set up before the tests and compared as a whole in the last one, so
  // both the order and the number of the events count.
  const notices: string[] = [];

  beforeAll(async () => {
    application = await HostApplication.start(
      { prefix: 'vaxo-host-tray-', quiet: true },
      { env: { XDG_SESSION_TYPE: 'x11', DISPLAY: '' } },
    );
    running = application.running;
    running.host.app.on('before-quit', () => notices.push('before-quit'));
    running.host.app.on('will-quit', () => notices.push('will-quit'));
    running.host.app.on('quit', (_event: unknown, code: number) => notices.push(`quit ${code}`));
  });

  afterAll(async () => {
    // The application is still undefined if its start failed, hence the optional call.
    await application?.stop();
  });

  // Read at each call: `running` is assigned only in beforeAll, after this body has run.
  const tray = () => running.host.trays.current as RecordingTray;

  it('shows the mascot with its menu, and its first item brings the hidden account window back', () => {
    expect(tray().toolTip).toBe('Vaxo');
    expect(tray().icon.getSize()).toEqual({ width: 64, height: 64 });
    expect(tray().openMenu().labels).toEqual(['Abrir painel', 'Gravar reunião', '-', 'Central de ajuda', 'Sair']);
    const account = running.host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    ) as HostWindow;
    // close() destroys the window unless a "close" listener keeps it. isVisible() throws on a
    // destroyed window, so the false below also proves that the window was kept and merely hidden.
    account.close();
    expect(account.isVisible()).toBe(false);
    tray().activate('Abrir painel');
    expect(account.isVisible()).toBe(true);
  });

  // Ends the application both tests share, so it has to stay last.
  it('quits the whole application from its Quit: drained once, exit code 0, socket and lock gone', async () => {
    // The socket must be seen to exist first, or its absence at the end would prove nothing.
    const socket = toggleSocketPath();
    expect(existsSync(socket)).toBe(true);
    // Held from before the quit, so that `destroyed` is read from the very tray that was used.
    const shown = tray();
    shown.activate('Sair');
    await running.host.app.exited;
    // The first request is held while the drains run; the one asked for after them goes through.
    expect(notices).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit 0']);
    expect(shown.destroyed).toBe(true);
    expect(running.host.windows).toHaveLength(0);
    expect(existsSync(socket)).toBe(false);
    expect(existsSync(join(application.userData, LOCK_FILE))).toBe(false);
  });
});
