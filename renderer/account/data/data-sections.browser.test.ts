// The sync and data sections in real Chromium: the switch's line in every
// state of sync, turning sync on with a new space or a code and off again,
// the code shown for a minute on the page clock and never after sync went off
// or Hide was used, and the export and import by button and by drop, with
// their late answers and failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SyncSnapshot } from '../../../shared/sync-records';
import { runFor, toastMessages } from '../../../test/pages/account-section';
import { DataDouble, OFF, OTHER_CODE, THIS_CODE, openData } from '../../../test/pages/data-double';
import { DictionaryDouble } from '../../../test/pages/dictionary-double';
import type { PageHarness as Harness, PageSession } from '../../../test/pages/page-harness';
import { PageHarness } from '../../../test/pages/page-harness';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';
import { MASKED_CODE, REVEAL_MS } from './data-model';

let harness: Harness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // afterAll runs even when beforeAll threw; without the optional call, a failed start would add a
  // second error about an undefined harness.
  await harness?.close();
});

const toggle = (session: PageSession) => session.page.getByRole('switch', { name: en['sync.toggle'] });
const status = (session: PageSession) => session.page.locator('.sync-status');
const dialog = (session: PageSession) => session.page.getByRole('dialog');
/**
 * Exact, because Playwright otherwise matches a name as a case-insensitive substring, and one
 * button's label could then find another's.
 */
const button = (session: PageSession, name: string) => session.page.getByRole('button', { name, exact: true });
const codeRow = (session: PageSession) => session.page.locator('#sync-code-label');
/**
 * Playwright refuses to read text from a locator with several matches, so the first code in
 * document order is taken.
 */
const shownCode = (session: PageSession) => session.page.locator('.sync-code').first().innerText();
const dataStatus = (session: PageSession) => session.page.locator('.data-status').innerText();

/**
 * Uses the same options as statusLine and the test machine's time zone, so expected lines hold
 * wherever the tests run.
 */
const time = (at: string, locale: string) =>
  new Date(at).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });

