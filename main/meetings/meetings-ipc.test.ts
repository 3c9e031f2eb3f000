// The meetings requests over a real meeting database, recording folders,
// upload queue, notes-mode file and notes writer asking the service double,
// with the meeting window made through the fake toolkit.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import type { MeetingChunk, MeetingLine, MeetingStartResult } from '../../shared/meeting-records';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeClipboard } from '../../test/toolkit/fake-clipboard';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FakeScreen } from '../../test/toolkit/fake-screen';
import { FAKE_PAGE, fakeWindows } from '../../test/toolkit/fake-windows';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { PageTrust } from '../core/windows/page-trust';
import { writeClipboard } from '../dictation/insertion/clipboard-helpers';
import { MeetingFiles } from './meeting-files';
import { MeetingNotesWriter } from './meeting-notes-writer';
import { MeetingStore } from './meeting-store';
import { MeetingUploadQueue } from './meeting-upload-queue';
import { MeetingRecorder } from './meeting-recorder';
import { MeetingWidgetWindow } from './meeting-widget-window';
import { MeetingWindow } from './meeting-window';
import { MeetingWindowIpc } from './meeting-window-ipc';
import { MeetingsIpc, type LiveMeeting } from './meetings-ipc';
import { NotesModeStore } from './notes-mode-store';

const home = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();

const PAGE_URL = FAKE_PAGE.pageUrl;
/**
 * A and B are the two meetings that setup stores. Their ids are lower-case because the id check
 * refuses the upper-case form.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
/**
 * The rejection a coded refusal ends in. The code is part of the message, so comparing with this
 * error also tells one refusal from another, such as "invalid" from "not-found".
 */
const error = (code: string) => new Error(`vaxo:meetings-error:${code}`);

const opened: MeetingStore[] = [];
// Real timers come back here even when the test that faked them failed halfway. Taking the stores
// out of the list while closing them keeps the next test from closing them again.
afterEach(() => {
  vi.useRealTimers();
  for (const store of opened.splice(0)) store.close();
});

/** The meeting in progress, driven by the test. */
class TestRecorder implements LiveMeeting {
  current: MeetingState = IDLE_MEETING_STATE;
  starts = 0;
  stops = 0;

  /**
   * Counts the call and leaves the state as it was; a test that needs a meeting in progress
   * assigns `current` itself.
   */
  async start(): Promise<MeetingStartResult> {
    this.starts += 1;
    return 'started';
  }

  /**
   * Goes idle at once, whereas the real recorder finishes only after the widget's page reports
   * that capture has stopped.
   */
  stop(): void {
    this.stops += 1;
    this.current = IDLE_MEETING_STATE;
  }

  isCurrent(meetingId: string): boolean {
    return this.current.meetingId === meetingId;
  }
}

const line = (seq: number, text: string): MeetingLine => ({
  speaker: 'me',
  seq,
  startMs: seq * 1000,
  durationMs: 800,
  text,
});
const chunk = (meetingId: string, seq: number): MeetingChunk => ({
  meetingId,
  speaker: 'others',
  seq,
  startMs: seq * 1000,
  durationMs: 900,
  mimeType: 'audio/webm;codecs=opus',
  audio: new Uint8Array([1, 2, 3]),
});

/**
 * What a recorder shares with the requests. Both must work on the same store, files and queue, or
 * a deletion through a request would not touch what the recorder wrote.
 */
interface Parts {
  readonly windows: ReturnType<typeof fakeWindows>;
  readonly meetingWindow: MeetingWindow;
  readonly store: MeetingStore;
  readonly files: MeetingFiles;
  readonly uploads: MeetingUploadQueue;
}

/** The real recorder over the parts, its widget made by the same window factory. */
function realRecorder({ windows, meetingWindow, store, files, uploads }: Parts): MeetingRecorder {
  // The widget and the recorder need each other. The widget's callback reads this variable when it
  // is called, not when it is made, so the recorder can be assigned afterwards.
  let recorder: MeetingRecorder | null = null;
  const widget = new MeetingWidgetWindow(() => recorder?.handleWidgetGone(), {
    windows: windows.factory,
    screen: new FakeScreen([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
    ]),
    platform: 'linux',
  });
  recorder = new MeetingRecorder({
    widget,
    store,
    files,
    uploads,
    getLocale: () => 'en',
    // Null means there is no reason to refuse, so a start goes ahead.
    refuseStart: () => null,
    onStartRefused: () => {},
    onStateChange: () => {},
    // Opens the meeting window on the finished meeting; the deletion test relies on this to have a
    // window to close.
    onFinished: (meetingId) => meetingWindow.open(meetingId),
  });
  return recorder;
}

