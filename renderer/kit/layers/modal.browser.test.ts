// The modal dialog and the confirm question in real Chromium: only the owner
// closes them, Escape and the backdrop ask for dismissal unless busy, a busy
// dialog survives the platform's own closing, and the content stays while it closes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpKitStage, type StagePage, type StageState } from '../../../test/pages/kit-stage-page';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';

const kit = setUpKitStage();

/**
 * The tests spread this base and override single fields. Its texts are asserted on as well, so the
 * closing test expects the three of them joined without a separator.
 */
const MODAL = { open: true, title: 'Add a word', description: 'Vaxo will spell it this way.', body: 'The body' };

/**
 * The wait is needed because the component calls showModal from an effect, after the state is set,
 * and a dialog that is not open has no role to find.
 */
async function openModal(state: Partial<NonNullable<StageState['modal']>> = {}) {
  const stage = await kit.open();
  await stage.set({ modal: { ...MODAL, ...state } });
  await stage.page.getByRole('dialog').waitFor();
  return stage;
}

/**
 * The :modal selector matches only a dialog opened by showModal, so one that merely carries the
 * open attribute counts as closed, as does a missing dialog.
 */
function dialogOpen(stage: StagePage): Promise<boolean> {
  return stage.page.evaluate(() => document.querySelector('dialog')?.matches(':modal') ?? false);
}

