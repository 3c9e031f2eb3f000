/*
 * Drives the recorder through whole meetings with a scripted widget, while the store and the
 * meeting files are the real classes over a temporary folder. A table replays lists of steps and
 * compares the pushed statuses, the answer of `start`, what was kept and how the widget ends up;
 * the cases after it cover reports, muting, refusals and draining. `build` wires a fresh recorder
 * and `live` brings one to a running capture. Time is faked throughout, so a three-hour meeting
 * takes no real time and a step decides exactly which timers are due.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MEETING_STATE, type MeetingState, type MeetingStatus, type UiLocale } from '../../shared/contracts';
import type { MeetingChunk, MeetingLine, MeetingStartResult } from '../../shared/meeting-records';
import { deferred, type Deferred } from '../../test/support/deferred';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { MeetingFiles } from './meeting-files';
import {
  FAILURE_NOTICE_MS,
  MAX_MEETING_MS,
  MeetingRecorder,
  STOP_TIMEOUT_MS,
  defaultMeetingTitle,
} from './meeting-recorder';
import { MeetingStore } from './meeting-store';

const home = useTempUserData();
const log = useCapturedLog();

const HOUR = 60 * 60 * 1000;
/**
 * The id of a meeting that no test creates. `start` draws random ids, so reports under this one
 * must be treated as belonging to a meeting the recorder and the store do not know.
 */
const OTHER = 'bbbbbbbb-0000-4000-8000-000000000002';

/** The widget as the recorder drives it: its page loads when the test says so. */
class ScriptedWidget {
  /**
   * A mock rather than a plain method, so that one test can make a single load reject and another
   * can count the calls.
   */
  load = vi.fn<() => Promise<boolean>>();
  visible = false;
  destroyed = 0;
  /**
   * Holds the repeat that `start` sends after `show` as well as the changes of state, so a meeting
   * whose page loads normally has "starting" here twice.
   */
  readonly states: MeetingState[] = [];
  readonly lines: MeetingLine[] = [];
  /**
   * Null before the first load, after a failed one and after `destroy`. A page that loaded stays,
   * so a later meeting gets the same resolved promise and goes on without another `finishLoad`.
   */
  private page: Deferred<boolean> | null = null;

  constructor() {
    this.load.mockImplementation(() => (this.page ??= deferred<boolean>()).promise);
  }

  /**
   * Does nothing to the recorder when no load is pending: with no page there is nothing to
   * resolve, and resolving a loaded page again has no effect.
   */
  async finishLoad(loaded: boolean): Promise<void> {
    this.page?.resolve(loaded);
    // A settled promise cannot change its answer. Keeping it would make the next load fail as
    // well, so the next call gets a new one.
    if (!loaded) this.page = null;
    // Gives the waiting `start` a turn, so the widget is shown before the next step reports on the
    // capture.
    await Promise.resolve();
  }

  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  /**
   * Forgets the page too: a meeting after this one has to load it again.
   */
  destroy(): void {
    this.destroyed += 1;
    this.visible = false;
    this.page = null;
  }
  sendState(state: MeetingState): void {
    this.states.push(state);
  }
  sendLine(line: MeetingLine): void {
    this.lines.push(line);
  }
}

/**
 * Gives the recorder neither `monotonicNow` nor `now`, so it reads `performance.now()` and `new
 * Date()`. The duration checks therefore need the fake clock to move both.
 */
function build(options: { refuse?: boolean; locale?: UiLocale } = {}) {
  const widget = new ScriptedWidget();
  const store = new MeetingStore(home.folder);
  const files = new MeetingFiles(home.folder);
  const enqueued: MeetingChunk[] = [];
  const events = { refused: 0, finished: [] as string[], account: [] as MeetingState[] };
  const recorder = new MeetingRecorder({
    widget,
    store,
    files,
    uploads: { enqueue: (chunk) => void enqueued.push(chunk) },
    getLocale: () => options.locale ?? 'en',
    refuseStart: () => (options.refuse ? 'limit' : null),
    // Counts refusals that came through `toggle`. A direct `start` only answers "limit" and leaves
    // this at zero.
    onStartRefused: () => (events.refused += 1),
    onStateChange: (state) => events.account.push(state),
    onFinished: (meetingId) => events.finished.push(meetingId),
  });
  return { recorder, widget, store, files, enqueued, events };
}

type Built = ReturnType<typeof build>;

