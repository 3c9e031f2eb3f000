/*
 * Drives the meeting widget's IPC channels through fake Electron parts, while the store, files,
 * recorder and upload queue behind them are the real ones. Each test calls setup for a recorder
 * that is still starting, then plays the widget's page: it invokes the channels that answer and
 * sends on the one-way ones. What got through is read from the recorder's state, the files on disk
 * and the captured log. The first suite varies who sends, the second what is sent. Most tests must
 * report capture-started first, as that takes the recorder from starting to recording.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetingChunk } from '../../shared/meeting-records';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain, FakeWebContents, type FakeWebFrame } from '../../test/toolkit/fake-ipc';
import { FakeScreen } from '../../test/toolkit/fake-screen';
import { FAKE_PAGE, fakeWindows } from '../../test/toolkit/fake-windows';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { PageTrust } from '../core/windows/page-trust';
import type { WebFrameLike } from '../core/spine/toolkit';
import { MeetingFiles } from './meeting-files';
import { MeetingRecorder } from './meeting-recorder';
import { MeetingStore } from './meeting-store';
import { MeetingUploadQueue } from './meeting-upload-queue';
import { MeetingWidgetIpc } from './meeting-widget-ipc';
import { MeetingWidgetWindow } from './meeting-widget-window';

const PAGE_URL = FAKE_PAGE.pageUrl;
/**
 * Well formed as an id but not the meeting under way, so a message carrying it is turned down for
 * its meeting and not for its shape.
 */
const OTHER = 'bbbbbbbb-0000-4000-8000-000000000002';
const home = useTempUserData();
const log = useCapturedLog();

// Timers stand still unless a test advances them, and none here does, so no timer can change the
// state between a message and its check.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A widget whose page has loaded, over a recorder with a real store, files and queue whose uploads never answer. */
async function setup() {
  const ipc = new FakeIpcMain();
  const built = fakeWindows();
  const files = new MeetingFiles(home.folder);
  const store = new MeetingStore(home.folder);
  // An upload that never settles keeps its chunk in flight: the queue neither removes it from disk
  // nor starts a retry, so the pending files and counts stay put for the checks.
  const queue = new MeetingUploadQueue(
    files,
    { uploadMeetingChunk: () => new Promise(() => {}) },
    { onLine: () => {}, onRefused: () => {}, onPendingChange: () => {} },
  );
  // The widget and the recorder need each other. The widget is built first with a callback that
  // reads this variable only when called, so null here is harmless until the recorder is assigned.
  let recorder: MeetingRecorder | null = null;
  const widget = new MeetingWidgetWindow(() => recorder?.handleWidgetGone(), {
    windows: built.factory,
    screen: new FakeScreen([
      { bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 600 } },
    ]),
    platform: 'linux',
  });
  recorder = new MeetingRecorder({
    widget,
    store,
    files,
    uploads: queue,
    getLocale: () => 'en',
    refuseStart: () => null,
    onStartRefused: () => {},
    onStateChange: () => {},
    onFinished: () => {},
  });
  new MeetingWidgetIpc(ipc, new PageTrust(PAGE_URL), widget, recorder).registerIpcHandlers();
  // The start is left pending while the page reports its load, and awaited only afterwards. The
  // window must already exist when the call returns, because windows[0] is read on the next line.
  const started = recorder.start();
  void built.windows[0]!.webContents.finishLoad();
  await started;
  const page = built.windows[0]!.webContents;
  const meetingId = recorder.current.meetingId!;
  return { ipc, page, recorder, files, store, queue, meetingId };
}

/**
 * A chunk the handler accepts; tests spoil one field of it at a time. The seq is part of the
 * queue's key, so chunks with different seqs count separately.
 */
function chunkOf(meetingId: string, seq = 0): MeetingChunk {
  return {
    meetingId,
    speaker: 'others',
    seq,
    startMs: 4_000,
    durationMs: 1_200,
    mimeType: 'audio/webm;codecs=opus',
    audio: new Uint8Array([1, 2, 3]),
  };
}

type Sender = (page: FakeWebContents) => { sender: FakeWebContents; frame: WebFrameLike | null };
/**
 * The last value says whether the sender is to be served. Only the page's main frame, still at its
 * own URL, is; a null frame stands for the sender's own main frame.
 */
