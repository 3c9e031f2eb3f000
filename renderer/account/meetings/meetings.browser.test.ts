// The meetings section in real Chromium: the list and the live meeting as
// read and pushed, pushes that overtake answers, the row tags, open and
// delete from the row, its menu and the keys, the week's meeting time, and a
// long list drawn a page at a time.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toastMessages, runFor } from '../../../test/pages/account-section';
import {
  meeting,
  meetingId,
  MeetingsDouble,
  openMeetings,
  recordingState,
  rowTitles,
  usage,
} from '../../../test/pages/meetings-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { en } from '../../shell/strings/en';
import { IDLE_MEETING_STATE } from '../../../shared/contracts';
import { ROWS_PER_PAGE } from './meetings-model';

const IDLE = IDLE_MEETING_STATE;

/**
 * One harness serves the whole file; the cases are kept apart by closing their contexts after each
 * one.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // If the start failed, `harness` was never assigned; the optional call keeps this hook from
  // adding a second error to the real one.
  await harness?.close();
});

/**
 * Finds a row by its meeting's id, not its position, so it holds when rows are added or removed.
 * `number` is the one given to `meeting(number)`.
 */
const rowOf = (session: PageSession, number: number) =>
  session.page.locator(`.meeting-row[data-meeting-id="${meetingId(number)}"]`);
const tagOf = (session: PageSession, number: number) => rowOf(session, number).locator('.meeting-row-tag');
/**
 * Present only while the state is not idle, so waiting for this button is how the cases wait for a
 * recording to show.
 */
const stopButton = (session: PageSession) => session.page.getByRole('button', { name: en['meetings.stop'] });
const dialog = (session: PageSession) => session.page.getByRole('dialog');

/** Answers the row menus with the entry labelled `choose`, and notes the labels each one offered. */
function answerMenus(session: PageSession, choose: () => string | null) {
  // This same array is returned and filled as menus open, so a caller can poll it for menus opened
  // later.
  const offered: string[][] = [];
  session.answer('context-menu:item', (entries) => {
    const list = entries as { id: string; label: string }[];
    offered.push(list.map((entry) => entry.label));
    // A null choice matches no label and is answered with null, which leaves the menu without a
    // pick.
    return list.find((entry) => entry.label === choose())?.id ?? null;
  });
  return offered;
}