/**
 * Uses the counting recorder unless a test passes a maker. The type parameter carries the maker's
 * type through, so a test with the real recorder can call its capture handlers without a cast.
 */
function setup<R extends LiveMeeting = TestRecorder>(makeRecorder?: (parts: Parts) => R) {
  const ipc = new FakeIpcMain();
  const pageTrust = new PageTrust(PAGE_URL);
  // The requests compare senders by page, so a holder of one page at the application's address is
  // enough for the account window.
  const accountWindow = { webContents: new FakeWebContents(PAGE_URL) };
  const windows = fakeWindows();
  const meetingWindow = new MeetingWindow({ windows: windows.factory, platform: 'linux' });
  const store = new MeetingStore(home.folder);
  opened.push(store);
  const files = new MeetingFiles(home.folder);
  const { client } = createTestInstallation(double.service, { dir: home.dir });
  // The callbacks do nothing: what the tests read is the queue's pending count.
  const uploads = new MeetingUploadQueue(files, client, {
    onLine: () => {},
    onRefused: () => {},
    onPendingChange: () => {},
  });
  const notesModes = new NotesModeStore(home.folder);
  const parts: Parts = { windows, meetingWindow, store, files, uploads };
  // The cast is needed because the compiler cannot see that without a maker R is the default,
  // TestRecorder.
  const recorder = makeRecorder ? makeRecorder(parts) : (new TestRecorder() as unknown as R);
  const clipboard = new FakeClipboard();
  const meetings = new MeetingsIpc({
    ipc,
    pageTrust,
    accountWindow,
    meetingWindow,
    store,
    files,
    uploads,
    recorder,
    notesWriter: new MeetingNotesWriter({ store, notesModes, client, cleanupModel: () => null }),
    notesModes,
    writeClipboard: (text) => writeClipboard(clipboard, text, { wayland: false }),
  });
  // Registering again must neither throw nor change an answer. Electron refuses a second handler
  // for a channel, so the service itself has to cope with the repeated call.
  meetings.registerIpcHandlers();
  meetings.registerIpcHandlers();
  new MeetingWindowIpc(ipc, meetingWindow, pageTrust).registerIpcHandlers();

  // Each meeting gets a different title and line, so an answer about the wrong one is noticed.
  store.create(A, 'Standup');
  store.addLine(A, line(0, 'Hello.'));
  store.create(B, 'Retro');
  store.addLine(B, line(0, 'Went well.'));

  const account = (channel: string, ...args: unknown[]) => ipc.invoke(accountWindow.webContents, channel, ...args);
  // Looked up at each call, because the window may have been replaced since. It takes the newest
  // window: with the real recorder the first one belongs to the widget. Before any window is
  // opened this throws.
  const meetingPage = () => windows.windows.at(-1)!.webContents;
  const meeting = (channel: string, ...args: unknown[]) => ipc.invoke(meetingPage(), channel, ...args);
  return {
    ipc,
    store,
    files,
    uploads,
    notesModes,
    recorder,
    clipboard,
    windows,
    meetingWindow,
    account,
    meeting,
    meetingPage,
  };
}

describe('senders', () => {
  it('answers "unknown" to either window asking for the other one\'s requests, and to a sub-frame', async () => {
    const { ipc, account, meeting, meetingPage, store } = setup();
    // Opens the window first, so that there is a meeting page to ask from.
    await account('meetings:open', A);
    const accountOnly = [
      'meetings:list',
      'meetings:recording',
      'meetings:start',
      'meetings:stop',
      'meetings:open',
      'meetings:delete',
    ];
    const windowOnly = [
      'meeting:get',
      'meeting:rename',
      'meeting:delete',
      'meeting:copy',
      'notes-modes:list',
      'notes-modes:create',
    ];
    // The sender is judged before the arguments: several of these channels would find the argument
    // wrong or superfluous, yet the answer is "unknown" for each. The second argument of `expect`
    // names the channel that failed.
    for (const channel of accountOnly) await expect(meeting(channel, A), channel).rejects.toEqual(error('unknown'));
    for (const channel of windowOnly) await expect(account(channel, A, 'x'), channel).rejects.toEqual(error('unknown'));
    const page = meetingPage();
    // The right page is not enough; the request must come from its main frame.
    await expect(ipc.invokeFrom(page, page.subFrame(), 'meeting:get')).rejects.toEqual(error('unknown'));

    // The blocking save answers null to a stranger, who changes nothing.
    const note = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Old' });
    // This page has the application's own address but is not the meeting window's page, so the
    // address alone does not let it save.
    expect(ipc.send(new FakeWebContents(PAGE_URL), 'meeting:update-note-now', A, note.id, 'Forged')).toBeNull();
    expect(store.notes(A)[0]?.text).toBe('Old');
  });
});

