// The account window's shared hooks and controls in real Chromium: the usage
// hook against late answers, the list rows' keys and context menu, the
// switch and the segmented choice.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleReactForPage } from '../../../test/pages/page-bundle';
import { callProbe, KIT_PROBE, openKitPage } from '../../../test/pages/kit-probe-page';
import { deferred, PageHarness, type PageSession } from '../../../test/pages/page-harness';

let harness: PageHarness;
/**
 * The script of the probe page, bundled once and loaded into every page the cases open.
 */
let probe: string;

beforeAll(async () => {
  // The browser start and the bundling do not depend on each other, so they run side by side.
  [harness, probe] = await Promise.all([
    PageHarness.start(),
    bundleReactForPage(fileURLToPath(new URL('../../../test/pages/account-probe.tsx', import.meta.url)), KIT_PROBE),
  ]);
});

afterAll(async () => {
  await harness?.close();
});

async function openProbe(): Promise<PageSession> {
  return openKitPage(harness, probe);
}

/**
 * Taking the events also empties the log, so each call returns only what happened since the one
 * before.
 */
const events = (session: PageSession) => callProbe(session, 'takeEvents') as Promise<string[]>;

/**
 * Only the words differ between snapshots, so the number alone tells which one is shown.
 */
const usage = (weeklyWords: number) => ({
  limits: { weeklyWords: 2000, weeklyMeetingMinutes: 60 },
  weeklyWords,
  weeklyMeetingMs: 0,
  resetsAt: '2026-03-02T00:00:00.000Z',
});

describe('useUsage', () => {
  // The probe prints the hook's value as JSON; null means that no usage is known yet.
  const shown = (session: PageSession) => session.page.locator('#usage').innerText().then(JSON.parse);

  it('keeps a push that came before the answer, and asks for a fresh snapshot', async () => {
    // Held back by hand, so that the push is certain to come before the answer.
    const answer = deferred<unknown>();
    const session = await openProbe();
    session.answer('usage:get-state', () => answer.promise);
    await callProbe(session, 'showUsage');
    await session.waitForCall('usage:get-state');
    // Both requests are out before the push: the stored state is asked for, and a fresh one is
    // requested without waiting for that answer.
    await session.waitForCall('usage:refresh');
    expect(await shown(session)).toBeNull();

    await session.push('usage:state', usage(300));
    await expect.poll(() => shown(session), { timeout: 10_000 }).toEqual(usage(300));
    // The answer left earlier but arrives later. Its 100 words are older than the pushed 300 and
    // must not replace them.
    answer.resolve(usage(100));
    await session.settle();
    expect(await shown(session)).toEqual(usage(300));

    // Later pushes replace it; one that is no snapshot is dropped.
    await session.push('usage:state', { weeklyWords: 'many' });
    await session.push('usage:state', usage(400));
    await expect.poll(() => shown(session), { timeout: 10_000 }).toEqual(usage(400));
  });

  it('takes the answer when nothing came first, and stays unknown when the requests fail', async () => {
    const answered = await openProbe();
    answered.answer('usage:get-state', () => usage(120));
    await callProbe(answered, 'showUsage');
    await expect.poll(() => shown(answered), { timeout: 10_000 }).toEqual(usage(120));

    const failing = await openProbe();
    // Both requests are refused, so nothing ever supplies a snapshot.
    failing.fail('usage:get-state', 'Invalid usage sender').fail('usage:refresh', 'Invalid usage sender');
    await callProbe(failing, 'showUsage');
    await failing.waitForCall('usage:refresh');
    await failing.settle();
    expect(await shown(failing)).toBeNull();
    // The value staying null is not enough: a rejection that nobody handled would show up here as
    // a page error.
    expect(failing.errors).toEqual([]);
  });
});

