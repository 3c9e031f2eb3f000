// The share dialog in real Chromium: the card drawn on a real canvas, exported
// as the page sends it and decoded here, its pixels probed where the drawing
// puts the ground, the pills and the grid's cells; then the dialog's copy,
// save and post actions against a double of the main side.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, type Pixels } from '../../../../host/png-image';
import { toastMessages } from '../../../../test/pages/account-section';
import { openStats, statsEntry, StatsDouble } from '../../../../test/pages/stats-double';
import { PageHarness, type PageSession } from '../../../../test/pages/page-harness';
import { en } from '../../../shell/strings/en';
import { ptBR } from '../../../shell/strings/pt-br';
import { GRID_CELL, GRID_GAP, GRID_TOP, gridLeft, SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH } from './share-card';
import { SCREENSHOTS_WANTED } from '../../../../test/pages/screenshots';

let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  await harness?.close();
});

/** Friday, 15 January 2027, noon in São Paulo. */
const NOW = new Date('2027-01-15T15:00:00Z');
const RIGHT = SHARE_CARD_WIDTH - 76;
const LEFT = 76;

/**
 * Ten small days before today and three large ones (today, the first of the
 * card's 26 columns and the week before it), so those three are at the top
 * level; 50 words in the previous 30 days make the month +300%.
 */
function cardHistory() {
  const entries = [statsEntry('2026-12-01T15:00:00Z', 50)];
  for (let day = 5; day <= 14; day++) entries.push(statsEntry(`2027-01-${String(day).padStart(2, '0')}T15:00:00Z`, 10));
  for (const day of ['2027-01-15T13:00:00Z', '2026-07-19T15:00:00Z', '2026-07-12T15:00:00Z']) {
    entries.push(statsEntry(day, 100));
  }
  return entries;
}

type Rgb = [number, number, number];

function pixel(card: Pixels, x: number, y: number): Rgb {
  const at = (Math.round(y) * card.width + Math.round(x)) * 4;
  return [card.rgba[at]!, card.rgba[at + 1]!, card.rgba[at + 2]!];
}

/** A colour laid at `alpha` over what is under it. */
function over(under: Rgb, colour: Rgb, alpha: number): Rgb {
  return under.map((channel, i) => channel * (1 - alpha) + colour[i]! * alpha) as Rgb;
}

function expectNear(actual: Rgb, expected: Rgb, tolerance = 2): void {
  actual.forEach((channel, i) =>
    expect(Math.abs(channel - expected[i]!), `${actual} against ${expected}`).toBeLessThanOrEqual(tolerance),
  );
}

/** The centre of the card's grid cell in `column` (of 26) and weekday `row`. */
function cell(column: number, row: number): [number, number] {
  const step = GRID_CELL + GRID_GAP;
  return [gridLeft(26) + column * step + GRID_CELL / 2, GRID_TOP + row * step + GRID_CELL / 2];
}

async function openShare(
  theme: 'light' | 'dark',
  options: { locale?: string; entries?: ReturnType<typeof cardHistory> } = {},
) {
  const session = await openStats(harness, new StatsDouble(options.entries ?? cardHistory()), {
    now: NOW,
    theme,
    locale: options.locale ?? 'en-US',
  });
  session.answer('share:copy-image', () => undefined);
  const strings = options.locale === 'pt-BR' ? ptBR : en;
  await session.page.getByRole('button', { name: strings['stats.share'] }).click();
  return session;
}

const dialog = (page: Page) => page.getByRole('dialog');
const copyButton = (page: Page) => dialog(page).locator('.share-actions button').first();

/** Copies the card and decodes the image the page sent. */
async function copiedCard(session: PageSession): Promise<Pixels> {
  const before = session.callsOn('share:copy-image').length;
  await copyButton(session.page).click();
  const [call] = (await session.waitForCalls('share:copy-image', before + 1)).slice(-1);
  const url = call!.args[0] as string;
  expect(url.startsWith('data:image/png;base64,')).toBe(true);
  const card = decodePng(Buffer.from(url.slice('data:image/png;base64,'.length), 'base64'));
  if (!card) throw new Error('the page sent no PNG');
  return card;
}

/** The width the card gives the words figure, measured in the page with the card's font. */
function figureWidth(page: Page, words: string): Promise<number> {
  return page.evaluate((text) => {
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `600 104px ${getComputedStyle(document.body).fontFamily}`;
    return context.measureText(text).width;
  }, words);
}

