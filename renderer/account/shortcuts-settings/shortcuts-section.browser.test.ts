// The settings screen's shortcuts in real Chromium against a double that
// checks each change with the real validation: a recorded chord is saved and
// shown, a reset goes back to the default, refusals keep the shortcut in
// force with their toast, a shortcut another application holds is flagged
// under its row, and the hold-to-talk permission and the system-owned
// shortcuts show as they should.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toastMessages } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { openSettings } from '../../../test/pages/settings-double';
import { ShortcutsDouble } from '../../../test/pages/shortcuts-double';
import { en } from '../../shell/strings/en';
import type { MessageKey } from '../../shell/translate';

/**
 * One harness serves the whole suite, and each case gets its own double and its own session from
 * it.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // When the start in beforeAll fails, this still runs with no harness assigned, so the call is
  // optional and the first error stays the one reported.
  await harness?.close();
});

type Action = 'dictation' | 'cancel' | 'cycleMode' | 'meeting';
/**
 * The Record type demands a label for each Action, so an action added to the union without one
 * stops compiling here.
 */
const LABELS: Record<Action, MessageKey> = {
  dictation: 'shortcuts.dictation',
  cancel: 'shortcuts.cancel',
  cycleMode: 'shortcuts.cycleMode',
  meeting: 'shortcuts.meeting',
};

const section = (session: PageSession) => session.page.getByRole('region', { name: en['shortcuts.title'] });
/**
 * The pattern is anchored to the row's label and leaves the end open, because the rest of the
 * button's name can change with the chord or prompt it shows.
 */
const recorder = (session: PageSession, action: Action) =>
  section(session).getByRole('button', { name: new RegExp(`^${en[LABELS[action]]}`) });
/**
 * Looked up by class from the row's label, not by role: at the default value the button is
 * aria-hidden, and a role query would not find it just when a case needs to prove it hidden.
 */
const reset = (session: PageSession, action: Action) =>
  session.page
    .locator(`#shortcut-${action}-label`)
    .locator('xpath=ancestor::div[@data-row]')
    .locator('.shortcut-reset');
/** The key caps a row shows, or its text when there are none. */
const shown = (session: PageSession, action: Action) =>
  session.page.locator(`#shortcut-${action}-label-value`).evaluate((value) => {
    // The result has two shapes: an array of cap texts for a chord, such as ['Ctrl', 'Space'], or
    // the plain placeholder string for an empty binding. Expectations have to match the shape as
    // well as the words.
    const caps = [...value.querySelectorAll('.keycap')].map((cap) => cap.textContent);
    return caps.length > 0 ? caps : value.textContent;
  });
/**
 * Argument lists in call order, each an [action, accelerator] pair, so a case can prove both what
 * was sent and that nothing else was.
 */
const sets = (session: PageSession) => session.callsOn('shortcuts:set').map((call) => call.args);

/**
 * Waits for the section only, not for its snapshot. The recorders may still be disabled on return,
 * which is why cases poll isEnabled before they record.
 */
async function openShortcuts(double: ShortcutsDouble, platform: 'linux' | 'darwin' = 'linux') {
  const session = await openSettings(harness, double, { platform });
  await section(session).waitFor();
  return session;
}

/**
 * The keys go out only once aria-pressed reads true. Sent earlier, they could reach a button that
 * is not recording yet, and the chord would be lost.
 */
async function record(session: PageSession, action: Action, keys: string): Promise<void> {
  await recorder(session, action).click();
  await expect.poll(() => recorder(session, action).getAttribute('aria-pressed')).toBe('true');
  await session.page.keyboard.press(keys);
}