describe('list rows', () => {
  const focused = (session: PageSession) => session.page.evaluate(() => document.activeElement?.id ?? '');

  it('moves the focus between rows with the arrows, not past either end nor with a modifier', async () => {
    const session = await openProbe();
    await callProbe(session, 'showList', {});
    // Starting row, keys pressed, and the row that should hold the focus afterwards. At either end
    // the focus stays where it is and does not wrap round.
    const steps: [string, string, string][] = [
      ['first', 'ArrowDown', 'second'],
      ['second', 'ArrowDown', 'third'],
      ['third', 'ArrowDown', 'third'],
      ['third', 'ArrowUp', 'second'],
      ['first', 'ArrowUp', 'first'],
      ['first', 'Control+ArrowDown', 'first'],
      ['first', 'Alt+ArrowDown', 'first'],
      ['first', 'Shift+ArrowDown', 'second'],
    ];
    for (const [from, keys, to] of steps) {
      // Each step sets its own start, so a wrong move in one does not shift the next.
      await session.page.locator(`#${from}`).focus();
      await session.page.keyboard.press(keys);
      expect(await focused(session), `${keys} from ${from}`).toBe(to);
    }
    // The prefix leaves out the key presses of Control, Alt and Shift themselves. The flag at the
    // end of an event tells whether the row handled the key; it is true at the ends of the list
    // too, where the focus does not move.
    const presses = (await events(session)).filter((event) => event.startsWith('key:Arrow'));
    // Every arrow the rows took is marked handled; those with Control or Alt are left alone.
    expect(presses).toEqual([
      'key:ArrowDown:true',
      'key:ArrowDown:true',
      'key:ArrowDown:true',
      'key:ArrowUp:true',
      'key:ArrowUp:true',
      'key:ArrowDown:false',
      'key:ArrowDown:false',
      'key:ArrowDown:true',
    ]);
  });

  it('opens and removes a row by its keys, only from the row itself and only where offered', async () => {
    const session = await openProbe();
    await callProbe(session, 'showList', { open: true });
    await session.page.locator('#second').focus();
    await session.page.keyboard.press('Enter');
    await session.page.keyboard.press('Backspace');
    // The focus is now on a button inside the row. Enter belongs to that button, so the row
    // neither opens nor marks the key as handled.
    await session.page.locator('#second button').focus();
    await session.page.keyboard.press('Enter');
    expect(await events(session)).toEqual(['open:second', 'key:Enter:true', 'key:Backspace:false', 'key:Enter:false']);

    // Shows the list again with removing offered in place of opening, so the same Enter that
    // opened a row before is now left alone.
    await callProbe(session, 'showList', { remove: true });
    await session.page.locator('#third').focus();
    await session.page.keyboard.press('Delete');
    await session.page.keyboard.press('Backspace');
    await session.page.keyboard.press('Enter');
    expect(await events(session)).toEqual([
      'remove:third',
      'key:Delete:true',
      'remove:third',
      'key:Backspace:true',
      'key:Enter:false',
    ]);
  });

  /** A right click on the row, as the page receives it, with the selection as it stands. */
  function rightClick(session: PageSession, row: string): Promise<void> {
    // Dispatched by script because a real right click may change the selection, which these cases
    // set up beforehand. The event has to bubble to reach React's listener and be cancelable for
    // the row to be able to claim it.
    return session.page.evaluate((id) => {
      document.getElementById(id)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    }, row);
  }

  // Replaces the page's selection with the content of the given element, or with nothing for null.
  function select(session: PageSession, selector: string | null): Promise<void> {
    return session.page.evaluate((target) => {
      const selection = window.getSelection()!;
      // Chromium keeps a single range and ignores an added one while another is there, so the old
      // one goes first.
      selection.removeAllRanges();
      if (!target) return;
      const range = document.createRange();
      range.selectNodeContents(document.querySelector(target)!);
      selection.addRange(range);
    }, selector);
  }

  it('offers the row actions in the native menu and runs the one chosen', async () => {
    const session = await openProbe();
    // One answer for each of the four clicks: the second action, a dismissed menu, an id past the
    // end, and a number where ids are strings. That last one would run Copy if it were used as an
    // index.
    const answers = ['1', null, '7', 0];
    session.answer('context-menu:item', () => answers.shift());
    await callProbe(session, 'showList', {});
    for (let index = 0; index < 4; index += 1) await rightClick(session, 'second');
    await session.waitForCalls('context-menu:item', 4);
    // Gives an action that should not run the time to show up in the events.
    await session.settle();
    expect(session.callsOn('context-menu:item')[0]!.args).toEqual([
      [
        { id: '0', label: 'Copy' },
        { id: '1', label: 'Delete' },
      ],
    ]);
    // Only the entry clicked runs: not a dismissed menu, an id never offered or an answer that is no id.
    expect((await events(session)).sort()).toEqual([
      'contextmenu:true',
      'contextmenu:true',
      'contextmenu:true',
      'contextmenu:true',
      'run:second:Delete',
    ]);
  });

  it('leaves the right click to the text menu where selected text touches the row', async () => {
    const session = await openProbe();
    session.answer('context-menu:item', () => null);
    await callProbe(session, 'showList', {});

    await select(session, '#second .row-text');
    await rightClick(session, 'second');
    // The selection spans the whole list, so it touches the third row without starting or ending
    // in it.
    await select(session, 'ul');
    await rightClick(session, 'third');
    await session.settle();
    expect(session.callsOn('context-menu:item')).toHaveLength(0);
    // False means that the row did not claim the event, which leaves it to the text menu.
    expect(await events(session)).toEqual(['contextmenu:false', 'contextmenu:false']);

    // A selection outside the row does not count, so the row's own menu is back.
    await select(session, '#elsewhere');
    await rightClick(session, 'second');
    await session.waitForCalls('context-menu:item', 1);
    expect(await events(session)).toEqual(['contextmenu:true']);
  });
});