describe('the sync switch', () => {
  const at = '2026-12-01T09:05:00.000Z';
  // Each row holds a name for failure messages, the fields laid over OFF, the English line and the
  // Portuguese line. The loop below picks a line by its position in the row, so the order of the
  // columns matters.
  const states: [string, Partial<SyncSnapshot>, string, string][] = [
    ['off', { status: 'off' }, en['sync.status.off'], ptBR['sync.status.off']],
    ['syncing', { status: 'syncing' }, en['sync.status.syncing'], ptBR['sync.status.syncing']],
    [
      'synced with usage',
      { status: 'synced', lastSyncedAt: at, bytesUsed: 1_572_864, bytesLimit: 52_428_800 },
      `Synced at ${time(at, 'en')}. 1.5 MB of 50 MB used in the cloud.`,
      `${ptBR['sync.status.synced'].replace('{{time}}', time(at, 'pt-BR'))} ${ptBR['sync.usage']
        .replace('{{used}}', '1,5 MB')
        .replace('{{limit}}', '50 MB')}`,
    ],
    ['synced before any pass', { status: 'synced' }, en['sync.status.syncedNever'], ptBR['sync.status.syncedNever']],
    ['offline', { status: 'offline' }, en['sync.status.offline'], ptBR['sync.status.offline']],
    [
      'full before any usage was read',
      { status: 'full' },
      en['sync.status.full'].replace('{{limit}}', ''),
      ptBR['sync.status.full'].replace('{{limit}}', ''),
    ],
    ['error', { status: 'error' }, en['sync.status.error'], ptBR['sync.status.error']],
  ];

  it('follows every pushed state with its line, the code row only while on, in both languages', async () => {
    // The number is the index of the expected line in a state row: 2 for English, 3 for
    // Portuguese.
    for (const [locale, column] of [
      ['en-US', 2],
      ['pt-BR', 3],
    ] as const) {
      const double = new DataDouble();
      const session = await openData(harness, double, { locale });
      await status(session).waitFor();
      // One page goes through all the states in turn, so each line also has to replace the one
      // before it.
      for (const state of states) {
        await double.push({ ...OFF, ...state[1] });
        // The poll waits until the push is drawn. The code row and the switch are read once
        // afterwards and must already agree with the line.
        await expect.poll(() => status(session).innerText(), { message: state[0] }).toBe(state[column]);
        expect(await codeRow(session).count()).toBe(state[1].status === 'off' ? 0 : 1);
        // Everything but "off" counts as on: offline, full and error leave the switch checked,
        // since sync is still set up.
        expect(await session.page.locator('#sync-toggle-switch').getAttribute('aria-checked')).toBe(
          String(state[1].status !== 'off'),
        );
      }
      // Closed here as well as in afterEach, so the first language's page is gone before the
      // second one opens.
      await session.page.context().close();
    }
  });

  it('is disabled with no line until known, and keeps a push that overtakes the first answer', async () => {
    const double = new DataDouble();
    // Held before the page opens, as the first request goes out while the page loads; later would
    // be too late to catch it.
    double.gates.hold('sync:get');
    const session = await openData(harness, double);
    await session.waitForCalls('sync:get', 1);
    expect(await toggle(session).isDisabled()).toBe(true);
    expect(await status(session).count()).toBe(0);
    await double.push({ ...OFF, status: 'syncing' });
    // Makes the late answer differ from the push. If the page applied it, the line would go from
    // syncing back to off.
    double.snapshot = OFF;
    await double.gates.release('sync:get');
    await expect.poll(() => status(session).innerText()).toBe(en['sync.status.syncing']);
    // The poll above can pass before the released answer has been handled, so the line is read
    // again once the page has settled.
    await session.settle();
    expect(await status(session).innerText()).toBe(en['sync.status.syncing']);
    expect(await toggle(session).isEnabled()).toBe(true);
  });

  it('notes a code kept in memory only while on, and a space that was gone while off', async () => {
    const double = new DataDouble({ ...OFF, status: 'synced', codeSaved: false });
    const session = await openData(harness, double);
    const note = (key: 'sync.notSaved' | 'sync.spaceGone') => session.page.getByText(en[key]);
    // The note must be seen first; only then does the later count of 0 show that it was taken away
    // rather than never drawn.
    await note('sync.notSaved').waitFor();
    await double.push({ ...OFF, spaceGone: true });
    await note('sync.spaceGone').waitFor();
    await expect.poll(() => note('sync.notSaved').count()).toBe(0);
    // Turning on again clears the note about the lost space, which belongs to the off state.
    await double.push({ ...OFF, status: 'syncing' });
    await expect.poll(() => note('sync.spaceGone').count()).toBe(0);
  });
});

