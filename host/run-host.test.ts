// The whole main process on the host: the same composition root and
// services, over real Chromium, against the service double.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushDiagnostics } from '../main/core/diagnostics-log';
import { startServiceDouble, type ServiceDouble } from './service-double/service-double';
import type { HostWindow } from './host-window';
import { runHost, type RunningHost } from './run-host';
import { LOCK_FILE } from './single-instance-lock';

describe('runHost', () => {
  let dir: string;
  let service: ServiceDouble;
  let running: RunningHost;
  const savedTmpdir = process.env.TMPDIR;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vaxo-run-host-'));
    // The toggle socket lives in the temporary folder: this run gets one of its own.
    process.env.TMPDIR = dir;
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vaxo</title>');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service = await startServiceDouble();
    running = await runHost({
      userData: dir,
      rendererDir: dir,
      apiUrl: service.url,
      argv: ['host'],
      env: { ...process.env, XDG_SESSION_TYPE: 'x11' },
      headless: true,
      version: '1.2.3',
      languages: ['pt-BR', 'en-US'],
    });
  });

  afterAll(async () => {
    await running?.quit();
    await flushDiagnostics();
    await service?.close();
    process.env.TMPDIR = savedTmpdir;
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('brings the application up and serves its own window’s page through the composed handlers', async () => {
    expect(running.isPrimary).toBe(true);
    expect(service.requestsTo('POST /installations')).toHaveLength(1);
    const account = running.host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    ) as HostWindow;
    // First run: the account window is shown.
    expect(account.isVisible()).toBe(true);
    const page = await account.webContents.page$;
    await vi.waitFor(() => expect(account.webContents.mainFrame.url).toBe(running.host.pageUrl));
    await expect(page.evaluate('window.orvani.getPreferredSystemLanguages()')).resolves.toEqual(['pt-BR', 'en-US']);

    const stranger = running.host.toolkit.createWindow({
      webPreferences: { preload: '', contextIsolation: true, nodeIntegration: false, sandbox: true },
    }) as HostWindow;
    await stranger.loadURL(running.host.pageUrl);
    const strangerPage = await stranger.webContents.page$;
    await expect(
      strangerPage.evaluate('window.orvani.getPreferredSystemLanguages().catch((error) => error.message)'),
    ).resolves.toBe("Error invoking remote method 'locale:get-system-languages': Error: Invalid locale sender");
    stranger.destroy();
  });

  it('quits through the application’s own shutdown and frees the lock', async () => {
    await running.quit();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    expect(running.host.windows).toHaveLength(0);
  });
});
