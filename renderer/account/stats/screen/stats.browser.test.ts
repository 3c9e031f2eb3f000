// The statistics screen in real Chromium, on a fixed wall clock and in the
// context's own time zone: each period's figures and changes, an empty
// history, a single all-time point, the chart's hover, days following the
// page's time zone, failures, and reading again when the window shows again.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hideAndShow, openStats, statsEntry, StatsDouble } from '../../../../test/pages/stats-double';
import { PageHarness, type PageSession } from '../../../../test/pages/page-harness';
import { en } from '../../../shell/strings/en';
import { SCREENSHOTS_WANTED } from '../../../../test/pages/screenshots';

/**
 * One harness serves the whole run; the cases are kept apart by closing their contexts, not by
 * starting it again.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// The optional call matters when the start failed: the variable is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => {
  await harness?.close();
});

/** Friday, 15 January 2027, noon in São Paulo (UTC−3 all year). */
const NOW = new Date('2027-01-15T15:00:00Z');

/** Four dictations in the last 30 days (one of a mode with 1% of the words) and one in the 30 before. */
const busyHistory = () => [
  statsEntry('2026-12-10T15:00:00Z', 400),
  statsEntry('2027-01-10T15:00:00Z', 100, { modeId: 'mode-mail', modeName: 'Mail' }),
  statsEntry('2027-01-12T15:00:00Z', 6, { modeId: 'mode-tiny', modeName: 'Tiny' }),
  statsEntry('2027-01-14T15:00:00Z', 200, { modeId: 'formal' }),
  statsEntry('2027-01-15T10:00:00Z', 300),
];

const hero = (page: Page) => page.locator('.stats-hero-value');
/**
 * The texts come in page order: words per minute, time saved, dictations. This read does not wait
 * for a change, so a case has to wait for the new figures before it calls it.
 */
const metricValues = (page: Page) => page.locator('.stats-metric-value').allInnerTexts();
const metricUnders = (page: Page) => page.locator('.stats-metric-under').allInnerTexts();

/**
 * Options are found by their visible English label, so this works for pages opened in English.
 */
async function choosePeriod(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: en['stats.period'] }).click();
  await page.getByRole('option', { name: label }).click();
}

/** The plot's box, once its chart is drawn. */
async function plotBox(page: Page) {
  // Waiting for "attached" is enough and also covers a lone point, whose path is a bare move
  // command without any extent and might never count as visible.
  await page.locator('.words-chart-line').waitFor({ state: 'attached' });
  // The box is null when the element is not rendered. Throwing here gives a clear failure instead
  // of a later one on a missing coordinate.
  const box = await page.locator('.words-chart-plot').boundingBox();
  if (!box) throw new Error('no chart');
  return box;
}