const SENDERS: [string, Sender, boolean][] = [
  ['its own page', (page) => ({ sender: page, frame: page.mainFrame }), true],
  ['another window', () => ({ sender: new FakeWebContents(PAGE_URL), frame: null }), false],
  ['a sub-frame of its page', (page) => ({ sender: page, frame: page.subFrame() as FakeWebFrame }), false],
  [
    'its page navigated elsewhere',
    (page) => ({ sender: page, frame: { ...page.mainFrame, url: 'file:///home/user/dropped.html' } }),
    false,
  ],
];
// "another window" sends from its own main frame.
const frameOf = (sender: FakeWebContents, frame: WebFrameLike | null) => frame ?? sender.mainFrame;

describe('who the widget requests are served to', () => {
  it.each(SENDERS)('from %s', async (_name, forge, accepted) => {
    const { ipc, page, recorder, meetingId, files } = await setup();
    const { sender, frame } = forge(page);
    const from = frameOf(sender, frame);
    // The order matters: the chunk follows the capture report that sets the recorder recording.
    // The final capture-stopped comes without a stop having been asked for, and the status is
    // still expected to be recording.
    const requests: [string, unknown[]][] = [
      ['meeting:get-state', []],
      ['meeting:capture-started', [meetingId, { ok: true, systemAudio: true }]],
      ['meeting:chunk', [chunkOf(meetingId)]],
      ['meeting:capture-stopped', [meetingId]],
    ];
    for (const [channel, args] of requests) {
      const answer = ipc.invokeFrom(sender, from, channel, ...args);
      if (accepted) await expect(answer, channel).resolves.not.toThrow();
      else await expect(answer, channel).rejects.toThrow(/^Invalid meeting widget sender$/);
    }
    expect(recorder.status).toBe(accepted ? 'recording' : 'starting');
    expect(files.listPending()).toHaveLength(accepted ? 1 : 0);

    // These channels give no answer, so a refusal shows only in what did not happen: no audio
    // file, no log entry and an unchanged state.
    const reports: [string, unknown[]][] = [
      ['meeting:recording', [meetingId, new Uint8Array([7, 7])]],
      ['meeting:set-muted', ['me', true]],
      ['meeting:system-audio-lost', [meetingId]],
      ['meeting:report', [{ kind: 'error', error: 'NotReadableError: device busy' }]],
      ['meeting:control', ['pause']],
    ];
    for (const [channel, args] of reports) ipc.sendFrom(sender, from, channel, ...args);
    expect(existsSync(files.audioPath(meetingId))).toBe(accepted);
    expect(log.errors).toEqual(accepted ? ['[meeting-widget] capture error: NotReadableError: device busy'] : []);
    if (accepted) {
      expect(recorder.current).toMatchObject({ status: 'paused', systemAudio: false, muted: { me: true } });
    } else {
      // The values the recorder holds before any capture report, which shows that neither the
      // requests nor the reports reached it.
      expect(recorder.current).toMatchObject({ status: 'starting', systemAudio: true, muted: { me: false } });
    }
  });
});