describe('the account window', () => {
  it('lists the meetings newest first with their chunks still waiting', async () => {
    const { account, uploads } = setup();
    // With the service's answer held back, neither chunk finishes uploading, and both still count
    // as pending when the list is asked for.
    double.service.switches.set('POST /meetings/chunks', { stallHead: true });
    uploads.enqueue(chunk(B, 0));
    uploads.enqueue(chunk(B, 1));
    const list = (await account('meetings:list')) as { id: string; pendingChunks: number }[];
    expect(list.map(({ id, pendingChunks }) => [id, pendingChunks]).sort()).toEqual([
      [A, 0],
      [B, 2],
    ]);
  });

  it('hands the recording requests to the recorder', async () => {
    const { account, recorder } = setup();
    // A state unlike the idle one, so the answer must have come from the recorder.
    recorder.current = { ...IDLE_MEETING_STATE, status: 'recording', meetingId: A, elapsedMs: 4_000 };
    await expect(account('meetings:recording')).resolves.toEqual(recorder.current);
    await expect(account('meetings:start')).resolves.toBe('started');
    await account('meetings:stop');
    // One call each: the requests pass on a start and a stop without repeating them.
    expect([recorder.starts, recorder.stops]).toEqual([1, 1]);
  });

  // The upper-case id is refused, not lowered to match the stored meeting A. A malformed id is
  // "invalid" before any lookup; only a well-formed one can be "not-found".
  it.each([
    ['an upper-case id', A.toUpperCase(), 'invalid'],
    ['a number', 7, 'invalid'],
    ['a well-formed id of no meeting', 'cccccccc-0000-4000-8000-000000000003', 'not-found'],
  ])('refuses to open %s', async (_name, id, code) => {
    const { account, windows } = setup();
    await expect(account('meetings:open', id)).rejects.toEqual(error(code));
    // The meeting is checked before the window is made, so a refused request leaves no empty
    // window behind.
    expect(windows.windows).toEqual([]);
  });
});

