// The toast layer in real Chromium on Playwright's clock: how long toasts show
// and leave, how they stack and are announced, that each new toast shows above
// an open dialog and can be used there, and that an empty layer covers nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpKitStage, type StagePage } from '../../../test/pages/kit-stage-page';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';

/**
 * Drives the toast layer on a stage page and checks it through the DOM, the popover state and hit
 * tests. The raise helper calls the page's own stage object, cards reads back what is rendered,
 * and expectCards polls until the two agree. Tests of timing step a controlled clock and look one
 * millisecond before a boundary and again on it. Cards are listed newest first, although the
 * newest stands lowest on screen.
 */
const kit = setUpKitStage();

interface CardState {
  message: string;
  state: string | null;
  role: string | null;
  live: string | null;
  top: number;
  /** Whether a hit test at the card's centre lands on the card. */
  onTop: boolean;
}

/**
 * Reads all cards in one evaluate call, so their states and positions belong to the same moment.
 */
function cards(stage: StagePage): Promise<CardState[]> {
  return stage.page.evaluate(() =>
    [...document.querySelectorAll('.account-toast')].map((card) => {
      const box = card.getBoundingClientRect();
      // Both calls use viewport coordinates. The hit is usually a child such as the message, so
      // containment counts as well as the card itself; a point outside the viewport gives null.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        message: card.querySelector('.account-toast-message')?.textContent ?? '',
        state: card.getAttribute('data-state'),
        role: card.getAttribute('role'),
        live: card.getAttribute('aria-live'),
        top: Math.round(box.top),
        onTop: hit !== null && card.contains(hit),
      };
    }),
  );
}

/** The cards' messages and states once the page has rendered what the clock did. */
async function expectCards(stage: StagePage, expected: [string, string][]): Promise<void> {
  // Compares the whole list in order, so a missing, extra or swapped card fails too.
  await expect.poll(async () => (await cards(stage)).map((card) => [card.message, card.state])).toEqual(expected);
}

function layerShown(stage: StagePage): Promise<boolean> {
  // A layer that is absent from the document counts as not shown, just like a closed one.
  return stage.page.evaluate(() => document.querySelector('.account-toaster')?.matches(':popover-open') ?? false);
}

function raise(stage: StagePage, kind: 'error' | 'status', message: string): Promise<void> {
  return stage.page.evaluate(
    ([which, text]) => {
      // This callback runs in the page and sees nothing of the test's scope but the pair passed
      // in, so the page's global is typed here.
      const { stage: owner } = window as unknown as {
        stage: { showErrorToast(text: string): void; showStatusToast(text: string): void };
      };
      if (which === 'error') owner.showErrorToast(text);
      else owner.showStatusToast(text);
    },
    [kind, message] as const,
  );
}

