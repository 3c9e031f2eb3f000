// The road's meeting: recorded from the meetings section with the microphone
// alone (the computer's sound is refused on Linux), stopped while its last
// chunk waits for the transcript, opened from its row in the meeting window,
// its notes written with the keyboard, and deleted from the section.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { RecordingTray } from '../../host/recording-tray';
import { TRAY_MENU_COPY } from '../../main/core/tray/tray-menu';
import { MEETINGS_DIRECTORY } from '../../main/meetings/meeting-files';
import { deferred } from '../../test/support/deferred';
import { accountWindowOf, windowOfKind } from '../host-session';
import { pressCloseButton } from './close-window';
import { answeredText, CHUNKS, storedMeeting } from './meeting-reads';
import type { RoadStep } from './road-steps';

const WAIT = { timeout: 30_000 };
/** What the user adds to the notes the service wrote. */
const TYPED_NOTE = 'Agreed: the second sentence ships on Friday.';

export const meetingStep: RoadStep = {
  title:
    'records a meeting from the meetings section, sees it transcribing and finished, writes its notes in its window and deletes it',
  timeoutMs: 240_000,
  async run(journey) {
    const { road } = journey;
    const { running, service } = road;
    const t = journey.texts();
    const tray = running.host.trays.current as RecordingTray;
    await journey.go('nav.meetings');
    const account = await journey.account();
    const rows = account.locator('.meeting-row');
    const firstRowTag = () => rows.first().locator('.meeting-row-tag').allTextContents();
    await account.getByText(t['meetings.emptyTitle']).waitFor(WAIT);
    // The section's first visit: its hint, read and put away.
    const hint = account.getByRole('complementary', { name: t['hint.label'] });
    await hint.getByText(t['onboarding.meetings.description']).waitFor(WAIT);
    await journey.shot(account, 'meetings-empty');
    await hint.getByRole('button', { name: t['hint.dismiss'] }).click(WAIT);
    await hint.waitFor({ state: 'detached', ...WAIT });

    // Recording: the widget comes up, says the computer's sound is not recorded here, and shows each line.
    await account.getByRole('button', { name: t['meetings.record'], exact: true }).click(WAIT);
    await expect.poll(() => windowOfKind(running, 'meeting-widget')?.isVisible(), WAIT).toBe(true);
    const widget = await windowOfKind(running, 'meeting-widget')!.webContents.page$;
    await expect.poll(() => widget.locator('.meeting-widget').getAttribute('data-status'), WAIT).toBe('recording');
    await expect.poll(firstRowTag, WAIT).toEqual([t['meetings.status.recording']]);
    await account.getByRole('button', { name: t['meetings.stop'] }).waitFor(WAIT);
    const meetingId = (await rows.first().getAttribute('data-meeting-id'))!;
    const chunks = () => service.requestsTo(CHUNKS).filter((request) => request.headers['x-session-id'] === meetingId);
    await expect
      .poll(() => widget.locator('.meeting-widget-notice').getAttribute('data-notice'), WAIT)
      .toBe('no-system-audio');
    await expect.poll(() => chunks().length, WAIT).toBeGreaterThanOrEqual(2);
    await expect
      .poll(() => widget.locator('.meeting-line-text').allTextContents(), WAIT)
      .toEqual(chunks().map(answeredText));
    expect(await account.locator('.record-live-clock').innerText()).toMatch(/^\d\d:\d\d$/);
    await journey.shot(account, 'meetings-recording');
    await journey.screen('meeting-recording');

    // The service is slow with the next line: stopped meanwhile, the meeting waits for its transcript.
    const lateAnswer = deferred();
    service.switches.set(CHUNKS, { hold: lateAnswer.promise });
    const sent = chunks().length;
    await expect.poll(() => chunks().length, WAIT).toBeGreaterThan(sent);
    await account.getByRole('button', { name: t['meetings.stop'] }).click(WAIT);
    await expect.poll(() => windowOfKind(running, 'meeting-widget')!.isVisible(), WAIT).toBe(false);
    await expect.poll(firstRowTag, WAIT).toEqual([t['meetings.status.transcribing']]);
    await account.getByRole('button', { name: t['meetings.record'], exact: true }).waitFor(WAIT);
    await journey.shot(account, 'meetings-transcribing');
    service.switches.clear(CHUNKS);
    lateAnswer.resolve(undefined);

    // Finished: every line in, no tag, the start of the transcript under the title.
    await expect.poll(firstRowTag, WAIT).toEqual([]);
    await expect.poll(() => storedMeeting(road.userData, meetingId)?.status, WAIT).toBe('done');
    const lines = storedMeeting(road.userData, meetingId)!.lines;
    expect(lines.map((line) => line.text)).toEqual(chunks().map(answeredText));
    expect(lines.map((line) => line.speaker)).toEqual(lines.map(() => 'me'));
    expect(await rows.first().locator('.meeting-row-excerpt').innerText()).toContain(lines[0]!.text);
    await journey.shot(account, 'meetings-finished');

    // The meeting window came up on its own at the end; the user closes it and opens the meeting from its row.
    await expect.poll(() => windowOfKind(running, 'meeting')?.isVisible(), WAIT).toBe(true);
    const ended = await windowOfKind(running, 'meeting')!.webContents.page$;
    await pressCloseButton(ended, t['window.closeAria']);
    await expect.poll(() => windowOfKind(running, 'meeting')?.isVisible() ?? false, WAIT).toBe(false);
    await rows.first().locator('.meeting-row-title').click(WAIT);
    await expect.poll(() => windowOfKind(running, 'meeting')?.isVisible(), WAIT).toBe(true);
    const meetingWindow = windowOfKind(running, 'meeting')!;
    const page = await meetingWindow.webContents.page$;
    await expect
      .poll(() => page.locator('.meeting-turn-text').allTextContents(), WAIT)
      .toEqual([lines.map((line) => line.text).join(' ')]);
    expect(await page.locator('.meeting-turn-speaker').allTextContents()).toEqual([t['meetings.speaker.me']]);
    await page.locator('.meeting-player audio').waitFor({ state: 'attached', ...WAIT });
    await journey.shot(page, 'meeting-transcript');

    // The summary is written on first showing; the user adds a line of their own with the keyboard.
    await page.getByRole('combobox', { name: t['meeting.view'] }).click(WAIT);
    await page.getByRole('option', { name: t['notesMode.summary'] }).click(WAIT);
    const editor = page.getByLabel(t['meeting.notesEditor'], { exact: true });
    await expect.poll(() => editor.innerText(), WAIT).toContain(lines[0]!.text);
    await editor.click(WAIT);
    await journey.xdotool('key', '--clearmodifiers', 'ctrl+End', 'Return');
    await journey.xdotool('type', '--clearmodifiers', TYPED_NOTE);
    const storedNotes = () => storedMeeting(road.userData, meetingId)?.notes.map((note) => note.text) ?? [];
    await expect.poll(storedNotes, WAIT).toEqual([expect.stringMatching(new RegExp(`\\n${TYPED_NOTE}$`))]);
    expect(storedNotes()[0]).toContain(lines[0]!.text);
    await journey.shot(page, 'meeting-notes');
    await journey.screen('meeting-window');

    // Closed, the window keeps the notes as they were typed.
    await pressCloseButton(page, t['window.closeAria']);
    await expect.poll(() => meetingWindow.isDestroyed(), WAIT).toBe(true);
    expect(storedNotes()).toEqual([expect.stringMatching(new RegExp(`\\n${TYPED_NOTE}$`))]);

    // Deleted from the section after confirming: gone from the list, the store and the disk.
    await rows.first().getByRole('button', { name: t['meetings.remove'] }).click(WAIT);
    const confirmation = account.getByRole('dialog');
    await confirmation.getByText(t['meetings.removeQuestion']).waitFor(WAIT);
    await journey.shot(account, 'meetings-delete-confirm');
    await confirmation.getByRole('button', { name: t['meetings.remove'] }).click(WAIT);
    await confirmation.waitFor({ state: 'detached', ...WAIT });
    await account.getByText(t['meetings.emptyTitle']).waitFor(WAIT);
    expect(await rows.count()).toBe(0);
    expect(storedMeeting(road.userData, meetingId)).toBeNull();
    expect(existsSync(join(road.userData, MEETINGS_DIRECTORY, meetingId))).toBe(false);

    // Left as found: the account window on the screen and no meeting running.
    expect(accountWindowOf(running).isVisible()).toBe(true);
    await expect
      .poll(() => tray.openMenu().labels, WAIT)
      .toContain(TRAY_MENU_COPY[journey.looks.language].startMeeting);
  },
};