describe('the meeting window', () => {
  it('shows one meeting at a time in one window: requests naming the earlier one find nothing, its note edits still save', async () => {
    const { account, meeting, store, windows, files } = setup();
    const noteOfA = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Draft' });
    // Only A gets audio, so `hasAudio` turning from true to false shows that the answer moved on
    // to B.
    files.appendAudio(A, new Uint8Array([1, 2]));

    await account('meetings:open', A);
    const window = windows.windows[0]!;
    expect(window.options).toMatchObject({ width: 640, height: 700, minWidth: 460, minHeight: 480, show: false });
    await window.webContents.finishLoad();
    window.paint();
    await vi.waitFor(() => expect(window.shown).toBe(true));
    // The request names no meeting: the answer is about whichever one the window shows.
    await expect(meeting('meeting:get')).resolves.toMatchObject({
      id: A,
      hasAudio: true,
      pendingChunks: 0,
      splitAudio: true,
    });

    // Minimized first, to show that opening another meeting also brings the window back.
    window.minimize();
    await account('meetings:open', B);
    expect(windows.windows).toHaveLength(1);
    // A is absent from the pushes: its window was created for it, and a new page asks for its
    // meeting itself. Only a reused window is told.
    expect(window.webContents.pushesOn('meeting:show')).toEqual([[B]]);
    expect([window.isMinimized(), window.isVisible()]).toEqual([false, true]);
    await expect(meeting('meeting:get')).resolves.toMatchObject({
      id: B,
      hasAudio: false,
      lines: [line(0, 'Went well.')],
    });

    // A still exists in the store; it is "not-found" because the window now shows B.
    await expect(meeting('meeting:rename', A, 'New name')).rejects.toEqual(error('not-found'));
    await expect(meeting('meeting:delete-note', A, noteOfA.id)).rejects.toEqual(error('not-found'));
    await expect(meeting('meeting:delete', A)).rejects.toEqual(error('not-found'));
    // The exception to that rule. An edit of A may still be on its way when the window moves to B,
    // and tying it to the shown meeting would lose the user's text.
    await meeting('meeting:update-note', A, noteOfA.id, 'Edited');
    // The unchanged title also shows that the refused rename had no effect.
    expect(store.get(A)).toMatchObject({ title: 'Standup', notes: [{ id: noteOfA.id, text: 'Edited' }] });
  });

  it('renames the shown meeting to its trimmed title', async () => {
    const { account, meeting, store } = setup();
    await account('meetings:open', A);
    // Trimming leaves nothing, and an empty title is refused.
    await expect(meeting('meeting:rename', A, '   ')).rejects.toEqual(error('invalid'));
    await expect(meeting('meeting:rename', A, 'x'.repeat(121))).rejects.toEqual(error('invalid'));
    // 124 characters as sent but 120 once trimmed, which is accepted: the limit applies to the
    // trimmed title, while the 121 above have nothing to trim.
    await meeting('meeting:rename', A, `  ${'x'.repeat(120)}  `);
    expect(store.get(A)?.title).toBe('x'.repeat(120));
  });

  it('answers "not-found" for the shown meeting once it is gone, and without a shown meeting', async () => {
    const { account, meeting, store, windows } = setup();
    await account('meetings:open', A);
    // Deleted in the store directly, so the window does not hear of it and still shows A. The
    // request must look the meeting up again instead of trusting the window.
    store.delete(A);
    await expect(meeting('meeting:get')).rejects.toEqual(error('not-found'));
    // Closing forgets A, so the next open makes a second window, which shows B and refuses a
    // request naming A.
    windows.windows[0]!.close();
    await account('meetings:open', B);
    expect(windows.windows).toHaveLength(2);
    await expect(meeting('meeting:rename', A, 'Old')).rejects.toEqual(error('not-found'));
  });

  it('deletes a note of the shown meeting once', async () => {
    const { account, meeting, store } = setup();
    const note = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Draft' });
    await account('meetings:open', A);
    // An empty id is malformed, which is a different answer from a note that does not exist.
    await expect(meeting('meeting:delete-note', A, '')).rejects.toEqual(error('invalid'));
    await meeting('meeting:delete-note', A, note.id);
    await expect(meeting('meeting:delete-note', A, note.id)).rejects.toEqual(error('not-found'));
  });

  it('checks a note update, saves it only into a note of that meeting, and answers "not-found" for any other', async () => {
    const { account, meeting, store } = setup();
    const note = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Draft' });
    // An id that was once real, for the case of an edit that arrives after its note was deleted.
    const gone = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Written again' });
    store.deleteNote(A, gone.id);
    await account('meetings:open', A);
    // The first three refusals are about form: a bad meeting id, an overlong note id, and a text
    // one unit over the 400,000 accepted at the end of this test.
    await expect(meeting('meeting:update-note', 'not-a-meeting', note.id, 'x')).rejects.toEqual(error('invalid'));
    await expect(meeting('meeting:update-note', A, 'x'.repeat(129), 'x')).rejects.toEqual(error('invalid'));
    await expect(meeting('meeting:update-note', A, note.id, 'x'.repeat(400_001))).rejects.toEqual(error('invalid'));
    // The note exists, but under A. Both ids have to fit together, or an edit could land in a
    // meeting it does not belong to.
    await expect(meeting('meeting:update-note', B, note.id, 'Into another meeting')).rejects.toEqual(
      error('not-found'),
    );
    // A late edit must not bring a deleted note back.
    await expect(meeting('meeting:update-note', A, gone.id, 'Edited')).rejects.toEqual(error('not-found'));
    // Just the original text: none of the refused updates left a trace.
    expect(store.notes(A).map((entry) => entry.text)).toEqual(['Draft']);
    // Saving the text it already has is no failure.
    await meeting('meeting:update-note', A, note.id, 'Draft');
    await meeting('meeting:update-note', A, note.id, 'x'.repeat(400_000));
    expect(store.notes(A)[0]?.text).toHaveLength(400_000);
  });

  it('saves a closing edit synchronously and answers null, also when it fails, logging the failure', async () => {
    const { ipc, account, meetingPage, store } = setup();
    const note = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'Draft' });
    await account('meetings:open', A);
    // Sent synchronously and read without awaiting: the text is in the store when the call
    // returns. A page that is closing may not live long enough to see a promise settle.
    expect(ipc.send(meetingPage(), 'meeting:update-note-now', A, note.id, 'Final')).toBeNull();
    expect(store.notes(A)[0]?.text).toBe('Final');
    // A number is no note text. The page gets null either way, so the failure shows in the log
    // instead.
    expect(ipc.send(meetingPage(), 'meeting:update-note-now', A, note.id, 42)).toBeNull();
    expect(log.errors).toEqual(['[meetings] closing save failed: invalid']);
  });

  it('copies at most 500,000 units, leaving the clipboard alone otherwise', async () => {
    const { account, meeting, clipboard } = setup();
    await account('meetings:open', A);
    // One unit over the limit; exactly 500,000 are copied below.
    await expect(meeting('meeting:copy', A, 'x'.repeat(500_001))).rejects.toEqual(error('invalid'));
    // B exists but is not shown, so its copy is refused as well.
    await expect(meeting('meeting:copy', B, 'Hello')).rejects.toEqual(error('not-found'));
    // Checked before the accepted copy, so it proves that neither refusal wrote to the clipboard,
    // not even an empty text.
    expect(clipboard.changes).toEqual([]);
    await meeting('meeting:copy', A, 'x'.repeat(500_000));
    expect(clipboard.text).toHaveLength(500_000);
  });

  it('stores notes on the meeting they were written for though the window moved on meanwhile', async () => {
    // Only the timeouts are faked. Promises and network events keep running, which the request to
    // the service double needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { account, meeting, store } = setup();
    await account('meetings:open', A);
    await expect(meeting('meeting:write-notes', A, 'x'.repeat(129))).rejects.toEqual(error('invalid'));
    double.service.switches.set('POST /meetings/notes', { delayHeadMs: 20_000 });
    // Left pending on purpose of the next steps: the window has to change while the notes are
    // being written.
    const written = meeting('meeting:write-notes', A, 'summary');
    // Waits until the service has the request, so that the writing for A has really begun before
    // the window turns to B.
    await double.service.waitForRequests('POST /meetings/notes');
    await account('meetings:open', B);
    // Moves the clock by exactly the delay set above, which releases the answer without a real
    // wait of 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(written).resolves.toMatchObject({ modeId: 'summary', modeName: 'summary' });
    // The notes go to the meeting named in the request, not to the one shown when the answer
    // arrives.
    expect(store.notes(A)).toHaveLength(1);
    expect(store.notes(B)).toEqual([]);
  });

  it('keeps the custom notes modes, taking and answering their records', async () => {
    const { account, meeting, notesModes } = setup();
    await account('meetings:open', A);
    const mode = (await meeting('notes-modes:create', {
      name: ' Risks ',
      instructions: 'List the risks.',
      id: 'x',
    })) as {
      id: string;
    };
    // The answer is the stored record: the name is trimmed from " Risks " and nothing beyond these
    // three fields comes back.
    expect(mode).toEqual({ id: mode.id, name: 'Risks', instructions: 'List the risks.' });
    await expect(meeting('notes-modes:create', { name: '', instructions: 'List.' })).rejects.toEqual(error('invalid'));
    // An update replaces name and instructions but keeps the id, by which the page knows the mode.
    await expect(
      meeting('notes-modes:update', mode.id, { name: 'Risks and owners', instructions: 'List.' }),
    ).resolves.toEqual({
      id: mode.id,
      name: 'Risks and owners',
      instructions: 'List.',
    });
    // An update never creates: an id no mode has is "not-found", even with a valid record.
    await expect(meeting('notes-modes:update', 'gone', { name: 'A', instructions: 'B' })).rejects.toEqual(
      error('not-found'),
    );
    // Compared with the store itself, which the requests share with the test.
    await expect(meeting('notes-modes:list')).resolves.toEqual(notesModes.list());
    await expect(meeting('notes-modes:delete', '')).rejects.toEqual(error('invalid'));
    await meeting('notes-modes:delete', mode.id);
    await expect(meeting('notes-modes:delete', mode.id)).rejects.toEqual(error('not-found'));
    // The mode made above is deleted by now, so this loop brings the custom modes to 50 and the
    // request after it asks for the 51st. Its record is valid; only the count refuses it.
    for (let n = 0; n < 50; n++) notesModes.create({ name: `Mode ${n}`, instructions: 'Write.' });
    await expect(meeting('notes-modes:create', { name: 'One more', instructions: 'Write.' })).rejects.toEqual(
      error('too-many-modes'),
    );
  });

  it('minimizes and closes itself for the main frame of its own page only', async () => {
    const { ipc, account, meeting, windows } = setup();
    await account('meetings:open', A);
    const window = windows.windows[0]!;
    const page = window.webContents;
    // These controls are refused with a plain message, not one of the coded errors, hence the
    // check by text.
    await expect(account('meeting-window:close')).rejects.toThrow('Invalid meeting window sender');
    // Both frames sit inside the right window, one of them at a foreign address; being a sub-frame
    // is enough to be refused.
    for (const frame of [page.subFrame(), page.subFrame('https://elsewhere.example/')]) {
      for (const channel of ['meeting-window:minimize', 'meeting-window:close']) {
        await expect(ipc.invokeFrom(page, frame, channel), channel).rejects.toThrow('Invalid meeting window sender');
      }
    }
    // Read before the allowed requests, so it shows that no refused one acted on the window.
    expect([window.isMinimized(), window.isDestroyed()]).toEqual([false, false]);
    await meeting('meeting-window:minimize');
    expect(window.isMinimized()).toBe(true);
    await meeting('meeting-window:close');
    expect(window.isDestroyed()).toBe(true);
    // The page object outlives its window here. Once the window is closed its page no longer
    // counts as the meeting page, so its requests come from a stranger.
    await expect(ipc.invoke(page, 'meeting:get')).rejects.toEqual(error('unknown'));
  });
});