describe('the card', () => {
  it.each([
    // theme, ground, accent, top level's accent, pillUp alpha, card tint (colour, alpha), empty-cell tint alpha
    ['dark', [13, 13, 16], [168, 224, 95], 0.16, [255, 255, 255], 0.05, 0.07],
    ['light', [251, 251, 253], [155, 214, 79], 0.25, [0, 0, 0], 0.035, 0.06],
  ] as const)(
    'in the %s theme: ground, pills and grid cells where they belong',
    async (theme, ground, accent, pillUp, tint, cardAlpha, emptyAlpha) => {
      const session = await openShare(theme);
      const { page } = session;
      const card = await copiedCard(session);
      expect([card.width, card.height]).toEqual([SHARE_CARD_WIDTH, SHARE_CARD_HEIGHT]);

      // The bottom-left corner lies beyond the glow's reach.
      expectNear(pixel(card, 20, SHARE_CARD_HEIGHT - 20), [...ground], 0);

      // The period pill, against the ground just right of it.
      expectNear(pixel(card, RIGHT - 8, 93), over(pixel(card, RIGHT + 8, 93), [...tint], cardAlpha));

      // The change pill (+300%) starts 18 px after the figure.
      const pillX = LEFT + (await figureWidth(page, '200')) + 18;
      expectNear(pixel(card, pillX + 5, 244), over(pixel(card, pillX - 6, 244), [...accent], pillUp));

      // Today (Friday, last column) and the first column's Sunday at the top level; the week before them is
      // not drawn; a day without words has the empty tint; tomorrow is blank.
      expectNear(pixel(card, ...cell(25, 5)), [...accent], 1);
      expectNear(pixel(card, ...cell(0, 0)), [...accent], 1);
      const [firstX, firstY] = cell(0, 0);
      expectNear(
        pixel(card, firstX - GRID_CELL - GRID_GAP, firstY),
        pixel(card, firstX - GRID_CELL / 2 - GRID_GAP / 2, firstY),
        1,
      );
      const [emptyX, emptyY] = cell(24, 1);
      expectNear(
        pixel(card, emptyX, emptyY),
        over(pixel(card, emptyX, emptyY - GRID_CELL / 2 - GRID_GAP / 2), [...tint], emptyAlpha),
      );
      const [blankX, blankY] = cell(25, 6);
      expectNear(pixel(card, blankX, blankY), pixel(card, blankX, blankY - GRID_CELL / 2 - GRID_GAP / 2), 1);
      expect(session.errors).toEqual([]);
    },
  );

  it('draws no change pill for all time, and none where the pill would start', async () => {
    const session = await openShare('dark');
    const { page } = session;
    await page.keyboard.press('Escape');
    await page.getByRole('combobox', { name: en['stats.period'] }).click();
    await page.getByRole('option', { name: 'All time' }).click();
    await page.getByRole('button', { name: en['stats.share'] }).click();
    const card = await copiedCard(session);
    const pillX = LEFT + (await figureWidth(page, '350')) + 18;
    expectNear(pixel(card, pillX + 5, 244), pixel(card, pillX - 6, 244), 1);
  });
});