/** Starts a meeting and lets its page load; answers its id. */
async function live(built: Built, systemAudio = true): Promise<string> {
  // Not awaited: `start` settles only after the page has loaded, which the next line brings about,
  // so awaiting it here would hang on a first meeting.
  void built.recorder.start();
  await built.widget.finishLoad(true);
  // The id is there because `start` sets the state before it waits for the load. It is read afresh
  // for each meeting, as a recorder can run several in turn.
  const id = built.recorder.current.meetingId!;
  built.recorder.handleCaptureStarted(id, { ok: true, systemAudio });
  return id;
}

beforeEach(() => {
  // Must come before a recorder is built and started, so that its timers are the fake ones and
  // `advanceTimersByTimeAsync` can fire them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});

// Some tests end with a meeting still running, its cap timer pending on the fake clock. Going back
// to real timers leaves such a timer behind.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a row can do to the recorder or the widget. The tuple moves the fake clock by that many
 * milliseconds and fires the timers that fall due on the way.
 */
type Step =
  | 'start'
  | 'page loads'
  | 'page fails to load'
  | 'capture succeeds'
  | 'capture fails'
  | 'stop'
  | 'capture stopped'
  | 'pause'
  | 'resume'
  | 'widget gone'
  | 'drain'
  | 'wall clock back 1 h'
  | readonly ['wait', number];

interface Row {
  name: string;
  steps: readonly Step[];
  /**
   * In the order the widget received them, including the second "starting" sent once it is shown.
   * The account window's shorter list is derived from this one.
   */
  statuses: MeetingStatus[];
  answer: MeetingStartResult | 'pending';
  /** The finished meeting, the row of one still recording, or null when it left no trace. */
  kept: { durationMs: number } | 'recording' | null;
  /**
   * Compared only where a row gives it, against the live clock of the meeting under way.
   */
  elapsedMs?: number;
  widget: 'visible' | 'hidden' | 'destroyed';
  /** Whether a drain asked for on the way has resolved. */
  drained?: boolean;
}

// The statuses tell how far a meeting came. A stop before the load gives "starting", "stopping",
// "idle", since `start` finds the meeting stopping and finishes it without showing the widget. A
// stop after the load has "starting" twice and then needs the page's report to end. Whether the
// meeting is kept depends on a successful capture report, even one that arrives during the stop.
describe('the meeting recorder, row by row', () => {
  // The cap timer starts when the capture goes live and ignores pauses: 1 h running, 1 h paused, 1
  // h less 1 ms and the last 1 ms make 3 h, and the timer stops the meeting without a "stop" step.
  // The clock holds only the running stretches, 1 h + 1 h = 2 h. The shorter pause row works the
  // same way: 10,000 + 5,000 ms, with the 50,000 paused left out. The notice rows sit on both
  // sides of their limit, at 3,999 and 4,000 ms.
  const rows: Row[] = [
    {
      name: 'a refused start changes nothing',
      steps: ['start'],
      statuses: [],
      answer: 'limit',
      kept: null,
      widget: 'hidden',
    },
    {
      name: 'a page that fails to load ends the meeting before it went live',
      steps: ['start', 'page fails to load'],
      statuses: ['starting', 'idle'],
      answer: 'started',
      kept: null,
      widget: 'hidden',
    },
    {
      name: 'a capture that succeeds starts the clock',
      steps: ['start', 'page loads', 'capture succeeds', ['wait', 5_000]],
      statuses: ['starting', 'starting', 'recording'],
      answer: 'started',
      kept: 'recording',
      elapsedMs: 5_000,
      widget: 'visible',
    },
    {
      name: 'a capture that fails leaves no trace and keeps the widget up for its notice',
      steps: ['start', 'page loads', 'capture fails', ['wait', FAILURE_NOTICE_MS - 1]],
      statuses: ['starting', 'starting', 'idle'],
      answer: 'started',
      kept: null,
      widget: 'visible',
    },
    {
      name: 'the failure notice goes after 4 s',
      steps: ['start', 'page loads', 'capture fails', ['wait', FAILURE_NOTICE_MS]],
      statuses: ['starting', 'starting', 'idle'],
      answer: 'started',
      kept: null,
      widget: 'hidden',
    },
    {
      name: 'a stop before the page loaded ends the meeting as soon as it loads',
      steps: ['start', 'stop', 'page loads'],
      statuses: ['starting', 'stopping', 'idle'],
      answer: 'started',
      kept: null,
      widget: 'hidden',
    },
    {
      name: 'a stop after the load, before the capture reported: a late success keeps it with no time',
      steps: ['start', 'page loads', 'stop', ['wait', 2_000], 'capture succeeds', 'capture stopped'],
      statuses: ['starting', 'starting', 'stopping', 'idle'],
      answer: 'started',
      kept: { durationMs: 0 },
      widget: 'hidden',
    },
    {
      name: 'a stop after the load whose capture never succeeded leaves no trace',
      steps: ['start', 'page loads', 'stop', 'capture stopped'],
      statuses: ['starting', 'starting', 'stopping', 'idle'],
      answer: 'started',
      kept: null,
      widget: 'hidden',
    },
    {
      name: 'pause freezes the clock and resume runs it again',
      steps: [
        'start',
        'page loads',
        'capture succeeds',
        ['wait', 10_000],
        'pause',
        ['wait', 50_000],
        'resume',
        ['wait', 5_000],
        'stop',
        'capture stopped',
      ],
      statuses: ['starting', 'starting', 'recording', 'paused', 'recording', 'stopping', 'idle'],
      answer: 'started',
      kept: { durationMs: 15_000 },
      widget: 'hidden',
    },
    {
      name: 'the three-hour cap counts the paused hour, the duration does not',
      steps: [
        'start',
        'page loads',
        'capture succeeds',
        ['wait', HOUR],
        'pause',
        ['wait', HOUR],
        'resume',
        ['wait', HOUR - 1],
        ['wait', 1],
        'capture stopped',
      ],
      statuses: ['starting', 'starting', 'recording', 'paused', 'recording', 'stopping', 'idle'],
      answer: 'started',
      kept: { durationMs: 2 * HOUR },
      widget: 'hidden',
    },
    {
      name: 'a wall clock set back an hour changes neither the duration nor the cap',
      steps: [
        'start',
        'page loads',
        'capture succeeds',
        ['wait', 20_000],
        'wall clock back 1 h',
        ['wait', 10_000],
        'stop',
        'capture stopped',
      ],
      statuses: ['starting', 'starting', 'recording', 'stopping', 'idle'],
      answer: 'started',
      kept: { durationMs: 30_000 },
      widget: 'hidden',
    },
    {
      name: 'a widget that does not stop in time for the quit is destroyed, the meeting kept and the drain resolved',
      steps: ['start', 'page loads', 'capture succeeds', ['wait', 7_000], 'drain', ['wait', STOP_TIMEOUT_MS]],
      statuses: ['starting', 'starting', 'recording', 'stopping', 'idle'],
      answer: 'started',
      kept: { durationMs: 7_000 },
      widget: 'destroyed',
      drained: true,
    },
    {
      name: 'a page that goes away ends the meeting with what reached the disk',
      steps: ['start', 'page loads', 'capture succeeds', ['wait', 3_000], 'widget gone'],
      statuses: ['starting', 'starting', 'recording', 'idle'],
      answer: 'started',
      kept: { durationMs: 3_000 },
      widget: 'hidden',
    },
  ];

  it.each(rows)('$name', async (row) => {
    // The expected answer doubles as the input here: a row that expects "limit" is the one whose
    // recorder refuses to start.
    const built = build({ refuse: row.answer === 'limit' });
    const { recorder, widget, store } = built;
    // Stays "pending" until the promise of `start` settles, so a start that never answers fails
    // the comparison instead of hanging the test.
    let answer: MeetingStartResult | 'pending' = 'pending';
    let meetingId: string | null = null;
    let drained = false;
    for (const step of row.steps) {
      if (Array.isArray(step)) {
        // The async variant also lets promise callbacks run between timers. The cast is needed
        // because `Array.isArray` does not narrow a readonly tuple out of the union.
        await vi.advanceTimersByTimeAsync(step[1] as number);
        continue;
      }
      switch (step) {
        case 'start':
          void recorder.start().then((result) => (answer = result));
          // Readable at once, because `start` sets the state before its first await. After a
          // refused start it stays null, and the checks below allow for that. It is kept in a
          // variable since the recorder forgets the id when the meeting finishes.
          meetingId ??= recorder.current.meetingId;
          // Something of the meeting on disk, which only a kept meeting keeps.
          if (meetingId) built.files.appendAudio(meetingId, new Uint8Array([0]));
          break;
        case 'page loads':
          await widget.finishLoad(true);
          break;
        case 'page fails to load':
          await widget.finishLoad(false);
          break;
        case 'capture succeeds':
          // During "stopping" this only marks the meeting as having gone live. The clock never
          // started, so the row with the late success is kept with 0 ms although 2,000 ms went by.
          recorder.handleCaptureStarted(meetingId!, { ok: true, systemAudio: true });
          break;
        case 'capture fails':
          // The recorder decides on `ok` alone; the reason does not change what it does.
          recorder.handleCaptureStarted(meetingId!, { ok: false, reason: 'microphone' });
          break;
        case 'stop':
          recorder.stop();
          break;
        case 'capture stopped':
          // Counts only while the meeting is stopping; a row must have stopped it first, by a step
          // or by a timer.
          recorder.handleCaptureStopped(meetingId!);
          break;
        case 'pause':
          recorder.pause();
          break;
        case 'resume':
          recorder.resume();
          break;
        case 'widget gone':
          // Finishes straight from "recording", so no "stopping" is pushed. The clock is still
          // running then, and `finish` reads it before clearing it: 3,000 ms in the row.
          recorder.handleWidgetGone();
          break;
        case 'drain':
          // The stop it causes freezes the clock at 7,000 ms, so the 10,000 ms spent waiting for
          // the page do not count towards the duration.
          void recorder.drain().then(() => (drained = true));
          break;
        case 'wall clock back 1 h':
          // Moves `Date` alone. The monotonic clock and the pending timers keep their course, so
          // 20,000 ms before the step and 10,000 after it still make 30,000.
          vi.setSystemTime(Date.now() - HOUR);
          break;
      }
    }
    // Moves no time, but lets the callbacks that set `answer` and `drained` run before they are
    // compared.
    await vi.advanceTimersByTimeAsync(0);

    expect(widget.states.map((state) => state.status)).toEqual(row.statuses);
    // The account window gets every change; the widget also the repeat once it is shown.
    const changes = row.statuses.filter((status, index) => status !== row.statuses[index - 1]);
    // Example: "starting", "starting", "recording" for the widget becomes "starting", "recording"
    // here, because the repeat after `show` bypasses `onStateChange`.
    expect(built.events.account.map((state) => state.status)).toEqual(changes);
    expect(answer).toBe(row.answer);
    const stored = meetingId ? store.get(meetingId) : null;
    if (row.elapsedMs !== undefined) expect(recorder.current.elapsedMs).toBe(row.elapsedMs);
    if (row.kept === 'recording') {
      expect(stored?.status).toBe('recording');
    } else if (row.kept) {
      expect(stored?.durationMs).toBe(row.kept.durationMs);
      // The byte written at the "start" step has to survive in a kept meeting; the branch for a
      // meeting without a trace expects the file to be gone.
      expect(existsSync(built.files.audioPath(meetingId!))).toBe(true);
      expect(stored?.status).toBe('done');
      // Compares the whole list, so a meeting announced twice would fail as well.
      expect(built.events.finished).toEqual([meetingId]);
    } else {
      expect(stored).toBeNull();
      expect(built.events.finished).toEqual([]);
      if (meetingId) expect(existsSync(built.files.audioPath(meetingId))).toBe(false);
    }
    if (row.drained !== undefined) expect(drained).toBe(row.drained);
    // `destroyed` is looked at first: after a stop that timed out, `finish` still calls `hide`,
    // and the widget would otherwise pass for merely hidden.
    const look = widget.destroyed > 0 ? 'destroyed' : widget.visible ? 'visible' : 'hidden';
    expect(look).toBe(row.widget);
  });
});

describe('the meeting under way', () => {
  it('answers "busy" to a second start, and toggle then stops it', async () => {
    const built = build();
    await live(built);
    await expect(built.recorder.start()).resolves.toBe('busy');
    // The busy answer comes before anything is created or loaded, so the page of the running
    // meeting is left alone.
    expect(built.widget.load).toHaveBeenCalledTimes(1);
    built.recorder.toggle();
    expect(built.recorder.status).toBe('stopping');
  });

  it('ends a start whose widget fails to load with a throw as refused, leaving no trace, so the next one starts', async () => {
    const built = build();
    // Applies to one call. The next load falls back to the scripted page, which lets the second
    // half of the test start a meeting on the same recorder.
    built.widget.load.mockRejectedValueOnce(new Error('the window could not be made'));
    await expect(built.recorder.start()).rejects.toThrow('the window could not be made');
    expect(built.recorder.current).toEqual(IDLE_MEETING_STATE);
    expect([built.store.list(), built.events.finished, built.widget.visible]).toEqual([[], [], false]);

    const id = await live(built);
    expect(built.recorder.current).toMatchObject({ status: 'recording', meetingId: id });
  });

  it('sends a toggle refused for the week to the account window', async () => {
    const built = build({ refuse: true });
    built.recorder.toggle();
    // `toggle` returns nothing to await; the refusal is passed on in a promise callback, which
    // gets its turn here.
    await vi.advanceTimersByTimeAsync(0);
    expect(built.events.refused).toBe(1);
    expect(built.recorder.status).toBe('idle');
  });

  it('titles a meeting with the local date and time of the interface language', async () => {
    // Built from local fields, with month 2 meaning March, so the expected texts do not depend on
    // the time zone of the machine.
    const at = new Date(2026, 2, 2, 9, 5);
    expect(defaultMeetingTitle('pt-BR', at)).toBe('Reunião de 2 de mar., 09:05');
    expect(defaultMeetingTitle('en', at)).toBe('Meeting on Mar 2, 09:05 AM');
    const built = build({ locale: 'pt-BR' });
    const id = await live(built);
    // The title was made from an earlier `new Date()`. The two agree because the fake wall clock
    // stands still unless a test moves it.
    expect(built.store.get(id)?.title).toBe(defaultMeetingTitle('pt-BR', new Date()));
  });

  it('keeps a new meeting started during the failure notice on screen', async () => {
    const built = build();
    void built.recorder.start();
    await built.widget.finishLoad(true);
    built.recorder.handleCaptureStarted(built.recorder.current.meetingId!, { ok: false, reason: 'unknown' });
    await vi.advanceTimersByTimeAsync(FAILURE_NOTICE_MS - 1_000);
    void built.recorder.start();
    // The new meeting starts 3,000 ms after the failure, so these 2,000 ms carry the clock past
    // the notice timer at 4,000. It fires, finds a meeting under way and leaves the widget up.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(built.recorder.status).toBe('starting');
    expect(built.widget.visible).toBe(true);
  });

  it.each<{
    name: string;
    systemAudio: boolean;
    lost: boolean;
    mutes: [side: 'me' | 'others', muted: boolean][];
    muted: { me: boolean; others: boolean };
    /**
     * How many states the requests may push. A request that is ignored must push none: three
     * requests with one repeat give 2.
     */
    pushes: number;
  }>([
    {
      name: 'mutes either side and ignores a request that changes nothing',
      systemAudio: true,
      lost: false,
      mutes: [
        ['me', true],
        ['me', true],
        ['others', true],
      ],
      muted: { me: true, others: true },
      pushes: 2,
    },
    {
      name: 'ignores muting the computer sound once it is lost',
      systemAudio: true,
      lost: true,
      mutes: [['others', true]],
      muted: { me: false, others: false },
      pushes: 0,
    },
    {
      name: 'ignores muting the computer sound of a meeting without it',
      systemAudio: false,
      lost: false,
      mutes: [
        ['others', true],
        ['me', true],
      ],
      muted: { me: true, others: false },
      pushes: 1,
    },
  ])('$name', async ({ systemAudio, lost, mutes, muted, pushes }) => {
    const built = build();
    const id = await live(built, systemAudio);
    if (lost) built.recorder.handleSystemAudioLost(id);
    // Taken after the start and after any loss of the sound, so that the pushes of those two are
    // not counted.
    const before = built.widget.states.length;
    for (const [side, value] of mutes) built.recorder.setMuted(side, value);
    expect(built.recorder.current.muted).toEqual(muted);
    expect(built.widget.states.length - before).toBe(pushes);
  });

  it('unmutes the computer sound when it is lost while muted', async () => {
    const built = build();
    const id = await live(built);
    built.recorder.setMuted('others', true);
    built.recorder.handleSystemAudioLost(id);
    expect(built.recorder.current).toMatchObject({ systemAudio: false, muted: { me: false, others: false } });
    // A second report returns early, as the sound is already marked lost.
    built.recorder.handleSystemAudioLost(id);
    expect(built.widget.states.at(-1)?.systemAudio).toBe(false);
  });

  it('hands chunks and slices of this meeting on, drops those of any other, and logs a failed write', async () => {
    const built = build();
    const id = await live(built);
    const chunk = (meetingId: string): MeetingChunk => ({
      meetingId,
      speaker: 'me',
      seq: 0,
      startMs: 0,
      durationMs: 900,
      mimeType: 'audio/webm',
      audio: new Uint8Array([1]),
    });
    built.recorder.handleChunk(chunk(OTHER));
    built.recorder.handleChunk(chunk(id));
    expect(built.enqueued.map((c) => c.meetingId)).toEqual([id]);

    built.recorder.handleRecording(id, new Uint8Array([1, 2]));
    built.recorder.handleRecording(OTHER, new Uint8Array([9]));
    expect(existsSync(built.files.audioPath(OTHER))).toBe(false);
    // Fails one write only. The slice after it goes through the real method again, which shows
    // that a failed write does not end the recording.
    vi.spyOn(built.files, 'appendAudio').mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    built.recorder.handleRecording(id, new Uint8Array([3]));
    built.recorder.handleRecording(id, new Uint8Array([4]));
    expect(log.errors).toEqual(['[meetings] audio write failed: ENOSPC: no space left on device']);
    built.recorder.stop();
    // Has to follow `stop`, since the report is ignored in any other status.
    built.recorder.handleCaptureStopped(id);
    // The slice 3 that failed is missing and is not written later; the others keep their order.
    expect([...readFileSync(built.files.audioPath(id))]).toEqual([1, 2, 4]);
  });

  it('stores the lines of any meeting, clears its problem, and shows only those of the meeting under way', async () => {
    const built = build();
    const earlier = await live(built);
    built.recorder.stop();
    built.recorder.handleCaptureStopped(earlier);
    // Gives the finished meeting a problem, so that the line stored below has something to clear.
    built.recorder.handleRefused(earlier, 'limit');
    const now = await live(built);
    const line = (seq: number): MeetingLine => ({
      speaker: 'me',
      seq,
      startMs: seq * 1_000,
      durationMs: 800,
      text: `line ${seq}`,
    });

    built.recorder.handleLine(earlier, line(0));
    built.recorder.handleLine(now, line(1));
    // The same line again: `addLine` must turn it down, or the widget would show it twice.
    built.recorder.handleLine(now, line(1));
    built.recorder.handleLine(OTHER, line(2));
    expect(built.store.get(earlier)).toMatchObject({ problem: null, lines: [line(0)] });
    expect(built.store.get(now)?.lines).toEqual([line(1)]);
    expect(built.widget.lines).toEqual([line(1)]);
    expect(built.recorder.status).toBe('recording');
  });

  it('stops the meeting under way on a refusal, stores one for a finished meeting apart', async () => {
    const built = build();
    const earlier = await live(built);
    built.recorder.stop();
    built.recorder.handleCaptureStopped(earlier);
    const now = await live(built);

    // For a meeting that is not under way the problem goes to the store alone; for an id the store
    // does not have, nothing happens at all.
    built.recorder.handleRefused(earlier, 'week-over');
    built.recorder.handleRefused(OTHER, 'limit');
    expect(built.recorder.current).toMatchObject({ status: 'recording', problem: null });
    expect(built.store.get(earlier)?.problem).toBe('week-over');

    built.recorder.handleRefused(now, 'limit');
    // The problem is set in the state before the stop, which copies it along, so the widget still
    // has it while stopping.
    expect(built.recorder.current).toMatchObject({ status: 'stopping', problem: 'limit' });
    expect(built.store.get(now)?.problem).toBe('limit');
  });

  it('drains at once when idle, and at the finish of the stop it causes', async () => {
    const built = build();
    await expect(built.recorder.drain()).resolves.toBeUndefined();
    const id = await live(built);
    let drained = false;
    void built.recorder.drain().then(() => (drained = true));
    // One millisecond short of the timeout: the drain must still be waiting, and the page's own
    // report, not the timer, ends the meeting.
    await vi.advanceTimersByTimeAsync(STOP_TIMEOUT_MS - 1);
    expect([built.recorder.status, drained]).toEqual(['stopping', false]);
    built.recorder.handleCaptureStopped(id);
    await vi.advanceTimersByTimeAsync(0);
    expect([built.recorder.status, drained]).toEqual(['idle', true]);
  });

  it('never counts the clock below zero', async () => {
    const built = build();
    await live(built);
    // Puts the monotonic clock 10,800,000 ms below zero, before the moment the stretch began. The
    // difference is negative, and `elapsedMs` raises it to 0.
    vi.spyOn(performance, 'now').mockReturnValue(-MAX_MEETING_MS);
    expect(built.recorder.current.elapsedMs).toBe(0);
  });
});