describe('the periods', () => {
  // The expected words follow from the history: 100 + 6 + 200 + 300 = 606 in the last 7 and 30
  // days, and 1,006 with the 400 from December. The saved time fits too: 606 words take about 15.2
  // minutes at 40 a minute and about 4 at 150, which leaves 11. "new" marks a span before that
  // exists but holds no words, while all time has no such span.
  it.each([
    // period, hero, its change, metric values, the lines under them, by-mode card, dashed previous line
    ['Last 7 days', '606', 'new', ['150', '11 min', '4'], ['', 'vs. typing at 40/min', 'new'], true],
    ['Last 30 days', '606', '52%', ['150', '11 min', '4'], ['0%', 'vs. typing at 40/min', '300%'], true],
    ['Last 12 months', '1,006', 'new', ['150', '18 min', '5'], ['', 'vs. typing at 40/min', 'new'], true],
    ['All time', '1,006', '', ['150', '18 min', '5'], ['', 'vs. typing at 40/min', ''], false],
  ])('%s: %s words', async (label, words, change, values, unders, previousLine) => {
    const session = await openStats(harness, new StatsDouble(busyHistory()), { now: NOW });
    const { page } = session;
    // The panel starts on the last 30 days, so that row checks the initial state without touching
    // the dropdown.
    if (label !== 'Last 30 days') await choosePeriod(page, label);
    // Choosing a period redraws the page, so the number is polled first. Once it matches, the
    // other figures belong to the same render and can be read directly.
    await expect.poll(() => page.locator('.stats-hero-number').innerText()).toBe(words);
    // The pill also contains the visually hidden comparison text, so the percentage is matched as
    // a part. An empty expectation demands that no pill exists at all.
    expect(await hero(page).locator('.stats-change, .stats-change-new').allInnerTexts()).toEqual(
      change ? [expect.stringContaining(change)] : [],
    );
    expect(await metricValues(page)).toEqual(values);
    // Non-empty expectations match by containing, for the same hidden text. An empty one must
    // match exactly, so an unexpected change under a metric fails the row.
    expect((await metricUnders(page)).map((text) => (text.split(' ')[0] === 'compared' ? '' : text.trim()))).toEqual(
      unders.map((text) => (text ? expect.stringContaining(text) : '')),
    );
    // The legend and the dashed line both depend on the previous series, so their counts have to
    // agree.
    expect(await page.locator('.words-chart-legend').count()).toBe(previousLine ? 1 : 0);
    expect(await page.locator('.words-chart-ghost').count()).toBe(previousLine ? 1 : 0);
    expect(await page.getByRole('heading', { name: en['stats.modes'] }).count()).toBe(1);
    expect(session.errors).toEqual([]);
  });

  it('marks the changes: an up arrow in accent, a level 0% without arrow, and the tooltip read out', async () => {
    const { page } = await openStats(harness, new StatsDouble(busyHistory()), { now: NOW });
    const pill = hero(page).locator('.stats-change');
    expect(await pill.getAttribute('data-direction')).toBe('up');
    expect(await pill.getAttribute('title')).toBe(en['stats.compare']);
    // The comparison text is hidden by style but still rendered, and innerText includes it. If it
    // were removed with display none, this would fail, and screen readers would lose it too.
    expect(await pill.innerText()).toContain(en['stats.compare']);
    expect(await pill.locator('svg').count()).toBe(1);
    // The first metric is words per minute, 150 in both spans, so its change is 0 and its
    // direction "level".
    const level = page.locator('.stats-metric').first().locator('.stats-change');
    expect(await level.getAttribute('data-direction')).toBe('level');
    expect(await level.locator('svg').count()).toBe(0);
  });

  it('lists the modes by words, a tiny share still filling 2% of its bar', async () => {
    const { page } = await openStats(harness, new StatsDouble(busyHistory()), { now: NOW });
    const rows = page.locator('.stats-mode');
    // Each percentage is rounded on its own: 300 of 606 is 49.5 and becomes 50, and 100 of 606 is
    // 16.5 and becomes 17. The four therefore add up to 101.
    expect(await rows.locator('.stats-mode-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^Standard\s+300 · 50%$/),
      expect.stringMatching(/^Professional\s+200 · 33%$/),
      expect.stringMatching(/^Mail\s+100 · 17%$/),
      expect.stringMatching(/^Tiny\s+6 · 1%$/),
    ]);
    // Proves that the bars do have a transition by default, which gives the reduced motion case
    // below its meaning.
    expect(
      await rows
        .first()
        .locator('.stats-mode-fill')
        .evaluate((fill) => getComputedStyle(fill).transitionDuration),
    ).toBe('0.5s');
    // The bar's own width is steady and is measured once. The fill is still growing through its
    // half second, so its share is polled until it settles at 0.02.
    const bar = await rows.nth(3).locator('.stats-mode-bar').boundingBox();
    await expect
      .poll(async () => (await rows.nth(3).locator('.stats-mode-fill').boundingBox())!.width / bar!.width)
      .toBeCloseTo(0.02, 3);
  });
});

// The preference is set when the page opens, and the computed style is read, so this covers the
// style sheet as applied and not just its text.
it('under reduced motion, fills its mode bars and grows a hovered day without a transition', async () => {
  const { page } = await openStats(harness, new StatsDouble(busyHistory()), { now: NOW, reducedMotion: 'reduce' });
  const duration = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).transitionDuration);
  expect(await duration('.stats-mode-fill')).toBe('0s');
  expect(await duration('.activity-grid .activity-cell')).toBe('0s');
});

