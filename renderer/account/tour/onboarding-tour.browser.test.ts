// The onboarding tour in real Chromium, in a narrow and a wide window: every
// step spotlights its element and places its card by it, the window behind
// takes no clicks, keys or focus, Escape and the last step hand the focus back
// to the tour button, and nothing the tour shows is stored.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { openTourStage } from '../../../test/pages/tour-stage';
import { en } from '../../shell/strings/en';
import { placeCard, SPOTLIGHT_PADDING, spotlightOf, STEPS, type TargetRect } from './tour-steps';

/**
 * One harness serves all cases of the file; each case opens its own stage on it.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// If the start failed, `harness` is still undefined, and the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * The step ids whose card placement is recorded. Steps with an `example` are missing because the
 * walk passes them before it records one. The final comparison is exact, so a new step with a card
 * needs its id in one of these lists.
 */
const ROW_STEPS = ['welcome', 'talk', 'history', 'meetings', 'modes', 'dictionary', 'settings'];
const SECTION_STEPS = ['mode-identity', 'mode-instructions', 'mode-examples'];

/** Where each step's card goes: no room beside the sidebar in the narrow window, nor beside the editor's parts. */
const WINDOWS = [
  {
    name: 'narrow',
    viewport: { width: 560, height: 620 },
    placements: Object.fromEntries([...ROW_STEPS, ...SECTION_STEPS].map((id) => [id, 'below'])),
  },
  {
    name: 'wide',
    viewport: { width: 1100, height: 720 },
    placements: {
      ...Object.fromEntries(ROW_STEPS.map((id) => [id, 'beside'])),
      ...Object.fromEntries(SECTION_STEPS.map((id) => [id, 'below'])),
    },
  },
];

/**
 * A locator looks its element up anew at each use, so it stays valid when the tour redraws the
 * card between steps.
 */
const card = (session: PageSession) => session.page.locator('.tour-card');
const tourButton = (session: PageSession) => session.page.getByRole('button', { name: en['help.startTour'] });

/**
 * Returns only once the card is visible, so the keys that follow go to the tour and not to the
 * account page.
 */
async function startTour(session: PageSession): Promise<void> {
  await tourButton(session).click();
  await card(session).waitFor();
}

/** What the page shows of the step: its target's box (trimmed as a section's), the spotlight's and the card's. */
function geometry(session: PageSession, target: string, section: boolean) {
  // The function runs inside the page and cannot see the test's variables, hence `target` and
  // `section` go in as an argument. Everything is measured in one call, so the boxes belong to the
  // same moment even while the card moves.
  return session.page.evaluate(
    ({ target, section }) => {
      // Copies the four numbers into a plain object that can be sent back from the page; a missing
      // element gives null.
      const box = (element: Element | null) => {
        if (!element) return null;
        const { top, left, width, height } = element.getBoundingClientRect();
        return { top, left, width, height };
      };
      const element = document.querySelector(`[data-tour="${target}"]`);
      let rect = box(element);
      // A section's box starts below its top border and padding. With 24 px of padding and a 1 px
      // border, the top moves down by 25 and the height shrinks by 25, so the bottom edge stays
      // where it was.
      if (rect && element && section) {
        const style = getComputedStyle(element);
        const trim = parseFloat(style.paddingTop) + parseFloat(style.borderTopWidth);
        rect = { ...rect, top: rect.top + trim, height: rect.height - trim };
      }
      const cardElement = document.querySelector<HTMLElement>('.tour-card');
      // `card` is the box as drawn, with any transform applied, while `cardSize` is the layout
      // size, which transforms do not change. `placeCard` gets the layout size.
      return {
        rect,
        spotlight: box(document.querySelector('.tour-spotlight')),
        card: box(cardElement),
        cardSize: cardElement ? { width: cardElement.offsetWidth, height: cardElement.offsetHeight } : null,
        viewport: { width: innerWidth, height: innerHeight },
      };
    },
    { target, section },
  );
}

/**
 * One pixel of tolerance absorbs fractional positions.
 */
function near(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1;
}