describe('the dialog', () => {
  /** Holds each wait for the page's fonts until the test lets it go, oldest first by default. */
  async function holdFonts(page: Page): Promise<void> {
    await page.evaluate(() => {
      const gates: (() => void)[] = [];
      Object.assign(window, { __fontGates: gates });
      Object.defineProperty(document.fonts, 'ready', {
        configurable: true,
        get: () => new Promise<void>((resolve) => gates.push(resolve)),
      });
    });
  }
  const letFontsGo = (page: Page, index: number) =>
    page.evaluate((at) => (window as unknown as { __fontGates: (() => void)[] }).__fontGates[at]!(), index);
  const shownGround = (page: Page) =>
    page.locator('.share-canvas').evaluate((canvas: HTMLCanvasElement) => [
      ...canvas
        .getContext('2d')!
        .getImageData(20, canvas.height - 20, 1, 1)
        .data.slice(0, 3),
    ]);

  it('keeps the card hidden and the buttons off until drawn, and an older drawing finishing late draws nothing', async () => {
    const session = await openStats(harness, new StatsDouble(cardHistory()), { now: NOW, theme: 'dark' });
    const { page } = session;
    await holdFonts(page);
    await page.getByRole('button', { name: en['stats.share'] }).click();
    expect(await dialog(page).getByRole('img', { name: en['share.preview'] }).count()).toBe(1);
    expect(await page.locator('.share-canvas').getAttribute('data-ready')).toBeNull();
    for (const button of await dialog(page).getByRole('button').all()) expect(await button.isDisabled()).toBe(true);

    // The dark drawing waits; the light one starts and finishes first.
    await dialog(page).getByText(en['share.theme.light']).click();
    await letFontsGo(page, 1);
    await expect.poll(() => page.locator('.share-canvas').getAttribute('data-ready')).toBe('');
    expect(await copyButton(page).isEnabled()).toBe(true);
    expect(await shownGround(page)).toEqual([251, 251, 253]);
    await letFontsGo(page, 0);
    await session.settle();
    expect(await shownGround(page)).toEqual([251, 251, 253]);
  });

  it('copies, shows "Copied" until the theme changes, and shows the error toast for a failed copy', async () => {
    const session = await openShare('light');
    const { page } = session;
    await copiedCard(session);
    await expect.poll(() => copyButton(page).innerText()).toBe(en['share.copied']);
    await dialog(page).getByText(en['share.theme.dark']).click();
    await expect.poll(() => copyButton(page).innerText()).toBe(en['share.copy']);

    session.fail('share:copy-image', 'Invalid share image');
    await copyButton(page).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['share.error']]);
    expect(await copyButton(page).innerText()).toBe(en['share.copy']);
  });

  it.each([
    ['saved', true, [en['share.saved']]],
    ['cancelled', false, []],
    ['failed', new Error('EACCES'), [en['share.error']]],
  ] as const)('saves the card: %s', async (_case, answer, toasts) => {
    const session = await openShare('dark');
    const { page } = session;
    session.answer('share:save-image', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await dialog(page).getByRole('button', { name: en['share.save'] }).click();
    const [call] = await session.waitForCalls('share:save-image', 1);
    expect(decodePng(Buffer.from((call!.args[0] as string).split(',')[1]!, 'base64'))).toMatchObject({
      width: SHARE_CARD_WIDTH,
    });
    await session.settle();
    await expect.poll(() => toastMessages(session)).toEqual(toasts);
  });

  it.each([
    ['en-US', 'X', 'I have dictated 200 words with Vaxo, at 150 words per minute. Way faster than typing.'],
    ['pt-BR', 'WhatsApp', ptBR['share.textWithSpeed'].replace('{{words}}', '200').replace('{{wpm}}', '150')],
  ] as const)('posts in %s on %s: copies first, then opens the network with the text', async (locale, label, text) => {
    const session = await openShare('dark', { locale });
    const { page } = session;
    const strings = locale === 'pt-BR' ? ptBR : en;
    session.answer('share:open', () => undefined);
    await dialog(page)
      .getByRole('button', { name: strings['share.on'].replace('{{network}}', label) })
      .click();
    const [open] = await session.waitForCalls('share:open', 1);
    expect(session.callsOn('share:copy-image')).toHaveLength(1);
    expect(open!.args).toEqual([label.toLowerCase(), text]);
    await expect.poll(() => toastMessages(session)).toEqual([strings['share.pasteHint']]);
  });

  it('opens nothing when the copy before a post fails, and posts without speed when there is none', async () => {
    const failing = await openShare('dark');
    failing.fail('share:copy-image', 'no clipboard');
    await dialog(failing.page).getByRole('button', { name: 'Share on LinkedIn' }).click();
    await expect.poll(() => toastMessages(failing)).toEqual([en['share.error']]);
    expect(failing.callsOn('share:open')).toEqual([]);

    const silent = await openShare('dark', { entries: [statsEntry('2027-01-14T15:00:00Z', 1234, { durationMs: 0 })] });
    silent.answer('share:open', () => undefined);
    await dialog(silent.page).getByRole('button', { name: 'Share on X' }).click();
    const [open] = await silent.waitForCalls('share:open', 1);
    expect(open!.args[1]).toBe('I have dictated 1,234 words with Vaxo instead of typing them.');
    await expect.poll(() => toastMessages(silent)).toEqual([en['share.pasteHint']]);
  });

  it('has no Share button for an empty history', async () => {
    const { page } = await openStats(harness, new StatsDouble([]), { now: NOW });
    expect(await page.getByRole('button', { name: en['stats.share'] }).count()).toBe(0);
  });
});

const SHOTS = '/tmp/shots-share-card';

describe.skipIf(!SCREENSHOTS_WANTED)('screenshots', () => {
  it.each([
    ['dark', 'en-US'],
    ['light', 'en-US'],
    ['dark', 'pt-BR'],
    ['light', 'pt-BR'],
  ] as const)(
    'the card and its dialog, %s, %s',
    async (theme, locale) => {
      mkdirSync(SHOTS, { recursive: true });
      const session = await openShare(theme, { locale });
      const { page } = session;
      await expect.poll(() => page.locator('.share-canvas').getAttribute('data-ready')).toBe('');
      await copyButton(page).click();
      const [call] = await session.waitForCalls('share:copy-image', 1);
      writeFileSync(
        `${SHOTS}/card-${theme}-${locale}.png`,
        Buffer.from((call!.args[0] as string).split(',')[1]!, 'base64'),
      );
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/dialog-${theme}-${locale}.png` });
      expect(session.errors).toEqual([]);
    },
    60_000,
  );
});