/** The aria label of the focused element. */
function focusedLabel(stage: StagePage): Promise<string | null> {
  return stage.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/**
 * Counts from now on each time the dialog element closes, also when it is
 * shown again at once (its "close" event comes later, if at all, by then).
 */
async function countCloses(stage: StagePage): Promise<() => Promise<number>> {
  // The observer runs in the page, so its counter sits on window, where the returned function
  // reads it later. Removing the open attribute leaves a record with an old value, while setting
  // it records null. A close followed at once by showModal therefore gives two records and counts
  // as one.
  await stage.page.evaluate(() => {
    const counted = window as unknown as { closes: number };
    counted.closes = 0;
    new MutationObserver((records) => {
      counted.closes += records.filter((record) => record.oldValue !== null).length;
    }).observe(document.querySelector('dialog')!, { attributeFilter: ['open'], attributeOldValue: true });
  });
  return () => stage.page.evaluate(() => (window as unknown as { closes: number }).closes);
}

async function dialogBox(stage: StagePage) {
  const box = await stage.page.getByRole('dialog').boundingBox();
  // The box is null while the dialog is not visible; throwing here also spares the callers a null
  // check.
  if (!box) throw new Error('the dialog has no box');
  return box;
}

describe('Modal', () => {
  it('is labelled by its title and described by its description, and drops the link without one', async () => {
    const stage = await openModal({ closable: true });
    const dialog = stage.page.getByRole('dialog', { name: 'Add a word' });
    await expect.poll(() => dialog.getAttribute('aria-describedby')).toMatch(/-description$/);
    // The id is matched as a quoted attribute value because useId may produce characters that a
    // plain # selector would not accept.
    expect(await stage.page.locator(`[id="${await dialog.getAttribute('aria-describedby')}"]`).textContent()).toBe(
      MODAL.description,
    );
    expect(await stage.page.getByRole('button', { name: 'Close' }).getAttribute('title')).toBe('Close');

    await stage.set({ modal: { ...MODAL, description: undefined } });
    await expect.poll(() => dialog.getAttribute('aria-describedby')).toBeNull();
  });

  it('asks for dismissal on every Escape and stays open until the owner closes it', async () => {
    const stage = await openModal();
    // One press would not be enough: the platform may close the dialog on a repeated Escape even
    // after a refused cancel. Exactly three events also show that a press is not reported twice,
    // once by the keydown handler and once by the cancel handler.
    for (let press = 0; press < 3; press += 1) await stage.page.keyboard.press('Escape');
    expect(await stage.events()).toEqual(['dismiss', 'dismiss', 'dismiss']);
    expect(await dialogOpen(stage)).toBe(true);

    // Closing from the owner's side runs dialog.close() in the effect. The close event that
    // follows finds open already false, so the component does not report another dismissal.
    await stage.set({ modal: { ...MODAL, open: false } });
    await expect.poll(() => dialogOpen(stage)).toBe(false);
  });

  it('while busy, ignores Escape, however often, the backdrop and the disabled close button', async () => {
    const stage = await openModal({ busy: true, closable: true, fields: true });
    // Counting has to begin once the dialog is open and before the first Escape, or a short close
    // and reopen would go unseen.
    const closes = await countCloses(stage);
    const field = stage.page.getByRole('textbox', { name: 'Replacement' });
    await field.fill('Vaxo');
    for (let press = 0; press < 3; press += 1) await stage.page.keyboard.press('Escape');
    // Never closed, not even for a moment: the user's field keeps the focus and what it holds.
    expect(await closes()).toBe(0);
    expect(await focusedLabel(stage)).toBe('Replacement');
    expect(await field.inputValue()).toBe('Vaxo');

    // Escape with the focus outside the dialog reaches only the platform's own closing.
    await stage.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With the focus on the body the dialog's keydown handler does not run. The close count is not
    // read again after this point, because here the platform may close the dialog and the
    // component show it again; only the end state matters.
    for (let press = 0; press < 3; press += 1) await stage.page.keyboard.press('Escape');
    await stage.page.mouse.click(10, 10);
    expect(await stage.page.getByRole('button', { name: 'Close' }).isDisabled()).toBe(true);
    // Without force the click would wait for the button to become enabled and time out.
    await stage.page.getByRole('button', { name: 'Close' }).click({ force: true });

    expect(await stage.events()).toEqual([]);
    expect(await dialogOpen(stage)).toBe(true);
  });

  it('shows a busy dialog again when the platform closes it, with the focus where it was, and tells the owner when it is not busy', async () => {
    const stage = await openModal({ busy: true, fields: true });
    const field = stage.page.getByRole('textbox', { name: 'Replacement' });
    await field.fill('Vaxo');
    // Calling close() directly stands for the platform: React's open is still true, so the close
    // handler takes the busy branch, shows the dialog again and restores the remembered focus.
    await stage.page.evaluate(() => document.querySelector('dialog')!.close());
    await expect.poll(() => dialogOpen(stage)).toBe(true);
    expect(await focusedLabel(stage)).toBe('Replacement');
    expect(await field.inputValue()).toBe('Vaxo');
    expect(await stage.events()).toEqual([]);

    await stage.set({ modal: { ...MODAL, busy: false } });
    await stage.page.evaluate(() => document.querySelector('dialog')!.close());
    // The close event arrives in a later task, so the report has to be polled for.
    await expect.poll(() => stage.events()).toEqual(['dismiss']);
  });

  it('dismisses on a press and a release both on the backdrop, never on one of them alone or on its padding', async () => {
    const stage = await openModal();
    const box = await dialogBox(stage);
    const backdrop = { x: 20, y: 20 };
    const inside = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const padding = { x: box.x + 4, y: box.y + 4 };
    // A press inside released on the backdrop still ends in a click on the dialog, their common
    // ancestor, with the coordinates of the release, so only the remembered press tells it apart.
    // On the padding the target is the dialog too, and there the box decides: a point 4 pixels in
    // from the left and top edges is not outside it. The last case releases far from its press,
    // since the two need not share a point.
    const cases = [
      { name: 'backdrop to inside', from: backdrop, to: inside, events: [] },
      { name: 'inside to backdrop', from: inside, to: backdrop, events: [] },
      { name: 'on the padding', from: padding, to: padding, events: [] },
      { name: 'inside', from: inside, to: inside, events: [] },
      { name: 'backdrop to backdrop', from: backdrop, to: { x: 30, y: 400 }, events: ['dismiss'] },
    ];
    const seen: Record<string, string[]> = {};
    for (const { name, from, to } of cases) {
      await stage.takeEvents();
      await stage.page.mouse.move(from.x, from.y);
      await stage.page.mouse.down();
      await stage.page.mouse.move(to.x, to.y);
      await stage.page.mouse.up();
      seen[name] = await stage.events();
    }
    // Comparing all the outcomes at once shows every failing case by name instead of stopping at
    // the first.
    expect(seen).toEqual(Object.fromEntries(cases.map(({ name, events }) => [name, events])));
  });

  it('goes on showing its last content while it closes when the owner clears it in the same step', async () => {
    const stage = await openModal();
    // This all runs within the page because the state must be read right when the open attribute
    // goes; a round trip from the test could come after the closing transition has ended. The
    // observer is registered before the state is set, so it cannot miss the change.
    const whileClosing = await stage.page.evaluate(
      () =>
        new Promise<{ text: string; shown: boolean }>((resolve) => {
          const dialog = document.querySelector('dialog')!;
          new MutationObserver(() => {
            if (!dialog.open) resolve({ text: dialog.textContent ?? '', shown: dialog.checkVisibility() });
          }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
          (window as unknown as { stage: { set(next: unknown): void } }).stage.set({
            modal: { open: false, title: '', body: null },
          });
        }),
    );
    expect(whileClosing).toEqual({ text: `${MODAL.title}${MODAL.description}${MODAL.body}`, shown: true });
  });

  it('draws a clear backdrop when asked to', async () => {
    const stage = await openModal({ backdrop: 'clear' });
    // The backdrop is a pseudo-element, reachable only through the second argument of
    // getComputedStyle; a fully transparent colour computes to this rgba form.
    const colour = await stage.page.evaluate(
      () => getComputedStyle(document.querySelector('dialog')!, '::backdrop').backgroundColor,
    );
    expect(colour).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('ConfirmDialog', () => {
  const TEN_LINES = Array.from({ length: 10 }, (_, line) => `line ${line + 1}`).join('\n');
  const QUESTION = { open: true, title: 'Delete this entry?', description: 'This cannot be undone.' };

  async function openQuestion(state: Partial<NonNullable<StageState['confirm']>> = {}) {
    const stage = await kit.open();
    await stage.set({ confirm: { ...QUESTION, ...state } });
    await stage.page.getByRole('dialog').waitFor();
    return stage;
  }

  it('cuts a preview of ten lines to three', async () => {
    const stage = await openQuestion({ preview: TEN_LINES });
    const lines = await stage.page.evaluate(() => {
      const text = document.querySelector<HTMLElement>('.confirm-dialog-preview-text')!;
      // The client height leaves out the lines that are cut off, so dividing it by the line height
      // gives the lines on show. It is a whole number while the line height may be fractional,
      // hence the rounding below: 59 / 19.5 is about 3.03, which gives 3.
      return text.clientHeight / parseFloat(getComputedStyle(text).lineHeight);
    });
    expect(Math.round(lines)).toBe(3);
  });

  it('cancels by its button and by Escape, confirms by the danger button', async () => {
    // The stage records the events without closing the question, so all three answers can be given
    // to the same dialog.
    const stage = await openQuestion();
    await stage.page.getByRole('button', { name: 'Cancel' }).click();
    await stage.page.keyboard.press('Escape');
    await stage.page.getByRole('button', { name: 'Delete' }).click();
    expect(await stage.events()).toEqual(['cancel', 'cancel', 'confirm']);
  });

  it('while busy shows the busy label with a spinner, disables both buttons and cannot be dismissed', async () => {
    const stage = await openQuestion({ busy: true });
    // Finding the button by this name already proves that the busy label has replaced the usual
    // one.
    const confirm = stage.page.getByRole('button', { name: 'Deleting…' });
    expect(await confirm.isDisabled()).toBe(true);
    expect(await confirm.locator('svg').count()).toBe(1);
    expect(await stage.page.getByRole('button', { name: 'Cancel' }).isDisabled()).toBe(true);
    await stage.page.keyboard.press('Escape');
    await stage.page.mouse.click(10, 10);
    expect(await stage.events()).toEqual([]);
    expect(await dialogOpen(stage)).toBe(true);
  });

  it.each(['light', 'dark'] as const)('draws the question in the %s theme', async (theme) => {
    const stage = await kit.open({ theme });
    await stage.set({
      confirm: {
        ...QUESTION,
        title: 'Delete this recording?',
        description: 'The transcript and the notes go with it.',
        preview: `Weekly planning with the design team\n${TEN_LINES}`,
      },
    });
    await stage.page.getByRole('dialog').waitFor();
    const folder = join(REPOSITORY_ROOT, 'e2e/artifacts/kit');
    mkdirSync(folder, { recursive: true });
    // Disabling animations takes finite ones to their end, so the picture shows the settled dialog
    // and not a frame of its entry.
    await stage.page.screenshot({ path: join(folder, `confirm-dialog-${theme}.png`), animations: 'disabled' });
    const box = await dialogBox(stage);
    // The picture is not compared with a stored one; this width only catches a dialog whose layout
    // has collapsed.
    expect(box.width).toBeGreaterThan(300);
  });
});