describe('edge cases', () => {
  // With no entries, current and previous are both 0, which gives neither a percentage nor "new".
  it('shows a new user 0 without changes, "–", 0 min, an empty heat map and no by-mode card', async () => {
    const session = await openStats(harness, new StatsDouble([]), { now: NOW });
    const { page } = session;
    // An exact match on the whole block also shows that no change stands beside the number.
    expect(await hero(page).innerText()).toBe('0');
    expect(await metricValues(page)).toEqual(['–', '0 min', '0']);
    expect(await page.locator('.stats-change, .stats-change-new').count()).toBe(0);
    await page.locator('.activity-grid .activity-cell').first().waitFor();
    expect(await page.locator('.activity-grid .activity-cell:not(.level-0)').count()).toBe(0);
    // 52 whole weeks and today's Friday: 371 − 1 days after it.
    expect(await page.locator('.activity-grid .activity-cell').count()).toBe(52 * 7 + 6);
    expect(await page.getByRole('heading', { name: en['stats.modes'] }).count()).toBe(0);
    // The same sentence has to appear as the visible status and as the accessible name of the
    // image.
    expect(await page.locator('.activity-status').innerText()).toBe('0 words in the last year');
    expect(await page.getByRole('img', { name: '0 words in the last year' }).count()).toBe(1);
  });

  it('places a lone all-time point in the middle, draws no area, and shows it wherever the pointer is', async () => {
    // Both dictations fall in January 2027, so all time has one monthly bucket of 80 + 40 = 120
    // words.
    const double = new StatsDouble([statsEntry('2027-01-03T15:00:00Z', 80), statsEntry('2027-01-09T15:00:00Z', 40)]);
    const { page } = await openStats(harness, double, { now: NOW });
    await choosePeriod(page, 'All time');
    const box = await plotBox(page);
    // A single point lies at half the width. It is also the maximum, so its height is 12 + (1 −
    // 120 / 120) × 114 = 12, and the path stops after its move command.
    expect(await page.locator('.words-chart-line').getAttribute('d')).toBe(`M${box.width / 2},12`);
    expect(await page.locator('.words-chart-area').count()).toBe(0);
    // Three pixels from the left edge is far from the point in the middle, yet index 0 is the sole
    // choice and gets picked.
    await page.mouse.move(box.x + 3, box.y + 100);
    expect(await page.locator('.words-chart-tooltip').innerText()).toBe('120 · Jan 2027');
    expect(Number(await page.locator('.words-chart-hover circle').getAttribute('cx'))).toBe(box.width / 2);
  });

  it('shows "–" and no change for words per minute when the dictations have no duration', async () => {
    // A duration of 0 leaves no speed to compute, although the 50 words still count.
    const double = new StatsDouble([statsEntry('2027-01-14T15:00:00Z', 50, { durationMs: 0 })]);
    const { page } = await openStats(harness, double, { now: NOW });
    expect((await metricValues(page))[0]).toBe('–');
    expect((await metricUnders(page))[0]).toBe('');
  });
});

