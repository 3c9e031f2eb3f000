/*
 * Asks the launch-at-login service questions through a fake IPC channel, with one fake app
 * standing in for both the installation and the operating system's login item. A read answers
 * either a boolean or the reason the setting does not apply, and a change answers what the system
 * holds afterwards. The refusals cover unsuitable builds, values that are not booleans and senders
 * other than the account window, and check that the login item stays off.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchAtLoginState } from '../../shared/settings-records';
import { FakeApp } from '../../test/toolkit/fake-app';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { LaunchAtLoginIpc } from './launch-at-login-ipc';

/**
 * Left-out fields mean a packaged build, in the Applications folder on macOS, with the login item
 * off.
 */
interface Os {
  platform: NodeJS.Platform;
  packaged?: boolean;
  /** macOS: whether it runs from the Applications folder. */
  inApplications?: boolean;
  openAtLogin?: boolean;
  /** Windows: whether the executable starts at login, with any arguments. */
  executableWillLaunch?: boolean;
}

function serve(os: Os) {
  const app = new FakeApp();
  app.isPackaged = os.packaged ?? true;
  // Electron offers this method on macOS only, so it is set for that platform alone.
  if (os.platform === 'darwin') app.isInApplicationsFolder = () => os.inApplications ?? true;
  // The Windows flag follows openAtLogin unless a case sets it apart. With openAtLogin true and
  // executableWillLaunch false, the run key exists but is switched off, and the expected answer is
  // false.
  app.loginItem = {
    openAtLogin: os.openAtLogin ?? false,
    executableWillLaunchAtLogin: os.executableWillLaunch ?? os.openAtLogin ?? false,
  };
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const service = new LaunchAtLoginIpc(
    ipc,
    { webContents: account },
    {
      platform: os.platform,
      installation: app,
      loginItems: app,
    },
  );
  service.registerIpcHandlers();
  // Electron's ipcMain.handle throws on a second handler for the same channel, so a repeated
  // registration has to be harmless.
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args);
  return { app, ipc, ask };
}

describe('LaunchAtLoginIpc', () => {
  it.each<[string, Os, LaunchAtLoginState]>([
    ['Linux, packaged', { platform: 'linux' }, 'unsupported'],
    ['Linux, a development run', { platform: 'linux', packaged: false }, 'unsupported'],
    ['Windows, a development run', { platform: 'win32', packaged: false }, 'development'],
    [
      'macOS, a development run outside Applications',
      { platform: 'darwin', packaged: false, inApplications: false },
      'development',
    ],
    [
      'macOS, run from Downloads',
      { platform: 'darwin', inApplications: false, openAtLogin: true },
      'outside-applications',
    ],
    ['macOS, from Applications, on', { platform: 'darwin', openAtLogin: true }, true],
    ['macOS, from Applications, off', { platform: 'darwin' }, false],
    ['Windows, the run key enabled', { platform: 'win32', openAtLogin: false, executableWillLaunch: true }, true],
    ['Windows, the run key switched off', { platform: 'win32', openAtLogin: true, executableWillLaunch: false }, false],
  ])('%s reads %j', async (_name, os, state) => {
    // The cases also fix which reason wins: Linux is "unsupported" even in a development run, and
    // a development run outside Applications is "development".
    await expect(serve(os).ask('launch-at-login:get')).resolves.toBe(state);
  });

  it.each<[NodeJS.Platform]>([['win32'], ['darwin']])(
    'on %s sets the login item and answers it read back',
    async (platform) => {
      const { ask, app } = serve({ platform });
      await expect(ask('launch-at-login:set', true)).resolves.toBe(true);
      expect(app.loginItem.openAtLogin).toBe(true);
      await expect(ask('launch-at-login:get')).resolves.toBe(true);
      await expect(ask('launch-at-login:set', false)).resolves.toBe(false);
    },
  );

  it('answers what the OS kept when it refuses the change', async () => {
    const { ask, app } = serve({ platform: 'win32' });
    // Makes the fake keep its old login item. The request still resolves, with false, so the page
    // shows the real state and not the one it asked for.
    app.loginItemKept = true;
    await expect(ask('launch-at-login:set', true)).resolves.toBe(false);
  });

  it.each<[string, Os, unknown, string]>([
    ['Linux', { platform: 'linux' }, true, 'Launch at login is not available here'],
    ['a development run', { platform: 'win32', packaged: false }, false, 'Launch at login is not available here'],
    [
      'macOS outside Applications',
      { platform: 'darwin', inApplications: false },
      true,
      'Launch at login is not available here',
    ],
    ['Linux, a value that is no boolean', { platform: 'linux' }, 'yes', 'Invalid launch at login preference'],
    ['Windows, a value that is no boolean', { platform: 'win32' }, 1, 'Invalid launch at login preference'],
  ])('refuses a change on %s', async (_name, os, value, message) => {
    const { ask, app } = serve(os);
    // The value is checked before the platform: "yes" on Linux fails as an invalid preference,
    // while true on Linux fails as not available.
    await expect(ask('launch-at-login:set', value)).rejects.toThrow(message);
    expect(app.loginItem.openAtLogin).toBe(false);
  });

  it('refuses every other window', async () => {
    const { ipc, app } = serve({ platform: 'darwin' });
    // A second page that is not the account window; both reading and setting are refused to it.
    const meeting = new FakeWebContents();
    await expect(ipc.invoke(meeting, 'launch-at-login:get')).rejects.toThrow('Invalid account sender');
    await expect(ipc.invoke(meeting, 'launch-at-login:set', true)).rejects.toThrow('Invalid account sender');
    expect(app.loginItem.openAtLogin).toBe(false);
  });
});
