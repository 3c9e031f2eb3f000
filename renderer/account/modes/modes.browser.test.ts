// The modes section in real Chromium: the list in the user's order, one change
// at a time, reordering by the handle with the mouse and the keyboard, and the
// stored order coming back when the newest reorder fails.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleReactForPage } from '../../../test/pages/page-bundle';
import { deferred, PageHarness, type PageSession } from '../../../test/pages/page-harness';
import type { ModesStage } from '../../../test/pages/modes-stage';
import { customMode, ModesDouble, openModes, rowNames, toastMessages } from '../../../test/pages/modes-double';
import { en } from '../../shell/strings/en';

/**
 * The bundle is built under this global name, and `openStage` looks up the same name on `window`
 * to find `mount`; the two must agree.
 */
const STAGE_NAME = '__vaxoModesStage';
let harness: PageHarness;
let stageBundle: string;

// Bundled here, under the hook's longer time-out, rather than in the first test.
beforeAll(async () => {
  // Both start together to shorten the wait. Neither variable is set until both have succeeded.
  [harness, stageBundle] = await Promise.all([
    PageHarness.start(),
    bundleReactForPage(fileURLToPath(new URL('../../../test/pages/modes-stage.tsx', import.meta.url)), STAGE_NAME),
  ]);
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// When the setup hook fails, `harness` is still undefined here; the optional call keeps a second
// error from covering the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * A function, so each case calls `customMode` for its own double instead of sharing one record
 * between cases.
 */
const MAIL = () => customMode('mode-mail', 'Mail');

/** A row's open button, by the mode's name alone (the default marker adds to its accessible name). */
const row = (session: PageSession, name: string) =>
  session.page
    .locator('.mode-card', { has: session.page.locator('.mode-card-name', { hasText: new RegExp(`^${name}$`) }) })
    .locator('.mode-card-open');
/**
 * The accessible name holds the mode's name, so a handle is found by what its row shows, wherever
 * the row has moved.
 */
const handle = (session: PageSession, name: string) =>
  session.page.getByRole('button', { name: `Drag ${name} to change the order` });

/** Answers the row menus with the entry labelled `choose`, and notes the labels each one offered. */
function answerMenus(session: PageSession, choose: () => string | null) {
  // Filled as menus open, after this function has returned. `choose` is also asked at each menu,
  // so a case can change its choice midway; a label the menu lacks answers null, which picks
  // nothing.
  const offered: string[][] = [];
  session.answer('context-menu:item', (entries) => {
    const list = entries as { id: string; label: string }[];
    offered.push(list.map((entry) => entry.label));
    return list.find((entry) => entry.label === choose())?.id ?? null;
  });
  return offered;
}

/**
 * Each reorder call carries the complete list of ids as its first argument, not a single move, so
 * the result can be compared with whole orders.
 */
async function orderSent(session: PageSession, count: number): Promise<string[][]> {
  return (await session.waitForCalls('modes:reorder', count)).map((call) => call.args[0] as string[]);
}

describe('the list', () => {
  it('shows the built-in modes first with the cycle hint, follows sync only in the list, opens a built-in mode', async () => {
    const double = new ModesDouble();
    const session = await openModes(harness, double);
    const { page } = session;
    expect(await rowNames(session)).toEqual(['Standard', 'Professional']);
    expect(await page.locator('.modes-cycle-hint').innerText()).toContain(en['modes.cycleHint']);
    expect(await page.locator('.mode-card').first().locator('.mode-default-marker').innerText()).toBe('Default');

    // Another installation's mode arrives by sync while the list shows.
    double.modes.push(customMode('mode-synced', 'Synced'));
    // The double keeps the order apart from the modes, so a synced mode needs an entry in both.
    double.order.push('mode-synced');
    await session.push('sync:applied');
    await expect.poll(() => rowNames(session)).toEqual(['Standard', 'Professional', 'Synced']);

    await row(session, 'Professional').click();
    await page.getByRole('heading', { name: 'Professional' }).waitFor();
    expect(await page.locator('[data-section="modes"]').innerText()).toContain(en['modes.builtInDescription.formal']);
    // Counted after the built-in screen is open, so reads made by the list before it do not
    // matter.
    const reads = session.callsOn('modes:list').length;
    await session.push('sync:applied');
    // Gives an unwanted read time to show up; without the wait, the check below could pass too
    // early.
    await session.settle();
    expect(session.callsOn('modes:list')).toHaveLength(reads);
    await page.locator('.screen-toolbar-back').click();
    await row(session, 'Standard').waitFor();
    expect(session.errors).toEqual([]);
  });

  it('offers in each row menu what the row allows, and only "Open" while a change runs', async () => {
    const double = new ModesDouble([MAIL()]);
    const session = await openModes(harness, double);
    // Null dismisses the first two menus, so they record their entries without changing anything.
    let choice: string | null = null;
    const offered = answerMenus(session, () => choice);
    await row(session, 'Standard').click({ button: 'right' });
    await row(session, 'Mail').click({ button: 'right' });
    await expect.poll(() => offered.length).toBe(2);
    // Standard is built in, first and already the default, so it can only be opened or moved down.
    // Mail is custom and last: it gains "Make default" and "Remove" but has no "Move down".
    expect(offered).toEqual([
      ['Open', 'Move down'],
      ['Open', 'Make default', 'Move up', 'Remove'],
    ]);

    // The held answer keeps the change pending while the next menu is opened.
    double.hold('modes:set-default');
    choice = 'Make default';
    await row(session, 'Mail').click({ button: 'right' });
    await session.waitForCall('modes:set-default');
    await row(session, 'Professional').click({ button: 'right' });
    // Two menus came before the change, Mail's started it and Professional's is the fourth, hence
    // index 3. "Make default" is not offered there, so the answer is null and no second change is
    // asked for.
    await expect.poll(() => offered.length).toBe(4);
    expect(offered[3]).toEqual(['Open']);
    await double.release('modes:set-default');
    // Polled, because the marker moves only after the released change has ended and the list has
    // been read again.
    await expect
      .poll(() => session.page.locator('.mode-card', { hasText: 'Default' }).locator('.mode-card-name').innerText())
      .toBe('Mail');
  });
});

describe('one change at a time', () => {
  it('creates one mode on a double click on "New mode", or none while another change runs, and opens the created one', async () => {
    const double = new ModesDouble([MAIL()]);
    const session = await openModes(harness, double);
    const { page } = session;
    const newMode = page.getByRole('button', { name: en['modes.new'] });

    double.hold('modes:set-default');
    answerMenus(session, () => 'Make default');
    await row(session, 'Mail').click({ button: 'right' });
    await session.waitForCall('modes:set-default');
    // `isDisabled` reads once without waiting, so the pending state has to be drawn first.
    await session.settle();
    expect(await newMode.isDisabled()).toBe(true);
    // `click()` would wait for the button to become enabled. A dispatched event reaches the
    // disabled button at once, which shows that it starts nothing.
    await newMode.dispatchEvent('click');
    await double.release('modes:set-default');
    await expect.poll(() => newMode.isDisabled()).toBe(false);

    double.hold('modes:create');
    // The second click may land before React has drawn the button disabled; the pending ref in
    // `useModes`, set synchronously, is what turns it away then.
    await newMode.dblclick();
    await session.waitForCall('modes:create');
    await session.settle();
    expect(await newMode.isDisabled()).toBe(true);
    await double.release('modes:create');
    await page.getByRole('button', { name: 'Custom', exact: true }).waitFor();
    // One call in total covers both attempts: the click during the default change sent none, and
    // the double click sent one.
    expect(session.callsOn('modes:create')).toHaveLength(1);
    expect(double.modes.map((mode) => mode.id)).toEqual(['mode-mail', 'mode-new-1']);
    expect(await page.getByRole('textbox', { name: en['modes.instructions'] }).inputValue()).toBe(
      en['modes.newInstructions'],
    );
  });
});

describe('reordering', () => {
  it('moves a mode with the arrow keys on its handle, and takes only the newest answer', async () => {
    const double = new ModesDouble([MAIL()]);
    const session = await openModes(harness, double);
    const { page } = session;
    // Neither reorder is answered yet, so the order checked below is the one the list shows ahead
    // of the main process.
    double.hold('modes:reorder');
    await handle(session, 'Standard').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // `neutral` is Standard and `formal` is Professional. From neutral, formal, mode-mail the
    // first press moves Standard to second place and the next to third, so the second request
    // builds on the first move although that is unanswered.
    expect(await orderSent(session, 2)).toEqual([
      ['formal', 'neutral', 'mode-mail'],
      ['formal', 'mode-mail', 'neutral'],
    ]);
    expect(await rowNames(session)).toEqual(['Professional', 'Mail', 'Standard']);
    // The last row goes no further down.
    await page.keyboard.press('ArrowDown');
    // Index 1 is the newer request and is answered first. The older answer then arrives last, and
    // must not put Standard back in the middle.
    await double.release('modes:reorder', 1);
    await double.release('modes:reorder', 0);
    await session.settle();
    expect(await rowNames(session)).toEqual(['Professional', 'Mail', 'Standard']);
    // Still two calls: the press on the last row sent nothing.
    expect(session.callsOn('modes:reorder')).toHaveLength(2);
    // Focus has to travel with the moved row, or the next arrow key would act on another handle or
    // none.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Drag Standard to change the order',
    );
  });

  it('shows the stored order when the newest reorder fails after an older one was stored', async () => {
    const double = new ModesDouble([MAIL()]);
    const session = await openModes(harness, double);
    const { page } = session;
    // Holds back the answer to the first reorder although its order is already stored.
    const first = deferred<void>();
    session.answer('modes:reorder', async (ids) => {
      // The current call is already counted, so the first sees a length of 1 and is stored, while
      // the second sees 2 and fails.
      if (session.callsOn('modes:reorder').length > 1) throw new Error('vaxo:modes-error:unknown');
      double.order = [...(ids as string[])];
      await first.promise;
      return double.snapshot();
    });
    await handle(session, 'Standard').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await orderSent(session, 2);
    await expect.poll(() => toastMessages(session)).toEqual([en['modes.error.reorder']]);
    // This is neither the starting order nor the one last shown (Professional, Mail, Standard). It
    // is what the first reorder stored, so it has to come from reading the list again.
    await expect.poll(() => rowNames(session)).toEqual(['Professional', 'Standard', 'Mail']);
    // The older answer arrives after the failure has been handled and must leave the list as it
    // is.
    first.resolve();
    await session.settle();
    expect(await rowNames(session)).toEqual(['Professional', 'Standard', 'Mail']);
  });

  it('drags a row by its handle with the mouse, and not by the row itself', async () => {
    const double = new ModesDouble([MAIL()]);
    const session = await openModes(harness, double);
    const { page } = session;
    // Moves in eight steps, so the page sees a drag under way and not one jump: for a distance of
    // 80 the pointer stops at 10, 20 and so on up to 80.
    const drag = async (from: { x: number; y: number }, by: number) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(from.x, from.y + (by * step) / 8);
      await page.mouse.up();
    };
    const standard = (await page.locator('.mode-card').first().boundingBox())!;
    await row(session, 'Standard').hover();
    const grip = (await handle(session, 'Standard').boundingBox())!;
    // Starts at the middle of the handle and travels 2.2 row heights, past both rows below: with
    // rows 50 pixels high that is 110 pixels.
    await drag({ x: grip.x + grip.width / 2, y: grip.y + grip.height / 2 }, standard.height * 2.2);
    // One request for the whole drag, although the row passed two others.
    expect(await orderSent(session, 1)).toEqual([['formal', 'mode-mail', 'neutral']]);
    await expect.poll(() => rowNames(session)).toEqual(['Professional', 'Mail', 'Standard']);

    const name = (await page.locator('.mode-card-name', { hasText: 'Professional' }).boundingBox())!;
    // Professional is now first, so the same distance would take it to the end if the row itself
    // could be dragged. The unchanged order and the single call show that it cannot.
    await drag({ x: name.x + 4, y: name.y + name.height / 2 }, standard.height * 2.2);
    await session.settle();
    expect(await rowNames(session)).toEqual(['Professional', 'Mail', 'Standard']);
    expect(session.callsOn('modes:reorder')).toHaveLength(1);
  });
});

