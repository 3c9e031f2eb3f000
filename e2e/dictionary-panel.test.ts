// The dictionary section on the Chromium host against the service double: the
// relay's answers for a create, a duplicate, a full dictionary and an entry
// gone from the service reach the panel as its messages.
import { describe, expect, it } from 'vitest';
import { hasCommandSync } from '../host/find-chromium';
import { en } from '../renderer/shell/strings/en';
import { completeWelcome, openAccountFromTray, submitDictionaryEntry, toastShown } from './host-session';
import { useHeadlessHosts } from './headless-host';

describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the dictionary section on the Chromium host', () => {
  const hosts = useHeadlessHosts('dictionary-panel');

  it('creates an entry, and shows the duplicate, limit and not-found answers', async () => {
    const { service } = hosts;
    const userData = hosts.newUserData();
    // The welcome is behind this user: the panel is opened from the tray.
    completeWelcome(userData);
    const running = await hosts.start(userData);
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
    const installation = [...service.state.installations.values()].at(-1)!;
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
