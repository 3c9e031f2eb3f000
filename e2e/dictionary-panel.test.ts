// The dictionary section on the Chromium host against the service double: the
// relay's answers for a create, a duplicate, a full dictionary and an entry
// gone from the service reach the panel as its messages.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushDiagnostics } from '../main/core/diagnostics/diagnostics-log';
import { hasCommandSync } from '../host/find-chromium';
import { runHost, type RunningHost } from '../host/run-host';
import { startServiceDouble, type ServiceDouble } from '../host/service-double/service-double';
import { buildPages } from '../test/pages/page-build';
import { en } from '../renderer/shell/strings/en';
import { completeWelcome, openAccountFromTray, submitDictionaryEntry, toastShown } from './host-session';

describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the dictionary section on the Chromium host', () => {
  let dir: string;
  let userData: string;
  let pages: string;
  let service: ServiceDouble;
  let running: RunningHost | undefined;
  const savedTmpdir = process.env.TMPDIR;

  beforeAll(async () => {
    pages = await buildPages();
    dir = mkdtempSync(join(tmpdir(), 'vaxo-dictionary-panel-'));
    process.env.TMPDIR = dir;
    userData = join(dir, 'user-data');
    mkdirSync(userData, { mode: 0o700 });
    // The welcome is behind this user: the panel is opened from the tray.
    completeWelcome(userData);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service = await startServiceDouble();
  }, 120_000);

  afterAll(async () => {
    await running?.host.close();
    await flushDiagnostics();
    await service?.close();
    process.env.TMPDIR = savedTmpdir;
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('creates an entry, and shows the duplicate, limit and not-found answers', async () => {
    running = await runHost({
      userData,
      rendererDir: pages,
      apiUrl: service.url,
      argv: ['host'],
      env: { ...process.env, XDG_SESSION_TYPE: 'x11', DISPLAY: '' },
      headless: true,
      version: '0.1.0',
      languages: ['en'],
    });
    const page = await openAccountFromTray(running);
    await page
      .getByRole('navigation', { name: en['nav.sections'] })
      .getByRole('button', { name: en['nav.dictionary'] })
      .click();
    const dialog = page.getByRole('dialog');
    const toast = (text: string) => toastShown(page, text);
    const submit = (spokenForm: string, replacement: string) =>
      submitDictionaryEntry(dialog, en, spokenForm, replacement);

    await page.getByRole('button', { name: en['dictionary.addEntry'] }).click({ timeout: 15_000 });
    await submit('vacks oh', 'Vaxo');
    await page.locator('.dictionary-list[data-list] .dictionary-row').waitFor({ timeout: 15_000 });
    const installation = [...service.state.installations.values()][0]!;
    expect([...installation.dictionary.values()].map((entry) => entry.replacement)).toEqual(['Vaxo']);

    await page.locator('.screen-toolbar').getByRole('button', { name: en['dictionary.add'], exact: true }).click();
    await submit(' Vacks  OH', 'Vaxo!');
    await toast(en['dictionary.error.duplicate']);
    service.state.dictionaryLimit = 1;
    await submit('jason', 'JSON');
    await toast(en['dictionary.error.limit'].replace('{{max}}', '200'));
    await dialog.getByRole('button', { name: en['dictionary.cancel'] }).click();

    installation.dictionary.clear();
    await page.getByRole('button', { name: 'Edit the vacks oh entry' }).click();
    await submit('vacks oh', 'VAXO');
    await toast(en['dictionary.error.notFound']);
    expect(installation.dictionary.size).toBe(0);
  }, 120_000);
});