describe("the tour's example mode", () => {
  // Mounts the panel alone on an empty page answered by the route, then waits for the example's
  // name before handing the page over.
  async function openStage(): Promise<Page> {
    const context = await harness.newContext({ locale: 'en-US', viewport: { width: 800, height: 700 } });
    const page = await context.browserContext.newPage();
    const url = `${harness.origin}/modes-stage.html`;
    await page.route(url, (route) =>
      route.fulfill({
        body: '<!doctype html><html><title>modes</title><body></body></html>',
        contentType: 'text/html',
      }),
    );
    // Installed before the page loads, so timers started by the bundle run on the controlled clock
    // and `runFor` can move them on.
    await page.clock.install();
    await page.goto(url);
    await page.addScriptTag({ content: stageBundle });
    // The callback runs inside the page and cannot see variables of this file, so the global's
    // name is passed as an argument.
    await page.evaluate((name) => {
      const library = (window as unknown as Record<string, { mount(options: object): ModesStage }>)[name]!;
      (window as unknown as { stage: ModesStage }).stage = library.mount({ tourExample: true });
    }, STAGE_NAME);
    await page.getByRole('button', { name: en['onboarding.modeExample.name'] }).waitFor();
    return page;
  }

  it('shows the example in the editor and saves nothing, however it is edited, left or deleted', async () => {
    const page = await openStage();
    // Reads the stage's record afresh on each call, from the object `openStage` left on `window`.
    const requests = () => page.evaluate(() => (window as unknown as { stage: ModesStage }).stage.requests);
    expect(await page.getByRole('textbox', { name: en['modes.instructions'] }).inputValue()).toBe(
      en['onboarding.modeExample.instructions'],
    );
    // The elements come back in document order, so this checks the sequence of the tour's targets
    // as well as their presence.
    expect(
      await page
        .locator('[data-tour]')
        .evaluateAll((found) => found.map((element) => element.getAttribute('data-tour'))),
    ).toEqual(['mode-identity', 'mode-instructions', 'mode-examples']);

    await page.getByRole('textbox', { name: en['modes.instructions'] }).fill('Short and friendly.');
    // Moves the page's clock on by a second, so a save delayed by up to that long would have been
    // sent before the final check.
    await page.clock.runFor(1_000);
    await page.getByRole('button', { name: en['modes.icon'], exact: true }).click();
    await page.getByRole('button', { name: en['modes.icons.rocket'] }).click();
    // Leaving does nothing in the tour, so the editor must still be there for the delete button
    // clicked next.
    await page.locator('.screen-toolbar-back').click();
    await page.getByRole('button', { name: en['modes.removeThis'] }).click();
    await page.getByRole('dialog').getByRole('button', { name: en['modes.remove'] }).click();
    await page.clock.runFor(1_000);
    // Imitates the page closing, the moment `saveNow` is meant for, while keeping the page open to
    // be checked.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    // The single `list` is the read `useModes` makes on mounting. An edit that got through would
    // add another entry.
    expect(await requests()).toEqual(['list']);
    expect(await page.getByRole('textbox', { name: en['modes.instructions'] }).inputValue()).toBe(
      'Short and friendly.',
    );
  });
});
