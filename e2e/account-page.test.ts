// The account page on the Chromium host against the service double: the week's
// usage the service reports, and the tour over the real screens, which ends
// back on the page with the focus on its button and leaves no mode behind.
import { describe, expect, it } from 'vitest';
import { hasCommandSync } from '../host/find-chromium';
import { en } from '../renderer/shell/strings/en';
import { accountWindowOf, completeWelcome } from './host-session';
import { useHeadlessHosts } from './headless-host';

describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the account page on the Chromium host', () => {
  const hosts = useHeadlessHosts('account-page');

  it('shows the usage the service reports and runs the tour over the real screens', async () => {
    hosts.service.state.usage = {
      limits: { weeklyWords: 3_000, weeklyMeetingMinutes: 120 },
      weeklyWords: 2_400,
      weeklyMeetingMs: 30 * 60_000,
      resetsAt: '2030-01-07T12:00:00.000Z',
    };
    const userData = hosts.newUserData();
    // Welcomed before: the window starts on the dashboard.
    completeWelcome(userData);
    const running = await hosts.start(userData);
    const account = accountWindowOf(running);
    account.show();
    const page = await account.webContents.page$;
    await page.getByRole('navigation', { name: en['nav.sections'] }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: en['account.title'] }).click();

    const words = page.locator('#limits-words-label').locator('xpath=ancestor::*[@data-row][1]');
    await expect.poll(() => words.locator('.limit-value').innerText(), { timeout: 15_000 }).toBe('2,400 of 3,000');
    expect(await words.getByRole('button', { name: 'Back on Monday, Jan 7' }).count()).toBe(1);
    const meetings = page.locator('#limits-meetings-label').locator('xpath=ancestor::*[@data-row][1]');
    expect(await meetings.locator('.limit-value').innerText()).toBe('30 min of 2 h');

    const tourButton = page.getByRole('button', { name: en['help.startTour'] });
    await tourButton.click();
    const progress = page.locator('.tour-card .tour-card-progress');
    for (let step = 1; step <= 11; step += 1) {
      if (step === 10) {
        await page.getByRole('dialog', { name: en['dictionary.newEntry'] }).waitFor({ timeout: 15_000 });
        await page.keyboard.press('Enter');
        continue;
      }
      await expect.poll(() => progress.innerText()).toBe(`${step} of 11`);
      await page.keyboard.press('ArrowRight');
    }
    await expect.poll(() => tourButton.evaluate((button) => button === button.ownerDocument.activeElement)).toBe(true);
    expect(await page.locator('.tour-layer').count()).toBe(0);
    // The example mode was never stored.
    await page.getByRole('button', { name: en['nav.modes'] }).click();
    await page.locator('.mode-card').first().waitFor({ timeout: 15_000 });
    expect(await page.getByText(en['onboarding.modeExample.name']).count()).toBe(0);
    await running.quit();
  }, 120_000);
});