/** Where the step's spotlight and card should be, and whether they are there. */
async function pointsAtTarget(session: PageSession, stepIndex: number): Promise<string> {
  const step = STEPS[stepIndex]!;
  const margin = SPOTLIGHT_PADDING[spotlightOf(step)];
  const {
    rect,
    spotlight,
    card: box,
    cardSize,
    viewport,
  } = await geometry(session, step.target, step.spotlight === 'section');
  // Returned as a word instead of thrown, so a poll can go on until all three elements exist.
  if (!rect || !spotlight || !box) return 'missing';
  // The spotlight reaches past the target by the margin on all four sides, so width and height
  // grow by twice the margin: with a margin of 8, a target 100 wide gets a spotlight 116 wide.
  const around: TargetRect = {
    top: rect.top - margin,
    left: rect.left - margin,
    width: rect.width + 2 * margin,
    height: rect.height + 2 * margin,
  };
  const spotlit = (['top', 'left', 'width', 'height'] as const).every((side) => near(spotlight[side], around[side]));
  // The expected place comes from `placeCard` itself, fed with the measured boxes. This checks
  // that the card really stands there; which side was chosen is checked by the words returned
  // below.
  const placed = placeCard(rect, cardSize, margin, viewport);
  // Without a place by the target the card belongs in the middle of the window: a card 300 wide in
  // a window of 1100 has its left edge at 400.
  const expected = placed ?? { left: (viewport.width - box.width) / 2, top: (viewport.height - box.height) / 2 };
  const carded = near(box.left, expected.left) && near(box.top, expected.top);
  // Either box may still be on its way from the previous step, so a mismatch means waiting, not
  // failing.
  if (!spotlit || !carded) return 'moving';
  if (!placed) return 'centred';
  // Beside means 12 px to the right of the target's right edge. This is asked first, because a
  // card beside its target may also start lower and would then count as below.
  if (near(placed.left, rect.left + rect.width + 12)) return 'beside';
  return placed.top > rect.top ? 'below' : 'above';
}

/** Whether the focus is inside the tour's card or its example dialog. */
function focusInTour(session: PageSession): Promise<boolean> {
  // The loose comparison covers both empty results: null when no ancestor matches and undefined
  // when nothing has the focus.
  return session.page.evaluate(() => document.activeElement?.closest('.tour-card, dialog[open]') != null);
}

function shownSections(session: PageSession): Promise<(string | null)[]> {
  // Lists the sections in document order, so comparing with a single name also proves that no
  // second section is shown.
  return session.page.evaluate(() =>
    [...document.querySelectorAll('[data-section]')].map((element) => element.getAttribute('data-section')),
  );
}

/**
 * Matches only the whole last part of a channel name: one ending in `:set` counts as a write, one
 * ending in `:settings` does not.
 */
const WRITES = /:(create|update|delete|remove|set|set-default|reorder|save)$/;