describe('turning sync on and off', () => {
  it('starts a space, keeps the dialog up while busy, then shows the code to keep until "I kept it"', async () => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    await toggle(session).click();
    // The click just opens the setup dialog. The switch shows the reported state, so it stays
    // unchecked until sync is really on.
    expect(await toggle(session).getAttribute('aria-checked')).toBe('false');
    // Holding the answer stretches the busy time, so the disabled controls can be checked without
    // racing the reply.
    double.gates.hold('sync:enable');
    await button(session, en['sync.setup.start']).click();
    await session.waitForCalls('sync:enable', 1);
    // Busy: nothing dismisses it and its controls are off.
    await session.page.keyboard.press('Escape');
    expect(await dialog(session).getByRole('heading').innerText()).toBe(en['sync.setup.title']);
    expect(await button(session, en['sync.setup.join']).isDisabled()).toBe(true);
    expect(await button(session, en['common.close']).isDisabled()).toBe(true);
    expect(await toggle(session).isDisabled()).toBe(true);

    await double.gates.release('sync:enable');
    // The dialog stays open and changes its content from setup to keeping the code, hence the wait
    // on its heading.
    await expect.poll(() => dialog(session).getByRole('heading').innerText()).toBe(en['sync.keep.title']);
    await expect.poll(() => dialog(session).locator('.sync-code').innerText()).toBe(THIS_CODE);
    expect(await toggle(session).getAttribute('aria-checked')).toBe('true');
    // The code row on the page has a copy button of the same name, so the search is limited to the
    // dialog.
    await dialog(session).getByRole('button', { name: en['sync.copy'] }).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['sync.copied']]);
    expect(double.clipboard).toBe(THIS_CODE);
    await button(session, en['sync.keep.done']).click();
    await expect.poll(() => dialog(session).count()).toBe(0);
    // The code was shown in the dialog alone; the row behind it starts masked and needs its own
    // Show.
    expect(await shownCode(session)).toBe(MASKED_CODE);
    // Nowhere in the page, not even in the closed dialog.
    expect(await session.page.getByText(THIS_CODE).count()).toBe(0);
    expect(await button(session, en['sync.reveal']).isVisible()).toBe(true);
  });

  it('stays off when the setup fails or is dismissed, and opens the keep dialog masked when the code cannot be read', async () => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    await toggle(session).click();
    await button(session, en['common.close']).click();
    await expect.poll(() => dialog(session).count()).toBe(0);
    expect(await toggle(session).getAttribute('aria-checked')).toBe('false');
    // Closing the setup must not have asked for a space, which the unchanged switch alone would
    // not prove.
    expect(session.callsOn('sync:enable')).toEqual([]);

    await toggle(session).click();
    // Refuses just the next enable call, so the second press of the same button below goes
    // through.
    double.failNext('sync:enable', 'offline');
    await button(session, en['sync.setup.start']).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['sync.error.offline']]);
    // After a refusal the setup is still there to try again, instead of closing or moving on to
    // the code.
    expect(await dialog(session).getByRole('heading').innerText()).toBe(en['sync.setup.title']);

    // Here the space is created but reading its code fails. Sync is on by then, so the keep dialog
    // opens all the same, with the mask in place of the code.
    double.failNext('sync:reveal-code', 'unknown');
    await button(session, en['sync.setup.start']).click();
    await expect.poll(() => dialog(session).getByRole('heading').innerText()).toBe(en['sync.keep.title']);
    expect(await dialog(session).locator('.sync-code').innerText()).toBe(MASKED_CODE);
    // Contains, not equals: the toast of the earlier offline failure may still be on the screen.
    await expect.poll(() => toastMessages(session)).toContain(en['sync.error.code']);
    // Nothing is under way now, so Escape closes the dialog, unlike during the busy setup in the
    // case before.
    await session.page.keyboard.press('Escape');
    await expect.poll(() => dialog(session).count()).toBe(0);
  });

  it('joins with a code as typed, keeps the text after a refusal and empties it on closing', async () => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    const field = () => dialog(session).getByRole('textbox', { name: en['sync.setup.codeLabel'] });
    const join = () => button(session, en['sync.setup.joinAction']);
    await toggle(session).click();
    await button(session, en['sync.setup.join']).click();
    expect(await field().getAttribute('placeholder')).toBe('SYNC-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX-XXXXX');
    // Spaces alone count as no code. Enter is tried too, because it could send the form without
    // the disabled button.
    await field().fill('   ');
    expect(await join().isDisabled()).toBe(true);
    await field().press('Enter');
    expect(session.callsOn('sync:join')).toEqual([]);

    // The first text is refused as no code at all, the second as a well-formed code that no
    // computer syncs with. Both are sent with Enter, and the field keeps the text so that it can
    // be corrected.
    for (const [typed, message] of [
      ['not a code', en['sync.error.invalidCode']],
      [THIS_CODE, en['sync.error.notFound']],
    ] as const) {
      await field().fill(typed);
      await field().press('Enter');
      await expect.poll(() => toastMessages(session)).toContain(message);
      expect(await field().inputValue()).toBe(typed);
    }
    double.failNext('sync:join', 'join-limit');
    await join().click();
    await expect.poll(() => toastMessages(session)).toContain(en['sync.error.joinLimit']);

    // Closing and opening again must give an empty field; the refused text may not carry over into
    // a new attempt.
    await button(session, en['common.close']).click();
    await toggle(session).click();
    await button(session, en['sync.setup.join']).click();
    expect(await field().inputValue()).toBe('');
    // Lower case and outer spaces are sent on unchanged: the page does not tidy the code itself,
    // so the request has to carry exactly this text.
    const typed = ` ${OTHER_CODE.toLowerCase()} `;
    await field().fill(typed);
    await join().click();
    await expect.poll(() => dialog(session).count()).toBe(0);
    // The refused attempts are recorded as well, so the joining call is the last one in the list.
    expect(session.callsOn('sync:join').at(-1)?.args).toEqual([typed]);
    expect(await toggle(session).getAttribute('aria-checked')).toBe('true');
    // Joining shows no code by itself.
    expect(await shownCode(session)).toBe(MASKED_CODE);
  });

  it('turns off after the question, keeping it open with a toast when that fails', async () => {
    const double = new DataDouble({ ...OFF, status: 'synced' });
    const session = await openData(harness, double);
    await expect.poll(() => toggle(session).getAttribute('aria-checked')).toBe('true');
    // Turning off asks first. Cancelling closes the question and leaves the switch on.
    await toggle(session).click();
    await button(session, en['common.cancel']).click();
    await expect.poll(() => dialog(session).count()).toBe(0);
    expect(await toggle(session).getAttribute('aria-checked')).toBe('true');

    await toggle(session).click();
    // A failed turn-off keeps the question open with one toast, so the confirm button can be
    // pressed again at once below.
    double.failNext('sync:disable', 'unknown');
    await button(session, en['sync.off.confirm']).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['sync.error.disable']]);
    expect(await dialog(session).getByRole('heading').innerText()).toBe(en['sync.off.title']);

    double.gates.hold('sync:disable');
    await button(session, en['sync.off.confirm']).click();
    // The confirm button takes another name while the request runs, so finding it by that name
    // shows that the dialog is busy.
    await button(session, en['sync.off.busy']).waitFor();
    expect(await button(session, en['common.cancel']).isDisabled()).toBe(true);
    await double.gates.release('sync:disable');
    await expect.poll(() => dialog(session).count()).toBe(0);
    expect(await toggle(session).getAttribute('aria-checked')).toBe('false');
    expect(await codeRow(session).count()).toBe(0);
  });
});