describe('the chart', () => {
  it('picks the point nearest the pointer, keeps the tooltip off the ends, and clears it on leaving', async () => {
    const { page } = await openStats(harness, new StatsDouble(busyHistory()), { now: NOW });
    const box = await plotBox(page);
    // Thirty daily buckets have 29 gaps between them, and the first and last points lie on the
    // plot's edges.
    const step = box.width / 29;
    const tooltip = page.locator('.words-chart-tooltip');
    const circleX = async () => Number(await page.locator('.words-chart-hover circle').getAttribute('cx'));

    // The month's buckets run from 17 December to today, 15 January.
    await page.mouse.move(box.x + 24 * step + 0.4 * step, box.y + 60);
    // Position 24.4 rounds to index 24, and 24 days after 17 December is 10 January, the day of
    // the 100 words.
    expect(await tooltip.innerText()).toBe('100 · Jan 10');
    expect(await circleX()).toBeCloseTo(24 * step, 6);

    // One pixel inside the right edge still rounds to the last index, 29.
    await page.mouse.move(box.x + box.width - 1, box.y + 60);
    expect(await tooltip.innerText()).toBe('300 · Jan 15');
    const tip = (await tooltip.boundingBox())!;
    // The point itself is at the very edge, so the centre is held 48 pixels inside it. The
    // comparison allows for fractions of a pixel.
    expect(tip.x + tip.width / 2).toBeCloseTo(box.x + box.width - 48, 0);
    // The tooltip has to sit wholly above the plot, where it does not cover the curve.
    expect(tip.y + tip.height).toBeLessThanOrEqual(box.y);

    // Position 0.6 rounds up to index 1, a day without dictations, which is still a point and
    // shows 0.
    await page.mouse.move(box.x + 0.6 * step, box.y + 60);
    expect(await tooltip.innerText()).toBe('0 · Dec 18');

    // Moving well below the plot fires the leave event, which clears the hovered index and removes
    // the tooltip.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
    expect(await tooltip.count()).toBe(0);
    expect(await page.locator('.words-chart-axis').innerText()).toMatch(/^Dec 17\s+previous period\s+Jan 15$/);
  });
});

describe('days in the page time zone', () => {
  // 01:30 UTC on the 15th is still the 14th in São Paulo and already the 15th in Tokyo.
  it.each([
    ['America/Sao_Paulo', '2027-01-14', 'Jan 14, 2027: 50 words'],
    ['Asia/Tokyo', '2027-01-15', 'Jan 15, 2027: 50 words'],
  ])('%s counts the dictation on %s', async (timezoneId, key, status) => {
    // Both rows use the same instant, so any difference in the day comes from the page's time zone
    // alone.
    const double = new StatsDouble([statsEntry('2027-01-15T01:30:00Z', 50)]);
    const { page } = await openStats(harness, double, { now: NOW, timezoneId });
    const active = page.locator('.activity-grid .activity-cell:not(.level-0)');
    await active.first().waitFor();
    // Comparing the full list of active days also proves that the dictation is not counted on a
    // second day.
    expect(await active.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-day')))).toEqual([key]);
    await active.hover();
    // Hovering replaces the yearly summary in the status with the day's own words.
    expect(await page.locator('.activity-status').innerText()).toBe(status);
    expect(await active.getAttribute('data-hovered')).toBe('');
  });
});

describe('reading again', () => {
  it('reads the entries again and takes the time again when the hidden window shows again', async () => {
    // The dictation is at 11:00 in São Paulo on the fixed day, so the streak starts at one day.
    const double = new StatsDouble([statsEntry('2027-01-15T14:00:00Z', 70)]);
    const session = await openStats(harness, double, { now: NOW });
    const { page } = session;
    const streak = page.locator('.stats-streak strong');
    expect(await streak.innerText()).toBe('1 day');

    // The window stays hidden over a few days; nothing new was dictated.
    await page.clock.setFixedTime(new Date('2027-01-18T15:00:00Z'));
    await hideAndShow(page);
    // The first call came from mounting and the second from the window becoming visible again.
    await session.waitForCalls('history:stats', 2);
    // The second read returns the same entries, so the streak can fall to 0 only if the figures
    // are computed again with the new time. On the 18th, the last dictation is three days old.
    await expect.poll(() => streak.innerText()).toBe('0 days');
    // The heat map must have moved on as well: its newest column now reaches the 18th.
    expect(await page.locator('.activity-grid [data-day="2027-01-18"]').count()).toBe(1);
  });

  it('reads again after sync, and shows only the alert when a read fails, until "Try again" reads', async () => {
    const double = new StatsDouble([statsEntry('2027-01-15T14:00:00Z', 70)]);
    const session = await openStats(harness, double, { now: NOW });
    const { page } = session;

    // The double's list is changed in place, and the page learns of it through the sync event: 70
    // + 30 = 100 words.
    double.entries.push(statsEntry('2027-01-15T14:30:00Z', 30));
    await session.push('sync:applied');
    await expect.poll(() => hero(page).innerText()).toContain('100');

    double.failure = 'vaxo:history-error:unknown';
    await session.push('sync:applied');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.innerText()).toContain(en['stats.error']);
    // The entries of the earlier read are still cached, so this checks that the error takes
    // precedence over them.
    expect(await page.locator('.stats-body').count()).toBe(0);

    // The failure is cleared before the click, so the retry is the read that succeeds.
    double.failure = null;
    await alert.getByRole('button', { name: en['history.retry'] }).click();
    await page.locator('.stats-hero-number').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows nothing under the header before the first answer, and the alert alone for a failed first read', async () => {
    const double = new StatsDouble([]);
    double.failure = 'vaxo:history-error:unknown';
    // The body never appears in this case, so the page counts as ready once the error does.
    const { page } = await openStats(harness, double, { now: NOW, ready: '.stats-error' });
    expect(await page.locator('.stats-body').count()).toBe(0);
  });
});

