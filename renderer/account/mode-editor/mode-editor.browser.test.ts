// The mode editor in real Chromium on the page clock: the 600 ms autosave,
// saves whose answers come back out of order, a delete that fails, the last
// edit written through the blocking save when the page goes, and a mode
// deleted elsewhere while the user types.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { customMode, ModesDouble, openModes, rowNames, runFor, toastMessages } from '../../../test/pages/modes-double';
import type { CustomModeInput } from '../../../shared/mode-records';
import { en } from '../../shell/strings/en';

let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  await harness?.close();
});

/**
 * A function and not a constant, so each case builds its own record and none sees what an earlier
 * one did to it.
 */
const MAIL = () =>
  customMode('mode-mail', 'Mail', { instructions: 'Write an email.', examples: [{ input: 'hi', output: 'Hello,' }] });

/**
 * The complete input a save is expected to carry. Updates send all the fields and not just the
 * changed one, so a case names only what differs and the spread at the end lets it override the
 * defaults.
 */
const stored = (instructions: string, fields: Partial<CustomModeInput> = {}): CustomModeInput => ({
  name: 'Mail',
  icon: 'envelope',
  color: null,
  instructions,
  examples: [{ input: 'hi', output: 'Hello,' }],
  ...fields,
});

/** The page on the editor of Mail, the clock paused, the cursor at the end of the instructions. */
async function openEditor(double = new ModesDouble([MAIL()])) {
  const session = await openModes(harness, double, { clock: true });
  await session.page.locator('.mode-card-open', { hasText: 'Mail' }).click();
  // The page's clock moves only when a case runs it, so the time for the editor to appear has to
  // be played out here.
  await runFor(session, 500);
  const instructions = session.page.getByRole('textbox', { name: en['modes.instructions'] });
  await instructions.click();
  // A click puts the cursor wherever it lands in the text. The cases expect their typing after the
  // stored sentence, so the cursor is moved to the end.
  await instructions.press('Control+End');
  return { session, double, page: session.page, instructions };
}

/**
 * Each entry is the pair of mode id and input from one ordinary save. Saves through the blocking
 * channel are not included.
 */
const updates = (session: PageSession) => session.callsOn('modes:update').map((call) => call.args);

describe('autosave', () => {
  it('sends one trimmed update exactly 600 ms after the last keystroke, and none for trailing spaces', async () => {
    const { session, page } = await openEditor();
    await page.keyboard.type(' Be');
    await runFor(session, 300);
    await page.keyboard.type(' brief. ');
    // The second burst of typing comes at 300 ms, so this run reaches 899 ms after the first one.
    // A timer that did not restart with each keystroke would have saved at 600; here the save is
    // due at 900, one millisecond later.
    await runFor(session, 599);
    expect(updates(session)).toEqual([]);
    await runFor(session, 1);
    expect(updates(session)).toEqual([['mode-mail', stored('Write an email. Be brief.')]]);

    // Trimmed, the draft equals what was last saved, so there is nothing to send even though far
    // more than 600 ms pass.
    await page.keyboard.type('   ');
    await runFor(session, 2_000);
    expect(updates(session)).toHaveLength(1);
  });

  it('saves a rename and an icon at once, and asks before leaving an edit that cannot be saved', async () => {
    const { session, page, instructions } = await openEditor();
    await page.getByRole('button', { name: 'Mail', exact: true }).click();
    await page.getByRole('textbox', { name: en['modes.name'] }).fill('  Letters ');
    await page.keyboard.press('Enter');
    // The clock is not run between Enter and this wait, so the rename cannot be relying on the
    // autosave timer.
    await session.waitForCalls('modes:update', 1);
    const iconButton = page.getByRole('button', { name: en['modes.icon'], exact: true });
    const picker = page.getByRole('group', { name: en['modes.icon'] });
    await iconButton.click();
    await picker.waitFor();
    // Closing the picker with Escape chooses nothing. The exact list of updates below would show
    // an extra entry if it did.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await iconButton.click();
    await page.getByRole('button', { name: en['modes.icons.rocket'] }).click();
    expect(await picker.count()).toBe(0);
    // The name arrives trimmed, and the icon's save already carries the new name, so the second
    // update does not undo the first.
    expect(updates(session)).toEqual([
      ['mode-mail', stored('Write an email.', { name: 'Letters' })],
      ['mode-mail', stored('Write an email.', { name: 'Letters', icon: 'rocket' })],
    ]);

    // Spaces alone count as empty instructions, which are required. The 2,000 ms that follow bring
    // no save, and going back asks first, where a valid draft would leave without a question.
    await instructions.fill('  ');
    expect(await page.getByText(en['modes.instructionsRequired']).isVisible()).toBe(true);
    await runFor(session, 2_000);
    await page.locator('.screen-toolbar-back').click();
    await page.getByRole('dialog', { name: en['modes.leaveQuestion'] }).waitFor();
    expect(updates(session)).toHaveLength(2);
  });

  it('keeps the newest answer when two saves answer out of order, so leaving sends nothing more', async () => {
    const { session, double, page } = await openEditor();
    // With the answers held, the second save goes out while the first is still open, which is what
    // lets them come back in the wrong order.
    double.hold('modes:update');
    await page.keyboard.type(' One.');
    await runFor(session, 600);
    await page.keyboard.type(' Two.');
    await runFor(session, 600);
    expect(updates(session).map(([, input]) => (input as CustomModeInput).instructions)).toEqual([
      'Write an email. One.',
      'Write an email. One. Two.',
    ]);
    // The newer save answers first and the older one after it. The list is read again after each
    // answer, so its count going from one to two and then to three tells that the page has handled
    // both.
    await double.release('modes:update', 1);
    await expect.poll(() => session.callsOn('modes:list').length).toBe(2);
    await double.release('modes:update', 0);
    await expect.poll(() => session.callsOn('modes:list').length).toBe(3);
    await runFor(session, 32);

    await page.locator('.screen-toolbar-back').click();
    await runFor(session, 500);
    await page.locator('.mode-card').first().waitFor();
    // If the late answer had replaced the newer one as the saved state, the draft would look
    // changed and going back would send a third update.
    expect(updates(session)).toHaveLength(2);
  });
});