describe('reading and following', () => {
  // The order is the point: the state is asked for and held, a push sets it to recording, and only
  // then does the older answer arrive. Without the `pushed` flag in `useMeetings`, that answer
  // would put the panel back to idle.
  it('keeps a recording push that overtook the first answer, and gains the clock over an empty list', async () => {
    const double = new MeetingsDouble();
    double.hold('meetings:recording');
    const session = await openMeetings(harness, double);
    const { page } = session;
    await page.getByText(en['meetings.emptyTitle']).waitFor();
    // No action in the header over the empty list; the empty state offers it.
    expect(await page.locator('.screen-toolbar-actions').count()).toBe(0);
    await page.getByRole('button', { name: en['meetings.record'] }).waitFor();

    // Started from the tray: the push arrives before the asked state, which was idle when asked.
    await double.setRecording(recordingState(meetingId(1), { elapsedMs: 65_000 }));
    await stopButton(session).waitFor();
    await double.release('meetings:recording');
    // The late answer needs time to do its harm; checked at once, the stop button would still be
    // there even if the answer were wrongly applied. The clock then reads 65,000 ms as 01:05.
    await session.settle();
    expect(await stopButton(session).isVisible()).toBe(true);
    expect(await page.locator('.record-live-clock').innerText()).toBe('01:05');
  });

  // Meeting 1 has both waiting chunks and a problem, so the problem tag can show only once
  // `pendingChunks` reaches 0. Meeting 2 has neither and carries no tag.
  it('shows "Transcribing" while chunks wait, then the problem tag, re-reading one at a time', async () => {
    const double = new MeetingsDouble([meeting(1, { pendingChunks: 2, problem: 'limit' }), meeting(2)]);
    const session = await openMeetings(harness, double);
    await expect.poll(() => tagOf(session, 1).innerText()).toBe(en['meetings.status.transcribing']);
    expect(await tagOf(session, 2).count()).toBe(0);

    // Held only after the first read has drawn the rows, so the re-reads are what hang.
    double.hold('meetings:list');
    double.meetings[0] = { ...double.meetings[0]!, pendingChunks: 1 };
    // The first push starts a re-read, and the other four fold into one waiting run.
    for (let push = 0; push < 5; push += 1) await double.changed();
    // The first call was the panel's opening read, so the second is the re-read now held.
    await session.waitForCalls('meetings:list', 2);
    await session.settle();
    // One read in flight and one waiting, however many pushes came.
    expect(session.callsOn('meetings:list')).toHaveLength(2);
    double.meetings[0] = { ...double.meetings[0]!, pendingChunks: 0 };
    // Ending the read in flight lets the waiting one start, which is the third call. Five pushes
    // thus cost two re-reads.
    await double.release('meetings:list', 0);
    await session.waitForCalls('meetings:list', 3);
    await double.release('meetings:list', 1);
    await expect.poll(() => tagOf(session, 1).innerText()).toBe(en['meetings.status.limit']);
    // Settling first gives a surplus run time to appear; the count must still be three.
    await session.settle();
    expect(session.callsOn('meetings:list')).toHaveLength(3);
  });

  // A failed read sets only `failed` and leaves `meetings` as it was, so the earlier row stays
  // under the alert. The next good read replaces the list and clears the flag together.
  it('shows the alert over the earlier list when a re-read fails, and drops it on the next good read', async () => {
    const double = new MeetingsDouble([meeting(1)]);
    const session = await openMeetings(harness, double);
    await rowOf(session, 1).waitFor();
    // Set after the first row is drawn, so there is an earlier list to keep.
    double.listFailure = 'vaxo:meetings-error:unknown';
    await double.changed();
    await session.page.getByRole('alert').filter({ hasText: en['meetings.error.list'] }).waitFor();
    expect(await rowTitles(session)).toEqual(['Meeting 1']);
    double.listFailure = null;
    double.meetings.push(meeting(2));
    await double.changed();
    await expect.poll(() => rowTitles(session)).toEqual(['Meeting 1', 'Meeting 2']);
    expect(await session.page.getByText(en['meetings.error.list']).count()).toBe(0);
  });

  it('with no list ever read and nothing recording, shows the header, the week and the alert only', async () => {
    const double = new MeetingsDouble();
    // The week's line is drawn only once usage is known, so the double has to supply one even with
    // nothing used.
    double.usage = usage(0);
    double.listFailure = 'vaxo:meetings-error:unknown';
    const session = await openMeetings(harness, double);
    const { page } = session;
    await page.getByRole('alert').filter({ hasText: en['meetings.error.list'] }).waitFor();
    await page.locator('.week-hours').waitFor();
    // The list is still null, not empty: the header leaves out its button and the empty state is
    // not drawn, so neither place offers to record.
    expect(await page.getByRole('button', { name: en['meetings.record'] }).count()).toBe(0);
    expect(await page.getByText(en['meetings.emptyTitle']).count()).toBe(0);
  });
});