describe('Switch', () => {
  it('asks for the opposite of its value, shows only the value given, and ignores clicks while disabled', async () => {
    const session = await openProbe();
    await callProbe(session, 'showSwitch', { checked: false });
    const control = session.page.getByRole('switch', { name: 'Open at login' });
    await control.click();
    expect(await events(session)).toEqual(['switch:true']);
    // The switch keeps no state of its own: after the click it still shows false, until the page
    // passes the new value.
    expect(await control.getAttribute('aria-checked')).toBe('false');

    await callProbe(session, 'showSwitch', { checked: true });
    expect(await control.getAttribute('aria-checked')).toBe('true');
    await control.click();
    expect(await events(session)).toEqual(['switch:false']);

    await callProbe(session, 'showSwitch', { checked: true, disabled: true });
    // Forced, because Playwright would otherwise wait for the control to become enabled and time
    // out.
    await control.click({ force: true });
    expect(await events(session)).toEqual([]);
    expect(await control.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.45');
  });
});

describe('SegmentedControl', () => {
  it('keeps two controls on one page apart: their radio groups and their highlight surfaces', async () => {
    const session = await openProbe();
    await callProbe(session, 'showTwoSegmented');
    const first = session.page.getByRole('radiogroup', { name: 'first' });
    const second = session.page.getByRole('radiogroup', { name: 'second' });
    // Radio inputs with the same name exclude each other. If both controls shared one, choosing in
    // the first would clear the second.
    const names = await session.page
      .locator('input[type="radio"]')
      .evaluateAll((inputs) => [...new Set(inputs.map((input) => (input as HTMLInputElement).name))]);
    expect(names).toHaveLength(2);

    await first.getByText('Light').click();
    // The browser's own radio behaviour moves the choice along with the focus, so the arrow alone
    // reports a new value.
    await session.page.keyboard.press('ArrowRight');
    expect((await events(session)).filter((event) => !event.startsWith('key:'))).toEqual(['first:light', 'first:dark']);
    expect(await first.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    // Dark was the second control's choice from the start, and it survives the same choice being
    // made in the first.
    expect(await second.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);

    await second.getByText('System').click();
    // The whole log is compared, so this also shows that the first control reported nothing.
    expect(await events(session)).toEqual(['second:system']);
    expect(await first.getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true);
    // One raised surface per control, under its own choice.
    await expect
      .poll(
        () =>
          session.page
            .locator('.segment-surface')
            .evaluateAll((surfaces) => surfaces.map((surface) => surface.parentElement!.textContent)),
        { timeout: 10_000 },
      )
      .toEqual(['Dark', 'System']);
  });

  it('disables every segment when told', async () => {
    const session = await openProbe();
    await callProbe(session, 'showDisabledSegmented');
    const group = session.page.getByRole('radiogroup', { name: 'Theme' });
    expect(
      await group
        .getByRole('radio')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).disabled)),
    ).toEqual([true, true]);
    // Forced past Playwright's own check, so that the click really lands on the disabled segment.
    await group.getByText('Dark').click({ force: true });
    expect(await events(session)).toEqual([]);
  });
});
