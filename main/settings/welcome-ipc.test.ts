import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { PreferenceFile } from '../core/storage/preference-file';
import { ACCESSIBILITY_POLL_MS, requestMacPermissions } from './mac-permissions';
import { WelcomeIpc } from './welcome-ipc';
import { WelcomeState } from './welcome-state';

const userData = useTempUserData();
useCapturedLog();

/** The INFO lines logged so far, each as "[stage] message". */
function infoLines(): string[] {
  return vi
    .mocked(console.log)
    .mock.calls.map((args) => args.map(String).join(' '))
    .filter((text) => text.includes(' INFO '))
    .map((text) => text.slice(text.indexOf(' INFO ') + ' INFO '.length));
}
const welcomeFile = () => join(userData.dir, 'welcome.json');
const state = () => new WelcomeState(new PreferenceFile(welcomeFile()));

/** The OS as the welcome sees it: what it answers, and every prompt and address it was asked for. */
function fakeOs(options: { microphone?: string; trusted?: boolean; grantsMicrophone?: boolean } = {}) {
  const os = {
    microphone: options.microphone ?? 'not-determined',
    trusted: options.trusted ?? false,
    prompts: [] as string[],
    opened: [] as string[],
    systemPreferences: {
      isTrustedAccessibilityClient: (prompt: boolean) => {
        if (prompt) os.prompts.push('accessibility');
        return os.trusted;
      },
    },
    mediaAccess: {
      getMediaAccessStatus: () => os.microphone,
      askForMediaAccess: async () => {
        os.prompts.push('microphone');
        os.microphone = options.grantsMicrophone === false ? 'denied' : 'granted';
        return options.grantsMicrophone !== false;
      },
    },
    shell: {
      openExternal: async (url: string) => {
        os.opened.push(url);
      },
    },
  };
  return os;
}

function serve(platform: NodeJS.Platform, os = fakeOs()) {
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const granted = vi.fn();
  const service = new WelcomeIpc({
    ipc,
    accountWindow: { webContents: account },
    welcome: state(),
    platform,
    systemPreferences: os.systemPreferences,
    mediaAccess: os.mediaAccess,
    shell: os.shell,
    onAccessibilityGranted: granted,
  });
  service.registerIpcHandlers();
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args);
  return { ipc, ask, granted, os };
}