describe('the shortcut rows', () => {
  it('records a meeting shortcut, shows its reset, and the reset clears it again', async () => {
    const double = new ShortcutsDouble();
    const session = await openShortcuts(double);
    await expect.poll(() => recorder(session, 'meeting').isEnabled()).toBe(true);
    // Compares the whole list, so an extra row or a changed order of rows fails as well as a
    // missing one.
    expect(await section(session).locator('.row-label').allInnerTexts()).toEqual(
      (['dictation', 'cancel', 'cycleMode', 'meeting'] as const).map((action) => en[LABELS[action]]),
    );
    expect(await shown(session, 'meeting')).toBe(en['modes.shortcutEmpty']);
    expect(await reset(session, 'meeting').isVisible()).toBe(false);
    // The hidden reset stays in the document to be found here, so it also has to be out of the Tab
    // order.
    expect(await reset(session, 'meeting').getAttribute('tabindex')).toBe('-1');

    await record(session, 'meeting', 'Control+Alt+R');
    await expect.poll(() => shown(session, 'meeting')).toEqual(['Ctrl', 'Alt', 'R']);
    expect(double.snapshot.bindings.meeting).toBe('Control+Alt+R');
    await expect.poll(() => reset(session, 'meeting').isVisible()).toBe(true);
    // The global shortcuts were suspended while the recorder listened.
    expect(session.callsOn('shortcuts:suspend').map((call) => call.args[0])).toEqual([true, false]);

    // The meeting action has no shortcut by default, so going back to the default sends an empty
    // accelerator: the second pair below is ['meeting', ''].
    await reset(session, 'meeting').click();
    await expect.poll(() => shown(session, 'meeting')).toBe(en['modes.shortcutEmpty']);
    expect(sets(session)).toEqual([
      ['meeting', 'Control+Alt+R'],
      ['meeting', ''],
    ]);
    await expect.poll(() => reset(session, 'meeting').isVisible()).toBe(false);
  });

  // In each row, sent is the accelerator that must reach the main process, or null when recording
  // ends without a call; toast is the key of the refusal's message, or null; after is what the row
  // shows in the end. Escape covers three outcomes: dictation drops it, cancel saves it, and
  // meeting sends it and is refused for lacking a modifier. Control+Space is a duplicate because
  // dictation already holds it.
  it.each([
    { action: 'dictation', keys: 'Escape', sent: null, toast: null, after: ['Ctrl', 'Space'] },
    { action: 'cancel', keys: 'Control+Alt+X', sent: 'Control+Alt+X', toast: null, after: ['Ctrl', 'Alt', 'X'] },
    { action: 'cancel', keys: 'Escape', sent: 'Escape', toast: null, after: ['Esc'] },
    {
      action: 'meeting',
      keys: 'Escape',
      sent: 'Escape',
      toast: 'shortcuts.error.needsModifier',
      after: en['modes.shortcutEmpty'],
    },
    {
      action: 'cycleMode',
      keys: 'Control+Space',
      sent: 'Control+Space',
      toast: 'shortcuts.error.duplicate',
      after: ['Ctrl', 'Shift', 'M'],
    },
    {
      action: 'dictation',
      keys: 'Control+Alt+T',
      sent: 'Control+Alt+T',
      toast: 'shortcuts.error.taken',
      after: ['Ctrl', 'Space'],
    },
  ] as const)('$keys in the $action row sends $sent and shows $after', async ({ action, keys, sent, toast, after }) => {
    const double = new ShortcutsDouble();
    // Set for each row of the table, but only the Control+Alt+T row runs into it.
    double.heldElsewhere.add('Control+Alt+T');
    const session = await openShortcuts(double);
    await expect.poll(() => recorder(session, action).isEnabled()).toBe(true);
    await record(session, action, keys);
    await expect.poll(() => recorder(session, action).getAttribute('aria-pressed')).toBe('false');
    // A call can be awaited only where one is expected. With sent null there is none to wait for,
    // and the exact comparison after the settle is what shows that none was made.
    if (sent) await session.waitForCalls('shortcuts:set', 1);
    await session.settle();
    expect(sets(session)).toEqual(sent ? [[action, sent]] : []);
    await expect.poll(() => toastMessages(session)).toEqual(toast ? [en[toast]] : []);
    expect(await shown(session, action)).toEqual(after);
  });

  it('flags a shortcut another application took after it was saved, on the next read at focus', async () => {
    const double = new ShortcutsDouble();
    const session = await openShortcuts(double);
    await expect.poll(() => recorder(session, 'cycleMode').isEnabled()).toBe(true);
    expect(await session.page.getByText(en['shortcuts.takenWarning']).count()).toBe(0);
    // Changed behind the page's back, with no call from the page. The warning can appear only if
    // the focus event below makes the page read the snapshot again.
    double.snapshot.taken = ['cycleMode'];
    await session.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const warning = session.page.getByRole('status').filter({ hasText: en['shortcuts.takenWarning'] });
    await warning.waitFor();
    // Under the row of its action, with the binding kept.
    expect(
      await warning.evaluate((element) => element.closest('[data-row]')?.querySelector('.row-label')?.textContent),
    ).toBe(en['shortcuts.cycleMode']);
    expect(await shown(session, 'cycleMode')).toEqual(['Ctrl', 'Shift', 'M']);
  });

  it('keeps every recorder disabled until the snapshot is read', async () => {
    const double = new ShortcutsDouble();
    // Held before the page opens; afterwards the first read might already have been answered and
    // the disabled state missed.
    double.answersHeld.hold('shortcuts:get');
    const session = await openShortcuts(double);
    for (const action of ['dictation', 'cancel', 'cycleMode', 'meeting'] as const) {
      expect(await recorder(session, action).isDisabled()).toBe(true);
    }
    await double.answersHeld.release('shortcuts:get');
    await expect.poll(() => recorder(session, 'dictation').isEnabled()).toBe(true);
  });
});

describe('hold-to-talk and system-owned shortcuts', () => {
  it('on macOS without the permission describes tapping and asks for it; once granted describes holding', async () => {
    const double = new ShortcutsDouble('darwin', { holdToTalk: 'needs-permission' });
    const session = await openShortcuts(double, 'darwin');
    const notice = session.page.getByRole('status').filter({ hasText: en['shortcuts.holdPermission'] });
    await notice.waitFor();
    const allow = session.page.getByRole('button', { name: en['shortcuts.holdPermissionAction'] });
    // The description sits in the label of the hint button beside the row's label. It is a
    // function so that each poll reads the attribute afresh.
    const hint = () =>
      session.page.locator('#shortcut-dictation-label + .info-hint .info-hint-button').getAttribute('aria-label');
    await expect.poll(hint).toBe(en['shortcuts.dictationDescriptionTap']);

    // The failing request comes first: it must leave the notice in place, so that the same button
    // can be used for the second, successful try.
    double.failsPermission = true;
    await allow.click();
    await expect.poll(() => toastMessages(session)).toEqual([en['shortcuts.error.generic']]);
    expect(await notice.isVisible()).toBe(true);

    double.failsPermission = false;
    await allow.click();
    // Counts elements instead of asking for visibility, so the notice has to leave the document
    // and not merely be hidden.
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(hint).toBe(en['shortcuts.dictationDescription']);
  });

  it('under a desktop that owns the shortcuts shows only the title and the system text', async () => {
    const double = new ShortcutsDouble('linux', { managedBySystem: true });
    const session = await openShortcuts(double);
    await section(session).getByText(en['shortcuts.managedBySystem']).waitFor();
    // With the system in charge there is nothing to change, so neither a row nor a button may be
    // left, the permission button included.
    expect(await section(session).locator('[data-row], button').count()).toBe(0);
  });
});