describe('timing and announcements', () => {
  it('shows every toast for 5,000 ms and keeps it 220 ms more while it leaves, then hides the empty layer', async () => {
    const stage = await kit.open({ clock: true });
    expect(await layerShown(stage)).toBe(false);

    await raise(stage, 'error', 'Could not save');
    await stage.page.clock.runFor(1_000);
    await raise(stage, 'status', 'Code copied');
    await expectCards(stage, [
      ['Code copied', 'visible'],
      ['Could not save', 'visible'],
    ]);
    expect((await cards(stage)).map(({ role, live }) => [role, live])).toEqual([
      ['status', 'polite'],
      ['alert', 'assertive'],
    ]);
    expect(await layerShown(stage)).toBe(true);

    // The clock steps now add up to 4,999 ms for the first toast and 3,999 ms for the second.
    await stage.page.clock.runFor(3_999);
    await expectCards(stage, [
      ['Code copied', 'visible'],
      ['Could not save', 'visible'],
    ]);
    // At 5,000 ms the first toast starts to leave, while the second has 1,000 ms left.
    await stage.page.clock.runFor(1);
    await expectCards(stage, [
      ['Code copied', 'visible'],
      ['Could not save', 'leaving'],
    ]);
    await stage.page.clock.runFor(219);
    await expectCards(stage, [
      ['Code copied', 'visible'],
      ['Could not save', 'leaving'],
    ]);
    // 5,000 + 220 = 5,220 ms: the first toast is removed.
    await stage.page.clock.runFor(1);
    await expectCards(stage, [['Code copied', 'visible']]);

    // 5,220 + 780 = 6,000 ms, which is 5,000 ms after the second toast was raised.
    await stage.page.clock.runFor(780);
    await expectCards(stage, [['Code copied', 'leaving']]);
    expect(await layerShown(stage)).toBe(true);
    await stage.page.clock.runFor(220);
    await expectCards(stage, []);
    await expect.poll(() => layerShown(stage)).toBe(false);
    // This point is 40 px above the bottom edge on the centre line, where the stack stood; the hit
    // must now reach the stage beneath.
    const hit = await stage.page.evaluate(() => document.elementFromPoint(360, 480)?.className);
    expect(hit).toBe('stage');
  });

  it.each(['light', 'dark'] as const)(
    'stacks toasts newest at the bottom, 8 px apart, 24 px above the window edge (%s)',
    async (theme) => {
      const stage = await kit.open({ theme });
      await raise(stage, 'error', 'The word could not be saved: the dictionary is full.');
      await raise(stage, 'status', 'Sync code copied');
      // Once both have entered and the stack has moved up: the newest's bottom, the gap, the centres.
      await expect
        .poll(() =>
          stage.page.evaluate(() => {
            const [newest, older] = [...document.querySelectorAll('.account-toast')].map((card) =>
              card.getBoundingClientRect(),
            );
            // Null matches no expectation, so polling goes on until both cards exist.
            if (!newest || !older) return null;
            const centre = (box: DOMRect) => Math.round(box.left + box.width / 2);
            // In a window 520 px high the newest card ends at 496. The gap comes out as +8 only if
            // the older card is the upper one, and equal centres of 360 show that cards of
            // different widths line up.
            return [newest.bottom, newest.top - older.bottom, centre(newest), centre(older)];
          }),
        )
        .toEqual([520 - 24, 8, 360, 360]);
      const folder = join(REPOSITORY_ROOT, 'e2e/artifacts/kit');
      // With recursive set, an existing folder is no error, so both themes can run this.
      mkdirSync(folder, { recursive: true });
      await stage.page.screenshot({ path: join(folder, `toasts-${theme}.png`), animations: 'disabled' });
    },
  );

  it('dismisses a toast at once with its close button and removes it 220 ms later', async () => {
    const stage = await kit.open({ clock: true });
    await raise(stage, 'status', 'Saved');
    await expectCards(stage, [['Saved', 'visible']]);
    await stage.page.getByRole('button', { name: 'Close notification' }).click();
    await expectCards(stage, [['Saved', 'leaving']]);
    // The 220 ms count from the click here, not from the end of the 5,000 ms.
    await stage.page.clock.runFor(219);
    await expectCards(stage, [['Saved', 'leaving']]);
    await stage.page.clock.runFor(1);
    await expectCards(stage, []);
  });
});

describe('above dialogs', () => {
  it('shows each new toast above a dialog opened after the previous one, usable there, and out again when it closes', async () => {
    const stage = await kit.open({ clock: true });
    await raise(stage, 'error', 'Before the dialog');
    await stage.set({ modal: { open: true, title: 'Add a word', body: 'Body' } });
    await stage.page.getByRole('dialog').waitFor();
    // The dialog opened after the layer was last raised, so it covers the card until another toast
    // raises the layer again.
    await expect.poll(async () => (await cards(stage)).map((card) => card.onTop)).toEqual([false]);

    await raise(stage, 'error', 'While it is open');
    // The whole layer is raised, not a single card, so the older toast becomes usable along with
    // the new one.
    await expect.poll(async () => (await cards(stage)).map((card) => card.onTop)).toEqual([true, true]);

    // Pressing a toast's close button neither misses nor reaches the dialog's backdrop.
    await stage.page.getByRole('button', { name: 'Close notification' }).first().click();
    await expectCards(stage, [
      ['While it is open', 'leaving'],
      ['Before the dialog', 'visible'],
    ]);
    expect(await stage.events()).toEqual([]);

    await stage.set({ modal: { open: false, title: 'Add a word', body: 'Body' } });
    // The first card is the one closed above, still listed while it leaves but no longer hit; the
    // older one is usable without the dialog.
    await expect.poll(async () => (await cards(stage)).map((card) => card.onTop)).toEqual([false, true]);
    // The layer itself must have moved out, since anything left inside a closed dialog is not
    // rendered.
    expect(await stage.page.evaluate(() => document.querySelector('.account-toaster')?.parentElement?.tagName)).toBe(
      'BODY',
    );
  });
});
