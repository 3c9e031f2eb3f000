/*
 * Sends the account window's site request through a fake IPC main and checks which addresses reach
 * the shell. Each test builds its own handlers, asks as the account page or as a strange page, and
 * then reads the list of opened addresses.
 */
import { describe, expect, it } from 'vitest';
import type { UiLocale } from '../../../shared/contracts';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { SitePagesIpc } from './site-pages-ipc';

describe('SitePagesIpc', () => {
  function setup() {
    const ipc = new FakeIpcMain();
    const account = new FakeWebContents();
    const opened: string[] = [];
    let locale: UiLocale = 'en';
    new SitePagesIpc({
      ipc,
      accountWindow: { webContents: account },
      // Read through the closure on each request, so switchTo changes the language of the next
      // page without registering the handlers again.
      getLocale: () => locale,
      shell: { openExternal: async (url) => void opened.push(url) },
      siteUrl: 'https://vaxo.example',
    }).registerIpcHandlers();
    return {
      ipc,
      opened,
      open: (page: unknown) => ipc.invoke(account, 'site:open', page),
      switchTo: (next: UiLocale) => (locale = next),
    };
  }

  it('opens the page in the interface language of the moment', async () => {
    const { open, opened, switchTo } = setup();
    await open('help');
    switchTo('pt-BR');
    await open('terms');
    await open('privacy');
    expect(opened).toEqual([
      'https://vaxo.example/en/help',
      'https://vaxo.example/pt-BR/terms',
      'https://vaxo.example/pt-BR/privacy',
    ]);
  });

  it('refuses another page, and a page that is none of the site’s', async () => {
    const { ipc, open, opened } = setup();
    await expect(ipc.invoke(new FakeWebContents(), 'site:open', 'help')).rejects.toThrow('Invalid account sender');
    // Sent by the account page, so only the page value can be refused; 'HELP' shows that the match
    // is case-sensitive.
    for (const page of ['../../evil', 'HELP', 'https://evil.example', null]) {
      await expect(open(page)).rejects.toThrow('Invalid site page');
    }
    expect(opened).toEqual([]);
  });
});