describe('failures', () => {
  it('saves again after a confirmed delete that failed', async () => {
    const { session, page } = await openEditor();
    // The delete is refused while the mode still exists, so the editor has to stay usable, and the
    // save further down proves that autosave still works after the attempt.
    session.fail('modes:delete', 'vaxo:modes-error:unknown');
    await page.getByRole('button', { name: en['modes.removeThis'] }).click();
    const dialog = page.getByRole('dialog', { name: en['modes.removeQuestion'] });
    await dialog.getByRole('button', { name: en['modes.remove'] }).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['modes.error.remove']]);
    await runFor(session, 500);
    expect(await page.getByRole('textbox', { name: en['modes.instructions'] }).isVisible()).toBe(true);

    // The dialog took the focus, so the cursor has to be put back at the end before typing.
    await page.getByRole('textbox', { name: en['modes.instructions'] }).press('Control+End');
    await page.keyboard.type(' Still here.');
    await runFor(session, 600);
    expect(updates(session)).toEqual([['mode-mail', stored('Write an email. Still here.')]]);
  });

  it('tells once that the mode is gone when a save finds it deleted elsewhere, and shows the list', async () => {
    const { session, double, page } = await openEditor();
    // Emptying the double while the editor is open stands for a deletion made elsewhere. The page
    // learns of it only when its next save is answered.
    double.modes = [];
    await page.keyboard.type(' More.');
    await runFor(session, 600);
    await expect.poll(() => toastMessages(session)).toEqual([en['modes.error.notFound']]);
    await runFor(session, 500);
    // The custom mode is gone and the two built-in ones remain, which also shows that the page has
    // left the editor.
    await expect.poll(() => rowNames(session)).toEqual(['Standard', 'Professional']);
    // Time enough for several autosaves. The count and the single toast after it show that the
    // lost save is neither repeated nor reported again.
    await runFor(session, 2_000);
    expect(updates(session)).toHaveLength(1);
    expect(await toastMessages(session)).toEqual([en['modes.error.notFound']]);
  });
});

describe('closing the page', () => {
  it('writes the edit typed 100 ms before the page goes through the blocking save', async () => {
    const { session, page } = await openEditor();
    await page.keyboard.type(' Last.');
    // Only 100 of the 600 ms have passed, so the autosave has not fired when the reload takes the
    // page away.
    await runFor(session, 100);
    await page.reload();
    // This poll waits in real time in the test process and does not depend on the page's paused
    // clock.
    await expect.poll(() => session.callsOn('modes:update-now').length, { timeout: 10_000 }).toBe(1);
    const [blocking] = session.callsOn('modes:update-now');
    // A synchronous send holds the page until the main side has answered, so the edit is delivered
    // before the page is gone. An ordinary asynchronous call would give no such assurance.
    expect(blocking!.method).toBe('sendSync');
    expect(blocking!.args).toEqual(['mode-mail', stored('Write an email. Last.')]);
    // The edit went out once, through the blocking channel alone.
    expect(updates(session)).toEqual([]);
  });
});