describe('the record control', () => {
  // The page runs on a clock the test moves, so the recording's time advances by exactly what
  // `runFor` gives it: 3,000 ms takes 00:00 to 00:03.
  it('starts a meeting whose live row and clock follow on the page clock, and stops it', async () => {
    const double = new MeetingsDouble([meeting(1)]);
    const session = await openMeetings(harness, double, { clock: true });
    const { page } = session;
    await page.getByRole('button', { name: en['meetings.record'] }).click();
    await stopButton(session).waitFor();
    await expect.poll(() => rowTitles(session)).toEqual(['New meeting', 'Meeting 1']);
    const live = page.locator('.meeting-row').first();
    expect(await live.locator('.meeting-row-tag').innerText()).toBe(en['meetings.status.recording']);
    // Still recording: the date alone, with no duration.
    expect(await live.locator('.meeting-row-meta').innerText()).not.toContain('·');
    expect(await page.locator('.record-live-clock').innerText()).toBe('00:00');
    await runFor(session, 3_000);
    await expect.poll(() => page.locator('.record-live-clock').innerText()).toBe('00:03');

    await stopButton(session).click();
    // The stop button stays in place but disabled while the meeting is stopping. It gives way to
    // the record button only when the idle state is pushed.
    await expect.poll(() => stopButton(session).isDisabled()).toBe(true);
    await double.setRecording(IDLE);
    await page.getByRole('button', { name: en['meetings.record'] }).waitFor();
    expect(await toastMessages(session)).toEqual([]);
  });

  // Both refusals are ordinary answers, not failures. The panel has a toast for 'limit' and stays
  // silent on 'busy'.
  it.each([
    ['limit', [en['meetings.limitReached']]],
    ['busy', []],
  ] as const)('answers a start refused as "%s" with %j', async (answer, toasts) => {
    const double = new MeetingsDouble([meeting(1)]);
    double.startAnswer = answer;
    const session = await openMeetings(harness, double);
    await session.page.getByRole('button', { name: en['meetings.record'] }).click();
    // Waiting for the call and then settling matters for the 'busy' case: an empty toast list
    // would match before the answer had even come.
    await session.waitForCall('meetings:start');
    await session.settle();
    await expect.poll(() => toastMessages(session)).toEqual(toasts);
  });

  it('shows the failure of a stop as its message', async () => {
    const double = new MeetingsDouble([meeting(1)]);
    // Set before the page opens, so the stop button comes from the state asked for at mount and
    // not from a push.
    double.recording = recordingState(meetingId(1));
    const session = await openMeetings(harness, double);
    session.fail('meetings:stop', 'vaxo:meetings-error:offline');
    await stopButton(session).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['meetings.error.offline']]);
  });
});

describe('a row', () => {
  // Five ways to open are used in turn, and the recorded ids show which row each one reached.
  // ArrowUp moves the focus from row 2 to row 1, so Enter opens meeting 1, giving 1, 1, 2, 1, 2.
  it('opens by its title, its open button, a double click, Enter and its menu, and tells of a meeting gone', async () => {
    const double = new MeetingsDouble([meeting(1), meeting(2)]);
    const session = await openMeetings(harness, double);
    const { page } = session;
    answerMenus(session, () => en['meetings.open']);
    await rowOf(session, 1).locator('.meeting-row-title').click();
    // Role names match by substring unless `exact` is set, so this keeps out a button whose longer
    // name merely contains the same word.
    await rowOf(session, 1).getByRole('button', { name: en['meetings.open'], exact: true }).click();
    await rowOf(session, 2).locator('.meeting-row-meta').dblclick();
    await rowOf(session, 2).focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await rowOf(session, 2).click({ button: 'right' });
    const opened = (await session.waitForCalls('meetings:open', 5)).map((call) => call.args[0]);
    expect(opened).toEqual([meetingId(1), meetingId(1), meetingId(2), meetingId(1), meetingId(2)]);

    // The double loses meeting 1 without a change push, so its row is still drawn and can be
    // clicked. Opening it then fails as not found.
    double.meetings = [meeting(2)];
    await rowOf(session, 1).locator('.meeting-row-title').click();
    await expect.poll(() => toastMessages(session)).toEqual([en['meetings.error.notFound']]);
  });

  // The same dialog is reached first from the row's menu and then with the Delete key. The three
  // passes are a cancel, a refused delete and a delete that succeeds.
  it('deletes after the confirmation, keeps it open on a failure, and cancels without a request', async () => {
    const double = new MeetingsDouble([meeting(1), meeting(2)]);
    const session = await openMeetings(harness, double);
    const { page } = session;
    answerMenus(session, () => en['meetings.remove']);

    await rowOf(session, 1).click({ button: 'right' });
    await dialog(session).getByText('Meeting 1').waitFor();
    await dialog(session).getByRole('button', { name: en['common.cancel'] }).click();
    // The dialog has to be gone before the next one is opened, or the next lookup could meet both.
    await expect.poll(() => dialog(session).count()).toBe(0);
    expect(session.callsOn('meetings:delete')).toHaveLength(0);

    await rowOf(session, 2).focus();
    await page.keyboard.press('Delete');
    await dialog(session).getByText('Meeting 2').waitFor();
    session.fail('meetings:delete', 'vaxo:meetings-error:recording');
    await dialog(session).getByRole('button', { name: en['meetings.remove'] }).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['meetings.error.recording']]);
    // The button has its plain label back and is enabled: the failure ended the busy state but
    // kept the question open, so the next click needs no new one.
    expect(await dialog(session).getByRole('button', { name: en['meetings.remove'] }).isEnabled()).toBe(true);

    // Puts the double's own answer back in place of the failure, then holds it so the busy label
    // can be seen before the dialog closes.
    session.answer('meetings:delete', double.answers()['meetings:delete']!);
    double.hold('meetings:delete');
    await dialog(session).getByRole('button', { name: en['meetings.remove'] }).click();
    await dialog(session).getByRole('button', { name: en['meetings.removing'] }).waitFor();
    await double.release('meetings:delete');
    await expect.poll(() => dialog(session).count()).toBe(0);
    await expect.poll(() => rowTitles(session)).toEqual(['Meeting 1']);
    // Both requests are for meeting 2, the refused one and the repeat; the cancelled question
    // about meeting 1 sent none.
    expect(session.callsOn('meetings:delete').map((call) => call.args[0])).toEqual([meetingId(2), meetingId(2)]);
  });

  // Removal is closed on each path for the live row, while the other row's menu still offers it.
  // That contrast shows the limit comes from the recording, not from the menu.
  it('offers the live meeting to open only: its menu, its delete button and the Delete key', async () => {
    const double = new MeetingsDouble([meeting(1), meeting(2)]);
    double.recording = recordingState(meetingId(1));
    const session = await openMeetings(harness, double);
    const { page } = session;
    // Menus are answered with no choice, so the case reads what they offer without opening or
    // deleting anything.
    const offered = answerMenus(session, () => null);
    await expect.poll(() => tagOf(session, 1).innerText()).toBe(en['meetings.status.recording']);
    await rowOf(session, 1).click({ button: 'right' });
    await rowOf(session, 2).click({ button: 'right' });
    await expect.poll(() => offered).toEqual([[en['meetings.open']], [en['meetings.open'], en['meetings.remove']]]);
    expect(await rowOf(session, 1).getByRole('button', { name: en['meetings.remove'] }).isDisabled()).toBe(true);
    await rowOf(session, 1).focus();
    await page.keyboard.press('Delete');
    await page.keyboard.press('Backspace');
    // A dialog opened by either key would need a moment to appear, so the page settles before its
    // absence is checked.
    await session.settle();
    expect(await dialog(session).count()).toBe(0);
  });
});

