// The account page in real Chromium: the usage rows and the bands their meters
// are drawn in, numbers in the interface language, allowances that are none,
// late counts, and the help rows that open the site, the welcome and the tour.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UsageSnapshot } from '../../../shared/account-records';
import { openAccountSection } from '../../../test/pages/account-section';
import { dictionaryEntry } from '../../../test/pages/dictionary-double';
import { deferred, PageHarness, type PageSession, type RequestHandler } from '../../../test/pages/page-harness';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';

let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  await harness?.close();
});

function usage(overrides: Partial<UsageSnapshot> = {}, limits: Partial<UsageSnapshot['limits']> = {}): UsageSnapshot {
  return {
    limits: { weeklyWords: 3000, weeklyMeetingMinutes: 180, customModes: 10, dictionaryEntries: 1500, ...limits },
    weeklyWords: 1200,
    weeklyMeetingMs: 45 * 60_000,
    resetsAt: '2027-01-04T12:00:00.000Z',
    ...overrides,
  };
}

const modes = (count: number) => ({
  modes: Array.from({ length: count }, (_, index) => ({ id: `mode-${index}`, name: `Mode ${index}` })),
  defaultModeId: 'default',
  order: [],
});

function openAccount(answers: Record<string, RequestHandler>, locale = 'en-US'): Promise<PageSession> {
  return openAccountSection(
    harness,
    'account',
    {
      'modes:list': () => modes(3),
      'dictionary:list': () => [dictionaryEntry('e1', 'vaxo'), dictionaryEntry('e2', 'orvani')],
      ...answers,
    },
    '.account-page',
    { locale },
  );
}

/** The value at the right of a usage row. */
function valueOf(session: PageSession, rowId: string): Promise<string> {
  return session.page
    .locator(`#${rowId}-label`)
    .locator('xpath=ancestor::*[@data-row][1]')
    .locator('.limit-value')
    .innerText();
}

type Band = 'good' | 'warning' | 'critical';

/** The band a row's meter is drawn in, told by the colour of its filled part. */
async function bandOf(session: PageSession, rowId: string): Promise<Band | 'none'> {
  const meter = session.page.locator(`meter[aria-labelledby="${rowId}-label"]`);
  if ((await meter.count()) === 0) return 'none';
  const shot = (await meter.screenshot({ animations: 'disabled' })).toString('base64');
  return session.page.evaluate(
    async ({ png, selector }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(Math.floor(image.width * 0.25), Math.floor(image.height / 2), 1, 1).data;
      const style = getComputedStyle(document.querySelector(selector)!);
      const probe = document.createElement('span');
      document.body.append(probe);
      const rgbOf = (name: string) => {
        probe.style.color = style.getPropertyValue(name);
        return getComputedStyle(probe).color;
      };
      const bands = {
        good: rgbOf('--meter-good'),
        warning: rgbOf('--meter-warning'),
        critical: rgbOf('--meter-critical'),
      };
      probe.remove();
      const drawn = `rgb(${r}, ${g}, ${b})`;
      const band = (Object.keys(bands) as (keyof typeof bands)[]).find((name) => bands[name] === drawn);
      return band ?? (drawn as Band);
    },
    { png: shot, selector: `meter[aria-labelledby="${rowId}-label"]` },
  );
}