describe('what the widget requests take', () => {
  it('refuses a malformed capture result or chunk, and answers a malformed stop without a change', async () => {
    const { ipc, page, recorder, meetingId } = await setup();
    for (const args of [
      ['not-an-id', { ok: true, systemAudio: true }],
      [meetingId, { ok: true }],
      [meetingId, { ok: false, reason: 'denied' }],
    ]) {
      await expect(ipc.invoke(page, 'meeting:capture-started', ...args)).rejects.toThrow(/^Invalid capture$/);
    }
    // In turn: a plain array in place of bytes, a line break inside the MIME type, no audio at
    // all, and a duration of zero.
    for (const chunk of [
      { ...chunkOf(meetingId), audio: [1, 2, 3] },
      { ...chunkOf(meetingId), mimeType: 'audio/webm\r\nx-evil: 1' },
      { ...chunkOf(meetingId), audio: new Uint8Array(0) },
      { ...chunkOf(meetingId), durationMs: 0 },
    ]) {
      await expect(ipc.invoke(page, 'meeting:chunk', chunk)).rejects.toThrow(/^Invalid meeting chunk$/);
    }
    // The refused results above left the recorder starting, so a good one is still taken and the
    // stop that follows has a recording to end.
    await ipc.invoke(page, 'meeting:capture-started', meetingId, { ok: true, systemAudio: false });
    recorder.stop();
    await expect(ipc.invoke(page, 'meeting:capture-stopped', { id: meetingId })).resolves.toBeUndefined();
    expect(recorder.status).toBe('stopping');
    await expect(ipc.invoke(page, 'meeting:get-state')).resolves.toMatchObject({ status: 'stopping', meetingId });
  });

  it('answers a chunk once it is on disk, rejects one the disk refused, and drops one of another meeting', async () => {
    const { ipc, page, files, queue, meetingId } = await setup();
    await ipc.invoke(page, 'meeting:capture-started', meetingId, { ok: true, systemAudio: true });
    // A file where the chunk's folder must go: the write fails whoever runs the test.
    const blocked = join(home.dir, 'meetings', meetingId, 'pending');
    // The parent folder is made first, then a plain file takes the name the chunk folder needs.
    mkdirSync(dirname(blocked), { recursive: true });
    writeFileSync(blocked, '');
    await expect(ipc.invoke(page, 'meeting:chunk', chunkOf(meetingId, 0))).rejects.toThrow();
    // The queue writes to disk before it adds anything, so a failed write leaves the count at
    // zero.
    expect(queue.pendingCount(meetingId)).toBe(0);

    rmSync(blocked);
    // Seq 1 instead of 0, so the list below also proves that the failed chunk left nothing behind.
    await ipc.invoke(page, 'meeting:chunk', chunkOf(meetingId, 1));
    expect(files.listPending().map((chunk) => chunk.seq)).toEqual([1]);
    expect(queue.pendingCount(meetingId)).toBe(1);

    await expect(ipc.invoke(page, 'meeting:chunk', chunkOf(OTHER))).resolves.toBeUndefined();
    expect(files.listPending()).toHaveLength(1);
  });

  it('appends slices of at most 2 MiB and logs a larger one of the meeting under way', async () => {
    const { ipc, page, files, meetingId } = await setup();
    await ipc.invoke(page, 'meeting:capture-started', meetingId, { ok: true, systemAudio: true });
    // 2,097,152 bytes: a slice of exactly this size is appended, one of 2,097,153 is dropped.
    const limit = 2 * 1024 * 1024;
    ipc.send(page, 'meeting:recording', meetingId, new Uint8Array(limit).fill(1));
    ipc.send(page, 'meeting:recording', meetingId, new Uint8Array(limit + 1));
    // Too large as well, but for another meeting, so it is dropped without a log entry, as are the
    // two malformed slices after it.
    ipc.send(page, 'meeting:recording', OTHER, new Uint8Array(limit + 1));
    ipc.send(page, 'meeting:recording', meetingId, [1, 2, 3]);
    ipc.send(page, 'meeting:recording', 'not-an-id', new Uint8Array([1]));
    expect(readFileSync(files.audioPath(meetingId)).byteLength).toBe(limit);
    expect(log.errors).toEqual([
      `[meetings] recording slice of ${limit + 1} bytes dropped for meeting ${meetingId}: larger than ${limit}`,
    ]);
  });

  it('ignores unknown commands and malformed reports, and logs reports in their own words', async () => {
    const { ipc, page, recorder, meetingId } = await setup();
    await ipc.invoke(page, 'meeting:capture-started', meetingId, { ok: true, systemAudio: true });
    ipc.send(page, 'meeting:control', 'restart');
    // A name that plain objects inherit, so looking commands up in an object without an own-key
    // check would find a function here.
    ipc.send(page, 'meeting:control', 'toString');
    ipc.send(page, 'meeting:set-muted', 'everyone', true);
    ipc.send(page, 'meeting:set-muted', 'me', 'yes');
    ipc.send(page, 'meeting:system-audio-lost', OTHER);
    expect(recorder.current).toMatchObject({
      status: 'recording',
      systemAudio: true,
      muted: { me: false, others: false },
    });

    // With its 17-character prefix the error is 517 characters long; the log keeps 300, the prefix
    // and 283 of the x's. The label before it is not counted.
    const long = 'x'.repeat(500);
    // Seven reports give three entries: a denied system audio is not logged, an error without text
    // is logged by its label alone, and the last three are ignored for their kind or shape.
    for (const report of [
      { kind: 'system-audio', failure: 'denied' },
      { kind: 'system-audio', failure: 'refused', error: `NotAllowedError: ${long}` },
      { kind: 'system-audio', failure: 'no-track' },
      { kind: 'error' },
      { kind: 'other', error: 'x' },
      'capture error',
      null,
    ]) {
      ipc.send(page, 'meeting:report', report);
    }
    expect(log.errors).toEqual([
      `[meeting-widget] no system audio (refused): ${`NotAllowedError: ${long}`.slice(0, 300)}`,
      '[meeting-widget] no system audio (no-track)',
      '[meeting-widget] capture error',
    ]);
  });
});