describe('the code', () => {
  it('is shown for a minute on the page clock, hidden at once by Hide, and saved to a file', async () => {
    const double = new DataDouble({ ...OFF, status: 'synced' });
    // With the page clock under the test's control, runFor moves the minute forward without
    // waiting for it in real time.
    const session = await openData(harness, double, { clock: true });
    await button(session, en['sync.reveal']).click();
    await expect.poll(() => shownCode(session)).toBe(THIS_CODE);
    // Checks both sides of the limit: after 59,999 ms the code is still shown, and one more
    // millisecond brings the mask back.
    await runFor(session, REVEAL_MS - 1);
    expect(await shownCode(session)).toBe(THIS_CODE);
    await runFor(session, 1);
    await expect.poll(() => shownCode(session)).toBe(MASKED_CODE);

    // A second showing runs its own minute from its own start.
    await runFor(session, 30_000);
    await button(session, en['sync.reveal']).click();
    await expect.poll(() => shownCode(session)).toBe(THIS_CODE);
    // The second showing starts about 90,000 ms after the first. A timer counted from the first
    // would have hidden the code by now; at 59,999 ms of its own minute it is still there.
    await runFor(session, REVEAL_MS - 1);
    expect(await shownCode(session)).toBe(THIS_CODE);
    // Hide acts one millisecond before the timer would, and the mask is read without a poll, so it
    // has to come from the click.
    await button(session, en['sync.hide']).click();
    expect(await shownCode(session)).toBe(MASKED_CODE);

    await button(session, en['sync.save']).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['sync.saved']]);
    expect(double.savedCode).toBe(THIS_CODE);
    double.saveChosen = false;
    await button(session, en['sync.save']).click();
    await session.waitForCalls('sync:save-code', 2);
    // A refused copy must show its own error and no word of success; no "copied" toast came
    // earlier in this page, so the last check is clear-cut.
    double.failNext('sync:copy-code', 'not-found');
    await button(session, en['sync.copy']).click();
    await expect.poll(() => toastMessages(session)).toContain(en['sync.error.notFound']);
    expect(await toastMessages(session)).not.toContain(en['sync.copied']);
  });

  it('never shows an answer that lands after Hide, or after sync went off, even once it is on again', async () => {
    const double = new DataDouble({ ...OFF, status: 'synced' });
    const session = await openData(harness, double);
    double.gates.hold('sync:reveal-code');
    await button(session, en['sync.reveal']).click();
    await session.waitForCalls('sync:reveal-code', 1);
    // Sync goes off while the code is still being read, so the answer released next belongs to a
    // state that has ended.
    await double.push({ ...OFF });
    // The second argument picks the held call by its position, counted from 0: this is the first
    // Show.
    await double.gates.release('sync:reveal-code', 0);
    // Turning on again brings the row back, which is where a wrongly kept answer would become
    // visible.
    await double.push({ ...double.synced });
    await codeRow(session).waitFor();
    await session.settle();
    expect(await shownCode(session)).toBe(MASKED_CODE);

    // Two Shows under way: the newer answer shown, then Hide; the older one landing late stays hidden.
    await button(session, en['sync.reveal']).click();
    await button(session, en['sync.reveal']).click();
    // Three in total: the first Show above and the two just pressed, which are calls 1 and 2.
    await session.waitForCalls('sync:reveal-code', 3);
    // The answers are let go in reverse order. Call 2, the newer one, is shown and then hidden;
    // call 1 lands after Hide and must not bring the code back.
    await double.gates.release('sync:reveal-code', 2);
    await expect.poll(() => shownCode(session)).toBe(THIS_CODE);
    await button(session, en['sync.hide']).click();
    await double.gates.release('sync:reveal-code', 1);
    await session.settle();
    expect(await shownCode(session)).toBe(MASKED_CODE);
    // Off and on once more, this time with an answer already received: the row has to come back
    // masked here too.
    await double.push({ ...OFF });
    await expect.poll(() => codeRow(session).count()).toBe(0);
    await double.push({ ...double.synced });
    await codeRow(session).waitFor();
    expect(await shownCode(session)).toBe(MASKED_CODE);
    // Answers that come too late are dropped silently, without an error toast.
    expect(await toastMessages(session)).toEqual([]);
  });
});