describe("the week's meeting time", () => {
  // One minute short of ten hours is 35,940,000 ms and reads 9 h 59 min. Twelve hours used is cut
  // to the limit by `Math.min`, so it reads the same as exactly ten.
  it.each([
    [0, '0 min of 10 h'],
    [10 * 3_600_000 - 60_000, '9 h 59 min of 10 h'],
    [10 * 3_600_000, '10 h of 10 h'],
    [12 * 3_600_000, '10 h of 10 h'],
  ])('%d ms used reads "%s"', async (usedMs, text) => {
    const double = new MeetingsDouble([meeting(1)]);
    double.usage = usage(usedMs);
    const session = await openMeetings(harness, double);
    await expect
      .poll(() => session.page.locator('.week-hours').innerText())
      .toContain(`${text} of meetings this week.`);
  });

  it('follows the usage pushes', async () => {
    const double = new MeetingsDouble([meeting(1)]);
    const session = await openMeetings(harness, double);
    // The double was given no usage here, so no line is drawn until the push brings one.
    expect(await session.page.locator('.week-hours').count()).toBe(0);
    // The second argument is the allowance in minutes: 120 becomes 7,200,000 ms and reads 2 h, so
    // the limit follows the push as well as the time used.
    await session.push('usage:state', usage(45 * 60_000, 120));
    await expect.poll(() => session.page.locator('.week-hours').innerText()).toContain('45 min of 2 h');
  });
});

describe('a long list', () => {
  it('draws a page of rows at first and the next when scrolled to the end', async () => {
    const double = new MeetingsDouble(Array.from({ length: 10_000 }, (_, index) => meeting(index + 1)));
    const session = await openMeetings(harness, double);
    const rows = session.page.locator('.meeting-row');
    await expect.poll(() => rows.count()).toBe(ROWS_PER_PAGE);
    // The end marker sits just after the list, so bringing the last row into view brings the
    // marker near enough to ask for a page. The count goes from 100 to 200 of the 10,000.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(2 * ROWS_PER_PAGE);
  });
});