describe('mode test', () => {
  it('saves the draft, tries it as it stands, and comes back to the editor where it was', async () => {
    const { session, page } = await openEditor(new ModesDouble([MAIL()]));
    const tryIt = page.getByRole('button', { name: en['modeTest.open'] });
    await page.keyboard.type(' Sign it.');
    await page.getByRole('button', { name: en['modes.addExample'] }).click();
    // A low window makes the editor taller than its scroll area. Without that there would be no
    // scroll position to restore, which the check for a value above zero guards.
    await page.setViewportSize({ width: 900, height: 420 });
    const scroller = page.locator('.dashboard-scroll');
    await scroller.evaluate((area) => area.scrollTo({ top: 120 }));
    // The position is read back and not taken to be 120, because the browser limits a scroll to
    // the room there is.
    const before = await scroller.evaluate((area) => area.scrollTop);
    expect(before).toBeGreaterThan(0);

    await tryIt.click();
    // No time has been run since the typing, so the click itself saves the draft. The example row
    // just added is empty and is missing from the input.
    expect(updates(session)).toEqual([['mode-mail', stored('Write an email. Sign it.')]]);
    await page.locator('.mode-test').waitFor();
    // The test screen begins at the top although the editor was scrolled down in the same area.
    expect(await scroller.evaluate((area) => area.scrollTop)).toBe(0);
    // The row added but left empty is not sent, and so not counted.
    expect(await page.locator('.mode-test-instructions').innerText()).toBe('Write an email. Sign it.');
    expect(await page.locator('.mode-test-examples-count').innerText()).toBe(en['modeTest.examples.one']);

    await page.getByRole('button', { name: 'Mail' }).click();
    await page.locator('.mode-editor').waitFor();
    expect(await page.getByRole('textbox', { name: en['modes.instructions'] }).inputValue()).toBe(
      'Write an email. Sign it.',
    );
    // The second example row is still there although it was never sent, so the editor came back
    // with its own draft and not with the stored mode. Its label is built from the template with
    // the number 2.
    expect(
      await page
        .getByRole('textbox', {
          name: `${en['modes.exampleLabel'].replace('{{number}}', '2')}: ${en['modes.exampleSpoken']}`,
        })
        .count(),
    ).toBe(1);
    expect(await scroller.evaluate((area) => area.scrollTop)).toBe(before);

    // An edit that cannot be saved cannot be tried.
    await page.getByRole('textbox', { name: en['modes.instructions'] }).fill(' ');
    // The same rule as for saving: one space trims to nothing, so the draft is not valid.
    expect(await tryIt.isDisabled()).toBe(true);
  });

  // The button is offered from 161 units on, or when there is any example. At 160 units without
  // examples everything already shows, so there is nothing to offer.
  it.each([
    ['instructions of 161 units', 'x'.repeat(161), [], true],
    ['instructions of 160 units', 'x'.repeat(160), [], false],
    ['short instructions and an example', 'Short.', [{ input: 'hi', output: 'Hello,' }], true],
  ])('offers to show all for %s only when there is more', async (_name, instructions, examples, offered) => {
    const { page } = await openEditor(new ModesDouble([customMode('mode-mail', 'Mail', { instructions, examples })]));
    await page.getByRole('button', { name: en['modeTest.open'] }).click();
    const showAll = page.getByRole('button', { name: en['modeTest.showAll'] });
    await page.locator('.mode-test').waitFor();
    expect(await showAll.count()).toBe(offered ? 1 : 0);
    // The case with 161 units and no examples ends here too, since the rest looks at how an
    // example is drawn.
    if (!offered || examples.length === 0) return;
    await showAll.click();
    // The button changes its name once pressed, so it has to be found again under the new one.
    const toggle = page.getByRole('button', { name: en['modeTest.showLess'] });
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('.mode-test-example-label').allInnerTexts()).toEqual(['Example 1']);
    expect(await page.locator('.mode-test-example-side-label').allInnerTexts()).toEqual([
      en['modes.exampleSpoken'],
      en['modes.exampleWritten'],
    ]);
    expect(await page.locator('.mode-test-example-side-text').allInnerTexts()).toEqual(['hi', 'Hello,']);
  });
});