describe('export and import', () => {
  it('shows the counts, one transfer at a time, and clears them on a cancelled export', async () => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    const exportButton = () => button(session, en['data.exportAction']);
    const importButton = () => button(session, en['data.importAction']);
    double.gates.hold('data:export');
    await exportButton().click();
    await session.waitForCalls('data:export', 1);
    // While one transfer runs both buttons are off, but the spinner turns only in the one that was
    // pressed.
    expect(await exportButton().isDisabled()).toBe(true);
    expect(await importButton().isDisabled()).toBe(true);
    expect(await exportButton().locator('.spinner').count()).toBe(1);
    expect(await importButton().locator('.spinner').count()).toBe(0);
    await double.gates.release('data:export');
    await expect.poll(() => dataStatus(session)).toBe('Exported 12 dictations, 3 terms and 2 modes.');
    // The polite live region lets a screen reader announce the counts when it is free, without
    // moving the focus.
    expect(await session.page.locator('.data-status').getAttribute('aria-live')).toBe('polite');
    expect(await importButton().isEnabled()).toBe(true);

    // Later exports are answered at once again; otherwise the cancelled one at the end would hang.
    double.gates.stopHolding('data:export');
    // Counts of 0 and 1 go into the sentence as they are: it has no singular form, hence "1
    // terms".
    double.transfer = { history: 0, dictionary: 1, modes: 0 };
    await importButton().click();
    await expect.poll(() => dataStatus(session)).toBe('Imported 0 dictations, 1 terms and 0 modes.');

    // A null answer stands for a cancelled export. The counts of the import before it must go, so
    // that they are not taken for this one's.
    double.transfer = null;
    await exportButton().click();
    await expect.poll(() => dataStatus(session)).toBe('');
    await session.settle();
    // Cancelling is no failure, so after settling there is still no toast.
    expect(await toastMessages(session)).toEqual([]);
  });

  // Codes with a text of their own show it; "unknown" shows the general message of the action that
  // was pressed, so it differs between export and import.
  it.each([
    ['data:export', 'write-failed', en['data.error.writeFailed']],
    ['data:export', 'unknown', en['data.error.export']],
    ['data:import', 'read-failed', en['data.error.readFailed']],
    ['data:import', 'invalid-file', en['data.error.invalidFile']],
    ['data:import', 'unknown', en['data.error.import']],
  ])('on %s failing with %s shows "%s"', async (channel, code, message) => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    double.failNext(channel, code);
    await button(session, en[channel === 'data:export' ? 'data.exportAction' : 'data.importAction']).click();
    await expect.poll(() => toastMessages(session)).toEqual([message]);
    // A failure is told by the toast alone; the line for the counts stays empty.
    expect(await dataStatus(session)).toBe('');
  });

  it('reads the dictionary again after an import, even one that failed', async () => {
    const dictionary = new DictionaryDouble();
    const double = new DataDouble();
    // The dictionary's answers are added beside the data ones, since this case also visits the
    // dictionary section.
    const session = await openData(harness, double, { also: dictionary.answers() });
    const nav = (name: string) =>
      session.page.getByRole('navigation', { name: en['nav.sections'] }).getByRole('button', { name }).click();
    await nav(en['nav.dictionary']);
    await session.waitForCalls('dictionary:list', 1);
    await nav(en['nav.settings']);
    // The import is made to fail, the harder case: the list has to be read again although no
    // success was reported.
    double.failNext('data:import', 'unknown');
    await button(session, en['data.importAction']).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['data.error.import']]);
    await nav(en['nav.dictionary']);
    // Calls are counted from the opening of the page, so 2 means one more read after the first
    // visit.
    await session.waitForCalls('dictionary:list', 2);
  });
});