const SHOTS = '/tmp/shots-stats-screen';

/** A year of dictations: most days, more on weekdays, in three modes. */
function yearOfHistory() {
  const entries = [];
  // Days run from the oldest to today, 401 in all, which reaches past the start of the heat map.
  for (let day = 400; day >= 0; day--) {
    const date = new Date(NOW.getTime() - day * 86_400_000);
    // This skips every day number divisible by 5, today included, so the grid has gaps and no
    // streak is longer than four days.
    if ((day * 7) % 5 === 0) continue;
    // The base lies between 40 and 299, and a UTC day of 0 or 6, Sunday or Saturday, adds nothing
    // to it. For day 1, a Thursday, the sum is 40 + 37 + 120 = 197.
    const words = 40 + ((day * 37) % 260) + (date.getUTCDay() % 6 === 0 ? 0 : 120);
    // Divisibility by 3 is tested first, so day 21 is "formal" even though 7 divides it too.
    const modeId = day % 3 === 0 ? 'formal' : day % 7 === 0 ? 'mode-mail' : 'neutral';
    entries.push(
      statsEntry(new Date(date.getTime() - 3 * 3_600_000).toISOString(), words, { modeId, modeName: 'Mail' }),
    );
  }
  return entries;
}

describe.skipIf(!SCREENSHOTS_WANTED)('screenshots', () => {
  it.each([
    ['new', 'light', 'en-US'],
    ['new', 'dark', 'pt-BR'],
    ['year', 'light', 'en-US'],
    ['year', 'dark', 'en-US'],
    ['year', 'light', 'pt-BR'],
    ['year', 'dark', 'pt-BR'],
  ] as const)(
    '%s history, %s, %s',
    async (history, theme, locale) => {
      mkdirSync(SHOTS, { recursive: true });
      const double = new StatsDouble(history === 'new' ? [] : yearOfHistory());
      const session: PageSession = await openStats(harness, double, { now: NOW, theme, locale });
      const { page } = session;
      // The grid is drawn for an empty history as well, so this wait suits both kinds of picture.
      await page.locator('.activity-grid .activity-cell').first().waitFor();
      if (history === 'year') {
        const box = await plotBox(page);
        // Leaves the pointer over the plot so that the picture includes the line, the circle and
        // the tooltip.
        await page.mouse.move(box.x + box.width * 0.7, box.y + 60);
      }
      await page.screenshot({ path: `${SHOTS}/${history}-${theme}-${locale}.png`, fullPage: true });
      if (history === 'year') {
        // The card of a full year: the largest figure beside its pill, every column of the grid.
        await page.getByRole('combobox').click();
        // The option is chosen by position because its label changes with the locale; the share
        // button is found by its class for the same reason.
        await page.getByRole('option').nth(2).click();
        await page.locator('.stats-controls > button').click();
        await page.locator('.share-canvas[data-ready]').waitFor();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/${history}-${theme}-${locale}-share.png` });
      }
      expect(session.errors).toEqual([]);
    },
    60_000,
  );
});