describe('deleting a meeting', () => {
  it('refuses the meeting in progress; once stopped it takes the row, the waiting chunks and the folder, and closes its window', async () => {
    const { account, recorder, store, files, uploads, meetingWindow, windows } = setup(realRecorder);
    // Keeps the chunk waiting in the queue, so that there is something for the deletion to remove.
    double.service.switches.set('POST /meetings/chunks', { stallHead: true });

    // A meeting goes live, and its first chunk and slice reach the disk.
    const started = account('meetings:start');
    await windows.windows[0]!.webContents.finishLoad();
    await expect(started).resolves.toBe('started');
    const id = recorder.current.meetingId!;
    // The widget page's reports are made by calling the recorder directly, in the order a real
    // capture follows: started, then chunks and slices.
    recorder.handleCaptureStarted(id, { ok: true, systemAudio: true });
    recorder.handleChunk(chunk(id, 0));
    recorder.handleRecording(id, new Uint8Array([1, 2, 3]));

    await expect(account('meetings:delete', id)).rejects.toEqual(error('recording'));
    // The refusal comes before anything is removed: the row, the waiting chunk and the audio are
    // all still there.
    expect([store.has(id), uploads.pendingCount(id), files.hasAudio(id)]).toEqual([true, 1, true]);

    // The stop ends once the widget's page has handed everything over; the finished meeting opens.
    await account('meetings:stop');
    // Until this call the meeting is still finishing. It completes the stop, and the recorder's
    // finished callback opens the meeting window.
    recorder.handleCaptureStopped(id);
    expect(meetingWindow.shownMeetingId).toBe(id);
    // The second window made: the first is the widget's.
    const shownIn = windows.windows[1]!;

    await account('meetings:delete', id);
    // All four places a meeting leaves data in. A chunk left in the queue would be sent for a
    // meeting that no longer exists.
    expect([store.has(id), uploads.pendingCount(id), files.listPending(), existsSync(join(files.root, id))]).toEqual([
      false,
      0,
      [],
      false,
    ]);
    expect(shownIn.isDestroyed()).toBe(true);
    // Deleting again is an error, not a silent success, since the row is gone.
    await expect(account('meetings:delete', id)).rejects.toEqual(error('not-found'));
  });

  it('from the meeting window deletes the shown meeting and leaves a window showing another open', async () => {
    const { account, meeting, store, windows } = setup();
    await account('meetings:open', B);
    // Deletes A while the window shows B. The window closes only if the deleted meeting is the one
    // it shows.
    await account('meetings:delete', A);
    expect(windows.windows[0]!.isDestroyed()).toBe(false);
    // Asked from the page itself, this deletion also closes the window the request came from.
    await meeting('meeting:delete', B);
    expect([store.has(B), windows.windows[0]!.isDestroyed()]).toEqual([false, true]);
  });
});