describe('dropping a file', () => {
  /** Drags files of these names and sizes over `target`, and drops them there unless told otherwise. */
  async function drag(
    session: PageSession,
    target: string,
    files: { name: string; size: number }[],
    then: 'drop' | 'leave' | 'stay' = 'drop',
  ): Promise<void> {
    // This function runs inside the page and cannot see the test's variables, so the target, files
    // and ending are passed in as plain data.
    await session.page.evaluate(
      ({ target, files, then }) => {
        const transfer = new DataTransfer();
        // One mebibyte repeated: a blob made of blobs shares their bytes, so a large file costs little.
        const mebibyte = new Blob([new Uint8Array(1 << 20)]);
        for (const file of files) {
          // Whole mebibytes first, then the rest: 200 MiB + 1 byte becomes 200 shared blobs and
          // one byte, while a 10-byte file becomes no blobs and ten bytes.
          const parts: BlobPart[] = Array.from({ length: Math.floor(file.size / (1 << 20)) }, () => mebibyte);
          parts.push(new Uint8Array(file.size % (1 << 20)));
          transfer.items.add(new File(parts, file.name));
        }
        const over = document.querySelector(target)!;
        // The events bubble because they are fired on a title inside the drop area and have to
        // reach a listener further up; they are cancelable because a drop target accepts a drag by
        // preventing the default.
        const fire = (element: Element, type: string, relatedTarget: Element | null = null) =>
          element.dispatchEvent(
            new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer, relatedTarget }),
          );
        // Same order as a real drag: enter, over, then the ending. With "stay" nothing follows,
        // which leaves the hint on show for the caller to check.
        fire(over, 'dragenter');
        fire(over, 'dragover');
        if (then === 'drop') fire(over, 'drop');
        // relatedTarget is the element the pointer moves on to. The footer lies outside the drop
        // area, so this counts as leaving it.
        if (then === 'leave') fire(over, 'dragleave', document.querySelector('.settings-footer'));
      },
      { target, files, then },
    );
  }
  // Found by class, because its text changes between the import label and the drop hint.
  const importButton = (session: PageSession) => session.page.locator('.data-import-button');

  it('shows the drop hint over the sync section, and clears it inside the area only when it leaves it', async () => {
    const session = await openData(harness, new DataDouble());
    await drag(session, '#sync-title', [{ name: 'export.json', size: 10 }], 'stay');
    await expect.poll(() => importButton(session).innerText()).toBe(en['data.dropHint']);
    // A dragleave also fires when the pointer passes from one element to another within the area.
    // Both ends are inside here, so the hint has to stay.
    await session.page.evaluate(() => {
      const inside = document.querySelector('#sync-toggle-label')!;
      inside.dispatchEvent(
        new DragEvent('dragleave', { bubbles: true, relatedTarget: document.querySelector('#data-file-title') }),
      );
    });
    // Gives a wrong clearing time to be drawn; read at once, the hint could still be there from
    // before.
    await session.settle();
    expect(await importButton(session).innerText()).toBe(en['data.dropHint']);
    await drag(session, '#sync-title', [{ name: 'export.json', size: 10 }], 'leave');
    await expect.poll(() => importButton(session).innerText()).toBe(en['data.importAction']);
  });

  it('refuses a file above 200 MiB unsent, imports the first of several by its path, and drops nothing while busy', async () => {
    const double = new DataDouble();
    const session = await openData(harness, double);
    // One byte above the limit, 209,715,201 in all. The page refuses it by its size, with the
    // invalid-file text and without any request.
    await drag(session, '#data-file-title', [{ name: 'huge.json', size: 200 * 1024 * 1024 + 1 }]);
    await expect.poll(() => toastMessages(session)).toEqual([en['data.error.invalidFile']]);
    expect(session.callsOn('data:import-file')).toEqual([]);
    expect(await importButton(session).innerText()).toBe(en['data.importAction']);

    double.gates.hold('data:import-file');
    // Exactly 209,715,200 bytes is still accepted, so the limit itself is allowed. Of the two
    // files dropped together, the first alone is imported.
    await drag(session, '#data-file-title', [
      { name: 'exactly.json', size: 200 * 1024 * 1024 },
      { name: 'second.json', size: 10 },
    ]);
    await session.waitForCalls('data:import-file', 1);
    expect(session.callsOn('data:import-file')[0]?.args).toEqual(['/dropped/exactly.json']);
    // Dropped while the first import is still held: it has to be ignored, not queued for later.
    await drag(session, '#data-file-title', [{ name: 'later.json', size: 10 }]);
    await session.settle();
    expect(await importButton(session).innerText()).toBe(en['data.importAction']);
    await double.gates.release('data:import-file');
    await expect.poll(() => dataStatus(session)).toBe('Imported 12 dictations, 3 terms and 2 modes.');
    // Counted after the first import has finished, so a drop kept waiting in the meantime would
    // show up as a second call.
    expect(session.callsOn('data:import-file')).toHaveLength(1);
    // The file had a path, so its contents were not sent over the other channel.
    expect(session.callsOn('data:import-contents')).toEqual([]);
  });
});