describe.each(WINDOWS)('in a $name window', ({ viewport, placements: expectedPlacements }) => {
  it('walks every step to its target with the window behind unreachable, and stores nothing', async () => {
    const session = await openTourStage(harness, { viewport });
    const { page } = session;
    await startTour(session);
    const placements: Record<string, string> = {};

    for (let index = 0; index < STEPS.length; index += 1) {
      const step = STEPS[index]!;
      const progress = `${index + 1} of ${STEPS.length}`;
      // An example step shows a dialog in place of the card, with the progress text inside it. It
      // has no placement to measure, so it is checked on its own.
      if (step.example) {
        const dialog = page.getByRole('dialog', { name: en['dictionary.newEntry'] });
        await dialog.waitFor();
        expect(await dialog.getByRole('textbox', { name: en['dictionary.spoken'] }).inputValue()).toBe(
          en['onboarding.dictionaryExample.spokenForm'],
        );
        expect(await dialog.getByRole('textbox', { name: en['dictionary.written'] }).isEditable()).toBe(false);
        expect(await dialog.getByText(progress).count()).toBe(1);
        expect(await card(session).count()).toBe(0);
        // The focus may arrive after the dialog does, so it is awaited before the focused button's
        // text is read.
        await expect.poll(() => focusInTour(session)).toBe(true);
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(en['onboarding.continue']);
        // The dialog's Escape goes on to the next step instead of ending the tour.
        await page.keyboard.press('Escape');
        // Escape has already moved the tour on; the key at the loop's end would skip a step.
        continue;
      }
      // Waiting for the new progress text comes first, since the card may still show the previous
      // step right after the key press.
      await expect.poll(() => card(session).locator('.tour-card-progress').innerText()).toBe(progress);
      expect(await card(session).getByRole('heading').innerText()).toBe(en[step.titleKey]);
      // "missing" and "moving" do not match the pattern, so the poll goes on until spotlight and
      // card have arrived. The assertion does not hand back the polled word, so the place is
      // measured once more.
      const where = await expect
        .poll(() => pointsAtTarget(session, index), { timeout: 10_000 })
        .toMatch(/^(beside|below|above|centred)$/)
        .then(() => pointsAtTarget(session, index));
      placements[step.id] = where;
      expect(await focusInTour(session), step.id).toBe(true);

      if (index === 0) {
        // A click on a background button (the account button, which no card covers), keys and pushes reach nothing.
        const account = await page.evaluate(() => {
          const box = document.querySelector('.sidebar-account')!.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        });
        // The mouse is clicked at bare coordinates because a locator's click would wait for the
        // button to become reachable, which it must not be here.
        await page.mouse.click(account.x, account.y);
        await page.keyboard.press('Control+5');
        await session.push('account:navigate', 'settings');
        // The checks below expect that nothing changed and would pass at once, so the page first
        // gets time to react.
        await session.settle();
        expect(await shownSections(session)).toEqual(['history']);
        expect(await focusInTour(session)).toBe(true);
        expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(true);
        // Tab goes round the card's buttons.
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(en['onboarding.skip']);
        await page.keyboard.press('Shift+Tab');
        // From Skip, Shift+Tab lands on Next, so going backwards does not leave the card either.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(en['onboarding.next']);
        // Back from the first step stays there.
        await page.keyboard.press('ArrowLeft');
        // The progress text is already the expected one, so without settling a late step change
        // would go unseen.
        await session.settle();
        expect(await card(session).locator('.tour-card-progress').innerText()).toBe(progress);
      }
      if (step.section === 'mode-example') {
        expect(await page.locator('.modes-tour-example').count()).toBe(1);
      }
      if (index === STEPS.length - 1) {
        expect(await card(session).getByRole('button', { name: en['onboarding.finish'] }).count()).toBe(1);
      }
      // Even steps advance by arrow key and odd ones by Enter. Enter presses the focused button,
      // so the odd steps also need the focus on the button that goes forward.
      await page.keyboard.press(index % 2 === 0 ? 'ArrowRight' : 'Enter');
    }

    // The last step's button ended the tour: the account page again, the focus on the tour button.
    await expect.poll(() => page.locator('.tour-layer').count()).toBe(0);
    await expect.poll(() => tourButton(session).evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await shownSections(session)).toEqual(['account']);
    // The window behind must become usable again: an `inert` or `aria-hidden` left on the root
    // would shut out the whole page.
    expect(await page.evaluate(() => document.getElementById('root')!.inert)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('root')!.hasAttribute('aria-hidden'))).toBe(false);

    // Comparing the channel names with an empty list, instead of a count with 0, makes a failure
    // name the write.
    expect(
      session.calls.filter((call) => call.method === 'invoke' && WRITES.test(call.channel)).map((call) => call.channel),
    ).toEqual([]);
    // The tour has shown other sections, yet the remembered one is still the account page.
    expect(await page.evaluate(() => localStorage.getItem('vaxo.dashboard.section'))).toBe('account');

    // Compared after the walk as one object, so a failure shows all wrong placements of this
    // window together, and a step never reached is missing from it.
    expect(placements).toEqual(expectedPlacements);
  }, 120_000);
});

describe('ending the tour', () => {
  it('on Escape from the example mode shows the account page again, the focus on the tour button', async () => {
    const session = await openTourStage(harness);
    const { page } = session;
    await startTour(session);
    // Six presses lead from index 0 to index 6, among the steps that show the example mode.
    for (let step = 0; step < 6; step += 1) await page.keyboard.press('ArrowRight');
    // Escape has to come while the example is on screen, or the check that it disappears would
    // prove nothing.
    await page.locator('.modes-tour-example [data-tour="mode-instructions"]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => tourButton(session).evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await page.locator('.tour-layer').count()).toBe(0);
    await expect.poll(() => shownSections(session)).toEqual(['account']);
    // The modes screen no longer shows the example.
    await page.keyboard.press('Control+4');
    // The modes screen must be drawn first; on a screen not yet there, a count of 0 examples would
    // pass by itself.
    await page.locator('.mode-card').first().waitFor();
    expect(await page.locator('.modes-tour-example').count()).toBe(0);
  });

  it('on Skip, and hides the first-visit hints while it runs', async () => {
    const session = await openTourStage(harness);
    const { page } = session;
    // Without this key the history hint is due, so its absence during the tour is the tour's
    // doing.
    await page.evaluate(() => localStorage.removeItem('vaxo.first-visit.history'));
    await startTour(session);
    await expect.poll(() => shownSections(session)).toEqual(['history']);
    // A hint that comes late would be missed by an immediate count of 0.
    await session.settle();
    expect(await page.getByRole('complementary', { name: en['hint.label'] }).count()).toBe(0);
    await card(session).getByRole('button', { name: en['onboarding.skip'] }).click();
    await expect.poll(() => tourButton(session).evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Control+2');
    // The hint appears once the tour is over, so the tour only held it back and did not mark it as
    // seen.
    await page.getByRole('complementary', { name: en['hint.label'] }).waitFor();
  });
});