describe('the welcome file', () => {
  it.each([
    ['no file', null, false],
    ['text that is not JSON', 'not json', false],
    ['the JSON value null', 'null', false],
    ['an array', '[true]', false],
    ['completed as a text', '{"completed":"true"}', false],
    ['completed', '{"completed":true}', true],
  ])('%s reads as completed %s', (_name, text, completed) => {
    if (text !== null) writeFileSync(welcomeFile(), text);
    expect(state().isWelcomeCompleted()).toBe(completed);
  });

  it('merges a change over the keys it holds, with mode 0600 and no temporary file left', () => {
    writeFileSync(welcomeFile(), '{"accessibilityPrompted":true,"futureKey":[1]}');
    state().writeWelcome({ completed: true });
    expect(JSON.parse(readFileSync(welcomeFile(), 'utf8'))).toEqual({
      accessibilityPrompted: true,
      futureKey: [1],
      completed: true,
    });
    expect(statSync(welcomeFile()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${welcomeFile()}.tmp`)).toBe(false);
  });

  it('replaces a file that is no object, and raises a failed write leaving the file as it was', () => {
    writeFileSync(welcomeFile(), 'null');
    state().writeWelcome({ accessibilityPrompted: true });
    expect(readFileSync(welcomeFile(), 'utf8')).toBe('{"accessibilityPrompted":true}');

    // A folder where the temporary file goes makes the write fail.
    mkdirSync(`${welcomeFile()}.tmp`);
    expect(() => state().writeWelcome({ completed: true })).toThrow();
    expect(readFileSync(welcomeFile(), 'utf8')).toBe('{"accessibilityPrompted":true}');
  });
});

describe('the welcome requests', () => {
  it.each([
    ['linux', 'granted', true, { microphone: 'not-needed', accessibility: 'not-needed' }],
    ['win32', 'granted', true, { microphone: 'granted', accessibility: 'not-needed' }],
    ['win32', 'denied', false, { microphone: 'denied', accessibility: 'not-needed' }],
    ['darwin', 'not-determined', false, { microphone: 'not-determined', accessibility: 'not-determined' }],
    ['darwin', 'restricted', true, { microphone: 'denied', accessibility: 'granted' }],
    ['darwin', 'unknown', false, { microphone: 'not-needed', accessibility: 'not-determined' }],
  ] as const)('on %s a microphone %s, trusted %s, reads as %o', async (platform, microphone, trusted, expected) => {
    const { ask } = serve(platform, fakeOs({ microphone, trusted }));
    await expect(ask('welcome:get')).resolves.toEqual({ completed: false, ...expected });
  });

  it('refuses another page before doing anything, and an unknown pane', async () => {
    const { ipc, ask, os } = serve('darwin');
    const stranger = new FakeWebContents();
    for (const channel of ['welcome:get', 'welcome:request-accessibility', 'welcome:complete']) {
      await expect(ipc.invoke(stranger, channel), channel).rejects.toThrow(/^Invalid account sender$/);
    }
    await expect(ipc.invoke(stranger, 'welcome:open-privacy-settings', 'microphone')).rejects.toThrow(
      /^Invalid account sender$/,
    );
    expect(existsSync(welcomeFile())).toBe(false);
    expect(os.opened).toEqual([]);
    for (const pane of ['camera', 'Microphone', null]) {
      await expect(ask('welcome:open-privacy-settings', pane)).rejects.toThrow(/^Invalid privacy pane$/);
    }
  });

  it.each([
    ['darwin', 'microphone', ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']],
    ['darwin', 'accessibility', ['x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility']],
    ['win32', 'microphone', ['ms-settings:privacy-microphone']],
    ['win32', 'accessibility', []],
    ['linux', 'microphone', []],
  ] as const)('on %s the %s pane opens %o', async (platform, pane, opened) => {
    const { ask, os } = serve(platform);
    await expect(ask('welcome:open-privacy-settings', pane)).resolves.toBeUndefined();
    expect(os.opened).toEqual(opened);
  });

  it('asks macOS for Accessibility with the prompt once per folder, then opens its pane', async () => {
    const first = serve('darwin');
    await expect(first.ask('welcome:request-accessibility')).resolves.toMatchObject({
      accessibility: 'not-determined',
    });
    expect(first.os.prompts).toEqual(['accessibility']);
    expect(JSON.parse(readFileSync(welcomeFile(), 'utf8'))).toEqual({ accessibilityPrompted: true });

    // A later start of the application, with the same folder.
    const later = serve('darwin');
    await later.ask('welcome:request-accessibility');
    expect(later.os.prompts).toEqual([]);
    expect(later.os.opened).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility']);
  });

  it('keeps the file unmarked and shows no prompt when marking it fails', async () => {
    mkdirSync(`${welcomeFile()}.tmp`);
    const { ask, os } = serve('darwin');
    await expect(ask('welcome:request-accessibility')).rejects.toThrow();
    expect(os.prompts).toEqual([]);
    expect(existsSync(welcomeFile())).toBe(false);
  });

  it('shows the microphone prompt on macOS only while undecided, and nothing on the other systems', async () => {
    const mac = serve('darwin', fakeOs({ grantsMicrophone: false }));
    await expect(mac.ask('welcome:request-microphone')).resolves.toMatchObject({ microphone: 'denied' });
    await mac.ask('welcome:request-microphone');
    expect(mac.os.prompts).toEqual(['microphone']);
    expect(infoLines()).toEqual(['[permissions] microphone denied']);

    for (const platform of ['win32', 'linux'] as const) {
      const other = serve(platform);
      await other.ask('welcome:request-microphone');
      await other.ask('welcome:request-accessibility');
      expect(other.os.prompts).toEqual([]);
      expect(other.os.opened).toEqual([]);
    }
  });

  it('tells the shortcuts once when a snapshot first sees Accessibility granted, never when granted at start', async () => {
    const waiting = serve('darwin');
    await waiting.ask('welcome:get');
    expect(waiting.granted).not.toHaveBeenCalled();
    waiting.os.trusted = true;
    await waiting.ask('welcome:get');
    await waiting.ask('welcome:request-accessibility');
    await waiting.ask('welcome:get');
    expect(waiting.granted).toHaveBeenCalledTimes(1);
    expect(infoLines()).toEqual(['[permissions] accessibility granted']);

    const grantedAtStart = serve('darwin', fakeOs({ trusted: true }));
    await grantedAtStart.ask('welcome:get');
    expect(grantedAtStart.granted).not.toHaveBeenCalled();
  });

  it('completes the welcome, keeping what the file held', async () => {
    writeFileSync(welcomeFile(), '{"accessibilityPrompted":true}');
    const { ask } = serve('linux');
    await expect(ask('welcome:complete')).resolves.toBeUndefined();
    await expect(ask('welcome:get')).resolves.toMatchObject({ completed: true });
    expect(JSON.parse(readFileSync(welcomeFile(), 'utf8'))).toEqual({ accessibilityPrompted: true, completed: true });
  });
});

describe('the permissions asked for at start on macOS', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks nothing off macOS', async () => {
    const os = fakeOs();
    await requestMacPermissions({ platform: 'win32', ...os }, () => undefined);
    expect(os.prompts).toEqual([]);
  });

  it('asks for both, then checks Accessibility every two seconds until granted and says so once', async () => {
    vi.useFakeTimers();
    const os = fakeOs();
    const granted = vi.fn();
    await requestMacPermissions({ platform: 'darwin', ...os }, granted);
    expect(os.prompts).toEqual(['microphone', 'accessibility']);

    await vi.advanceTimersByTimeAsync(ACCESSIBILITY_POLL_MS * 3);
    expect(granted).not.toHaveBeenCalled();
    os.trusted = true;
    await vi.advanceTimersByTimeAsync(ACCESSIBILITY_POLL_MS);
    await vi.advanceTimersByTimeAsync(ACCESSIBILITY_POLL_MS * 5);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(infoLines()).toEqual(['[permissions] microphone granted', '[permissions] accessibility granted']);
    expect(vi.getTimerCount()).toBe(0);
    // The prompt is shown at start only; the checks ask without it.
    expect(os.prompts).toEqual(['microphone', 'accessibility']);
  });

  it('skips a decided microphone and stops at once when already trusted', async () => {
    vi.useFakeTimers();
    const os = fakeOs({ microphone: 'denied', trusted: true });
    const granted = vi.fn();
    await requestMacPermissions({ platform: 'darwin', ...os }, granted);
    expect(os.prompts).toEqual(['accessibility']);
    expect(vi.getTimerCount()).toBe(0);
    expect(granted).not.toHaveBeenCalled();
  });
});