describe('the usage rows', () => {
  it.each<{ words: number; value: string; band: Band }>([
    { words: 2399, value: '2,399 of 3,000', band: 'good' },
    { words: 2400, value: '2,400 of 3,000', band: 'warning' },
    { words: 2999, value: '2,999 of 3,000', band: 'warning' },
    { words: 3000, value: '3,000 of 3,000', band: 'critical' },
    { words: 4100, value: '3,000 of 3,000', band: 'critical' },
  ])('$words words of 3,000 read "$value" in the $band band', async ({ words, value, band }) => {
    const session = await openAccount({ 'usage:get-state': () => usage({ weeklyWords: words }) });
    await session.page.locator('#limits-words-label').waitFor();
    expect(await valueOf(session, 'limits-words')).toBe(value);
    expect(await bandOf(session, 'limits-words')).toBe(band);
    expect(await session.page.getByRole('meter', { name: en['limits.words'] }).getAttribute('max')).toBe('3000');
  });

  it('shows meeting time over the allowance as the allowance, in the critical band, without a reset date', async () => {
    const session = await openAccount({
      'usage:get-state': () => usage({ weeklyMeetingMs: 200 * 60_000 }, { weeklyMeetingMinutes: 180 }),
    });
    await session.page.locator('#limits-meetings-label').waitFor();
    expect(await valueOf(session, 'limits-meetings')).toBe('3 h of 3 h');
    expect(await bandOf(session, 'limits-meetings')).toBe('critical');
    const meetingsRow = session.page.locator('#limits-meetings-label').locator('xpath=ancestor::*[@data-row][1]');
    expect(await meetingsRow.locator('.info-hint-button').count()).toBe(0);

    await session.push('usage:state', usage({ weeklyMeetingMs: 65 * 60_000 }));
    await expect.poll(() => valueOf(session, 'limits-meetings')).toBe('1 h 05 min of 3 h');
    expect(await bandOf(session, 'limits-meetings')).toBe('good');

    // No meeting time at all this week: the meter has no range and reads full.
    await session.push('usage:state', usage({ weeklyMeetingMs: 0 }, { weeklyMeetingMinutes: 0 }));
    await expect.poll(() => valueOf(session, 'limits-meetings')).toBe('0 min of 0 min');
    expect(await bandOf(session, 'limits-meetings')).toBe('critical');
  });

  it.each([
    {
      locale: 'en-US',
      strings: en,
      words: '12,345 of 20,000',
      modes: '3 of 1,000',
      dictionary: '2 of 1,500',
      resets: 'Back on Monday, Jan 4',
    },
    {
      locale: 'pt-BR',
      strings: ptBR,
      words: '12.345 de 20.000',
      modes: '3 de 1.000',
      dictionary: '2 de 1.500',
      resets: 'Renova em segunda-feira, 4 de jan.',
    },
  ])('groups the digits and names the reset day in $locale', async ({ locale, strings, ...expected }) => {
    const session = await openAccount(
      { 'usage:get-state': () => usage({ weeklyWords: 12_345 }, { weeklyWords: 20_000, customModes: 1000 }) },
      locale,
    );
    await session.page.getByText(strings['limits.words']).waitFor();
    await expect.poll(() => valueOf(session, 'limits-modes')).toBe(expected.modes);
    await expect.poll(() => valueOf(session, 'limits-dictionary')).toBe(expected.dictionary);
    expect(await valueOf(session, 'limits-words')).toBe(expected.words);
    expect(await session.page.getByRole('button', { name: expected.resets }).count()).toBe(1);
  });

  it('shows "Unlimited" for allowances that are none, even before the counts are read', async () => {
    const modesList = deferred<unknown>();
    const session = await openAccount({
      'usage:get-state': () => usage({}, { weeklyWords: null, customModes: null, dictionaryEntries: undefined }),
      'modes:list': () => modesList.promise,
    });
    await session.page.locator('#limits-words-label').waitFor();
    for (const row of ['limits-words', 'limits-modes', 'limits-dictionary']) {
      expect(await valueOf(session, row), row).toBe(en['limits.unlimited']);
    }
    expect(await bandOf(session, 'limits-words')).toBe('none');
    expect(await session.page.getByRole('button', { name: /^Back on/ }).count()).toBe(0);
    modesList.resolve(modes(2));
    await session.settle();
    expect(await valueOf(session, 'limits-modes')).toBe(en['limits.unlimited']);
  });

  it('leaves a count out while it is unknown or could not be read, and asks for the modes once', async () => {
    const session = await openAccount({
      'usage:get-state': () => usage(),
      'modes:list': () => {
        throw new Error('modes.json is unreadable');
      },
      'dictionary:list': () => new Promise(() => undefined),
    });
    await session.page.locator('#limits-modes-label').waitFor();
    await session.settle();
    expect(await valueOf(session, 'limits-modes')).toBe('');
    expect(await valueOf(session, 'limits-dictionary')).toBe('');
    expect(session.callsOn('modes:list')).toHaveLength(1);
  });

  it('shows only the section title until the usage is known, then follows the pushes', async () => {
    const session = await openAccount({ 'usage:get-state': () => null });
    await session.page.getByRole('heading', { name: en['limits.title'] }).waitFor();
    await session.settle();
    expect(await session.page.locator('#limits-words-label').count()).toBe(0);
    await session.push('usage:state', usage({ weeklyWords: 2400 }));
    await expect.poll(() => valueOf(session, 'limits-words')).toBe('2,400 of 3,000');
  });
});

describe('the help rows', () => {
  it('opens the help centre, and replays the welcome in place of the dashboard', async () => {
    const session = await openAccount({ 'usage:get-state': () => usage() });
    const { page } = session;
    await page.getByRole('button', { name: en['help.openCenter'] }).click();
    expect((await session.waitForCall('site:open')).args).toEqual(['help']);

    await page.getByRole('button', { name: en['help.replayWelcome'] }).click();
    await page.locator('[data-screen="welcome"]').waitFor();
    await expect.poll(() => page.locator('.dashboard').count()).toBe(0);
  });
});
