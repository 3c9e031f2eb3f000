/*
 * Runs MeetingUploadQueue with real files in a temporary folder and real requests to a service
 * double, whose switches make it fail, stall or answer nonsense. `setup` builds the client, files
 * and queue, records what the queue reports in arrays, and can hold answers back so that a test
 * decides when a send ends. The tests on failures fake only `setTimeout` and `clearTimeout`: retry
 * waits move when the clock is advanced, while `until` and `settle` let real I/O go on through
 * `setImmediate`. The last group checks `outcomeOf` alone, which sorts each kind of upload failure
 * into an outcome.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEETING_WEEK_OVER_ERROR, UNKNOWN_MEETING_ERROR, WEEKLY_MEETING_LIMIT_ERROR } from '../../shared/contracts';
import type { MeetingChunk, MeetingLine, MeetingProblem } from '../../shared/meeting-records';
import { transcriptFor } from '../../host/service-double/service-state';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { REQUEST_TIMEOUT_MS } from '../core/account/account-manager';
import { AuthenticatedApiError } from '../core/service/authenticated-api-client';
import { MeetingFiles } from './meeting-files';
import { MeetingStore } from './meeting-store';
import {
  MAX_RETRY_MS,
  MAX_SERVER_FAILURES,
  MeetingUploadQueue,
  keyOf,
  outcomeOf,
  type MeetingUploadClient,
} from './meeting-upload-queue';

const home = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();

const M = 'aaaaaaaa-0000-4000-8000-000000000001';
const N = 'bbbbbbbb-0000-4000-8000-000000000002';
const ROUTE = 'POST /meetings/chunks';
const TOKEN_ROUTE = 'POST /installations';
/** What a captive portal or a proxy answers in the service's place. */
const PORTAL_PAGE = '<!doctype html><html><body><form>Sign in to the network</form></body></html>';

/**
 * Values follow from seq so that results can be worked out: chunk 5 starts at 10,000 + 5 × 3,000 =
 * 25,000 ms and has 15 bytes of audio. The byte count is also the last argument of `transcriptFor`
 * in the tests that compare texts.
 */
const chunk = (meetingId: string, seq: number, speaker: 'me' | 'others' = 'me'): MeetingChunk => ({
  meetingId,
  speaker,
  seq,
  startMs: 10_000 + seq * 3_000,
  durationMs: 2_500,
  mimeType: 'audio/webm;codecs=opus',
  audio: new Uint8Array(10 + seq).fill(seq),
});

/** Yields to real I/O until `condition` holds; fake timers do not move meanwhile. */
async function until(condition: () => boolean): Promise<void> {
  // The limit counts turns and not time, because a timeout would stand still under fake timers. A
  // condition that never comes true fails with an error instead of hanging.
  for (let turns = 0; !condition(); turns++) {
    if (turns > 20_000) throw new Error('the condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets every answer under way arrive. */
async function settle(): Promise<void> {
  // Used before checking that something did not happen, where there is no condition to wait for.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/** "me-3" for each request the double received, in order. */
function sent(): string[] {
  // The meeting is not part of the name, so chunk 0 of M and chunk 0 of N both read "me-0".
  // Several counts below depend on this.
  return double.service
    .requestsTo(ROUTE)
    .map((request) => `${request.headers['x-vaxo-speaker']}-${request.headers['x-seq']}`);
}

interface Setup {
  /** Hold every chunk answer until `release` lets the oldest held one through. */
  holdAnswers?: boolean;
}

function setup(options: Setup = {}) {
  // Each entry lets one held answer go. They are pushed and shifted in order, so the first answer
  // held is the first released.
  const held: (() => void)[] = [];
  const installation = createTestInstallation(double.service, {
    dir: home.dir,
    client: {
      fetchImplementation: async (input, init) => {
        // The request is made before the hold, so the double has received and recorded a held
        // chunk; only its answer is kept from the client.
        const response = await fetch(input, init);
        // Only chunk uploads are held. A token request passes, as otherwise no upload could begin.
        if (options.holdAnswers && String(input).endsWith('/meetings/chunks')) {
          await new Promise<void>((resolve) => held.push(resolve));
        }
        return response;
      },
    },
  });
  const files = new MeetingFiles(home.folder);
  // Sends whose answer the queue has not taken in yet.
  let outstanding = 0;
  const client: MeetingUploadClient = {
    uploadMeetingChunk: (...args) => {
      // Raised when the send starts and lowered when it ends, whether it succeeded or failed. The
      // count drops just before the promise the queue waits on settles, but `until` looks again on
      // a later `setImmediate` turn, after those callbacks have run.
      outstanding += 1;
      return installation.client.uploadMeetingChunk(...args).finally(() => (outstanding -= 1));
    },
  };
  const lines: [string, MeetingLine][] = [];
  const refused: [string, MeetingProblem][] = [];
  const changes: string[] = [];
  const queue = new MeetingUploadQueue(files, client, {
    onLine: (meetingId, line) => lines.push([meetingId, line]),
    onRefused: (meetingId, problem) => refused.push([meetingId, problem]),
    onPendingChange: (meetingId) => changes.push(meetingId),
  });
  // The `client` spread in from the installation is the plain one, without the `outstanding`
  // count. `idle` therefore knows only the sends of the queue built here.
  return {
    ...installation,
    files,
    queue,
    lines,
    refused,
    changes,
    held,
    /** Whether every send has ended and the queue has taken its outcome in. */
    idle: () => outstanding === 0,
    /** Lets the oldest held answer through. */
    release: () => held.shift()?.(),
  };
}

const pendingFiles = (meetingId: string) => join(home.dir, 'meetings', meetingId, 'pending');

describe('sending', () => {
  it('sends two chunks at once from the head, the third when the first ends, and hands on each line', async () => {
    const { queue, manager, lines, changes, release, held } = setup({ holdAnswers: true });
    // Gets the token beforehand, so that fetching one is not mixed into the order of the sends
    // under test.
    await manager.getToken();
    for (const seq of [0, 1]) queue.enqueue(chunk(M, seq));
    queue.enqueue(chunk(M, 0, 'others'));
    expect(queue.pendingCount(M)).toBe(3);
    // Nothing has been awaited since the first `enqueue`, so the count and the notices are up to
    // date as soon as it returns.
    expect(changes).toEqual([M, M, M]);

    await until(() => held.length === 2);
    // Two sends are already held; this gives a third the time to show up if the queue allowed more
    // than two at once.
    await settle();
    expect(sent()).toEqual(['me-0', 'me-1']);

    // Ends "me-0" and frees its place. The release brings one line and one new send, while "me-1"
    // is still held.
    release();
    await until(() => sent().length === 3);
    expect(sent()[2]).toBe('others-0');
    expect(lines.map(([, line]) => line.seq)).toEqual([0]);
    expect(queue.pendingCount(M)).toBe(2);
    // "me-1" has been held all along, and "others-0" joins it once its answer arrives. Releasing
    // earlier could find only one to let go.
    await until(() => held.length === 2);
    release();
    release();
    await until(() => queue.pendingCount(M) === 0);

    expect(lines[0]).toEqual([
      M,
      { speaker: 'me', seq: 0, startMs: 10_000, durationMs: 2_500, text: transcriptFor(M, 0, 10) },
    ]);
    expect(double.service.requestsTo(ROUTE)[0]?.headers).toMatchObject({
      'content-type': 'audio/webm;codecs=opus',
      'x-session-id': M,
      'x-seq': '0',
      'x-duration-ms': '2500',
      'x-vaxo-speaker': 'me',
    });
    // Holds only if M's pending folder still exists: a missing folder would make the expression
    // false, which is not 0. The folder stays after its last chunk is gone.
    expect(existsSync(pendingFiles(M)) && queue.pendingCount(N)).toBe(0);
    // A new MeetingFiles is asked, so the answer does not lean on the instance the queue has been
    // using.
    expect(new MeetingFiles(home.folder).listPending()).toEqual([]);
  });

  it('removes a chunk answered with an empty text and gives no line for it', async () => {
    const { queue, lines, changes } = setup();
    // The text is only a space, a newline and a tab, which counts as empty. The two notices seen
    // below are for the chunk queued and the chunk removed.
    double.service.switches.set(ROUTE, { answer: { sessionId: M, seq: 0, text: ' \n\t', durationMs: 1 } });
    queue.enqueue(chunk(M, 0));
    await until(() => queue.pendingCount(M) === 0);
    expect(lines).toEqual([]);
    expect(changes).toEqual([M, M]);
    expect(new MeetingFiles(home.folder).listPending()).toEqual([]);
  });

  it('throws a disk failure to the caller before anything is queued', () => {
    const { queue, changes } = setup();
    // The error comes straight out of `enqueue`, not through a later callback, so the caller
    // learns at once that the chunk was not taken.
    expect(() => queue.enqueue({ ...chunk(M, 0), seq: -1 })).toThrow('Invalid pending chunk');
    // Its type would become a request header that cannot be sent.
    expect(() => queue.enqueue({ ...chunk(M, 0), mimeType: 'audio/webm\r\nx-seq: 9' })).toThrow(
      'Invalid pending chunk',
    );
    expect(queue.pendingCount(M)).toBe(0);
    expect(changes).toEqual([]);
  });

  it('drops a chunk whose audio cannot be read, with a log line', async () => {
    const { queue, files, lines } = setup();
    // Written past the queue, then robbed of its audio file, so `resume` finds an entry on disk
    // whose sound is gone. Retrying could not bring it back: the chunk is dropped without a
    // request.
    const pending = files.writePending(chunk(M, 4));
    rmSync(join(pendingFiles(M), 'me-4.audio'));
    queue.resume();
    await until(() => queue.pendingCount(M) === 0);
    expect(sent()).toEqual([]);
    expect(lines).toEqual([]);
    expect(files.listPending()).toEqual([]);
    expect(log.errors).toEqual([expect.stringMatching(/^\[meetings\] dropping an unreadable chunk: ENOENT/)]);
    expect(pending.seq).toBe(4);
  });
});

describe('failures', () => {
  beforeEach(() => {
    // `setImmediate` must stay real, because `until` and `settle` run on it and the answers of the
    // double arrive through real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Advances the clock to just before, then to, the next retry; answers whether a send went out only at the end. */
  async function retriesAfter(idle: () => boolean, ms: number): Promise<boolean> {
    // The wait begins only once the failure has been taken in. Advancing the clock before that
    // would spend time on a timer not yet set.
    await until(idle);
    const before = sent().length;
    // Stops 1 ms short of the wait and lets any request arrive, which would show up as early. The
    // last millisecond must then bring the send.
    await vi.advanceTimersByTimeAsync(ms - 1);
    await settle();
    const early = sent().length !== before;
    await vi.advanceTimersByTimeAsync(1);
    await until(() => sent().length > before);
    return !early;
  }

  it('waits 2, 4, 8 and 16 s between five server failures, then gives the chunk up and starts over at 2 s', async () => {
    const { queue, manager, lines, idle } = setup();
    await manager.getToken();
    // Six failures cover both halves: chunk 0 uses five and is given up, chunk 1 uses the sixth
    // and succeeds on its retry.
    double.service.switches.set(ROUTE, { fail: { status: 500, times: 6 } });
    queue.enqueue(chunk(M, 0));
    await until(() => sent().length === 1);
    // Five tries have four waits between them, 30 s in all. `retriesAfter` also checks that no try
    // comes early.
    for (const wait of [2_000, 4_000, 8_000, 16_000]) expect(await retriesAfter(idle, wait), `${wait} ms`).toBe(true);
    await until(() => queue.pendingCount(M) === 0);
    expect(lines).toEqual([]);
    expect(new MeetingFiles(home.folder).listPending()).toEqual([]);
    expect(log.errors).toHaveLength(5);
    expect(log.errors[0]).toBe('[meetings] chunk upload failed (server-failed): Request failed with status 500');

    // Were the waits carried on from the chunk given up, this one's first retry would not come at
    // 2 s.
    queue.enqueue(chunk(M, 1));
    await until(() => sent().length === 6);
    expect(await retriesAfter(idle, 2_000)).toBe(true);
    await until(() => lines.length === 1);
  });

  it.each<[number, string, MeetingProblem]>([
    [402, WEEKLY_MEETING_LIMIT_ERROR, 'limit'],
    [410, MEETING_WEEK_OVER_ERROR, 'week-over'],
  ])(
    'on a %i drops every queued chunk of that meeting with its files, and reports it once',
    async (status, reason, problem) => {
      const { queue, manager, lines, refused } = setup();
      await manager.getToken();
      // Only chunk 0 is refused by the double, yet the refusal counts for the whole meeting, so
      // the other nine must go without being refused themselves.
      double.service.state.refuseMeetingChunk({ meetingId: M, speaker: 'me', seq: 0 }, status, reason);
      for (let seq = 0; seq < 10; seq++) queue.enqueue(chunk(M, seq));
      queue.enqueue(chunk(N, 0));
      expect(queue.pendingCount(M)).toBe(10);

      await until(() => queue.pendingCount(M) === 0 && queue.pendingCount(N) === 0);
      // Leaves time for a second report or a late send to show itself before both are checked.
      await settle();
      expect(refused).toEqual([[M, problem]]);
      // Only what was already under way when the refusal came may have been sent.
      expect(sent().filter((name) => name !== 'me-0').length).toBeLessThanOrEqual(2);
      expect(lines.filter(([meetingId]) => meetingId === N)).toHaveLength(1);
      expect(new MeetingFiles(home.folder).listPending()).toEqual([]);
      expect(existsSync(join(pendingFiles(M), 'me-9.audio'))).toBe(false);
    },
  );

  it('retries a garbage answer and delivers the chunk once the service recovers', async () => {
    const { queue, manager, lines, idle } = setup();
    await manager.getToken();
    double.service.switches.set(ROUTE, { malformed: true });
    queue.enqueue(chunk(M, 0));
    await until(() => sent().length === 1);
    expect(await retriesAfter(idle, 2_000)).toBe(true);
    // The second send has been recorded by the double at this point. The service then recovers,
    // but the queue still waits the doubled 4 s, since only a success starts the waits over.
    double.service.switches.clear(ROUTE);
    expect(await retriesAfter(idle, 4_000)).toBe(true);
    await until(() => lines.length === 1);
    expect(queue.pendingCount(M)).toBe(0);
  });

  /** Lets the fake clock run a second at a time, each send answered in between, until `done` or `limitMs`. */
  async function runClock(idle: () => boolean, limitMs: number, done: () => boolean = () => false): Promise<void> {
    // Small steps are needed because each retry timer is set only after the previous answer has
    // arrived through real I/O. One jump of ten minutes would pass over the waits still to be set.
    for (let elapsed = 0; elapsed < limitMs && !done(); elapsed += 1_000) {
      await until(idle);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await until(idle);
  }

  it('retries a portal answering 200 with its page for ten minutes, then every chunk becomes its line', async () => {
    const { queue, manager, files, lines, idle } = setup();
    await manager.getToken();
    // The status is 200, so only the body shows that the answer is not the service's. No `times`
    // is given, and the switch is cleared by hand later.
    double.service.switches.set(ROUTE, { fail: { status: 200, body: PORTAL_PAGE } });
    for (const seq of [0, 1, 2]) queue.enqueue(chunk(M, seq));
    await runClock(idle, 10 * 60_000);
    // More sends than the limit for server failures, with nothing given up: such answers do not
    // count towards that limit.
    expect(sent().filter((name) => name === 'me-0').length).toBeGreaterThan(MAX_SERVER_FAILURES);
    // The first number is the queue's own count, the second what lies on disk. Both must survive
    // the ten minutes.
    expect([queue.pendingCount(M), files.listPending().length]).toEqual([3, 3]);

    double.service.switches.clear(ROUTE);
    // The limit is only an upper bound; the loop ends as soon as the queue is empty. The first
    // retry may still be up to one longest wait away.
    await runClock(idle, 5 * MAX_RETRY_MS, () => queue.pendingCount(M) === 0);
    expect(lines.map(([, line]) => line.seq).sort()).toEqual([0, 1, 2]);
    expect(files.listPending()).toEqual([]);
  });

  it('keeps retrying without a limit while the service gives no answer, logging only the first failures', async () => {
    const { queue, manager, lines, idle } = setup();
    await manager.getToken();
    double.service.switches.set(ROUTE, { drop: true });
    queue.enqueue(chunk(M, 0));
    await until(() => sent().length === 1);
    // The waits double up to 32 s and then stop at 60 s instead of 64. Seven waits also go past
    // the point where a chunk with server failures is given up.
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000]) {
      expect(await retriesAfter(idle, wait), `${wait} ms`).toBe(true);
    }
    expect(queue.pendingCount(M)).toBe(1);
    // One log entry stands for the whole row of failures, unlike the server failures above, which
    // are logged one by one.
    expect(log.errors).toEqual([expect.stringMatching(/^\[meetings\] chunk upload failed \(retry\): fetch failed/)]);

    double.service.switches.clear(ROUTE);
    expect(await retriesAfter(idle, 60_000)).toBe(true);
    await until(() => lines.length === 1);
    // A success starts the waits over.
    double.service.switches.set(ROUTE, { fail: { status: 429, times: 1 } });
    queue.enqueue(chunk(M, 1));
    // One first send, seven failed retries and the successful one make nine; the tenth is the
    // first try of chunk 1.
    await until(() => sent().length === 10);
    expect(await retriesAfter(idle, 2_000)).toBe(true);
    await until(() => lines.length === 2);
  });

  it.each<[number, string]>([
    [404, UNKNOWN_MEETING_ERROR],
    [422, 'Unprocessable'],
    [403, 'Forbidden'],
  ])(
    'gives up two chunks answered %i after five tries each, so the chunks behind them are sent',
    async (status, reason) => {
      const { queue, manager, lines, idle } = setup();
      await manager.getToken();
      // Both chunks are refused on every try. They fill the two sending places, so N's chunk can
      // go only after they are given up.
      for (const seq of [0, 1])
        double.service.state.refuseMeetingChunk({ meetingId: M, speaker: 'me', seq }, status, reason);
      for (const seq of [0, 1]) queue.enqueue(chunk(M, seq));
      queue.enqueue(chunk(N, 0));

      await until(() => sent().length === 2);
      for (const wait of [2_000, 4_000, 8_000, 16_000]) expect(await retriesAfter(idle, wait), `${wait} ms`).toBe(true);
      await until(() => lines.length === 1);
      expect(lines[0]?.[0]).toBe(N);
      expect(queue.pendingCount(M)).toBe(0);
      // Five tries of M's chunk 0, plus the single send of N's chunk 0, which has the same name.
      expect(sent().filter((name) => name === 'me-0')).toHaveLength(6);
    },
  );

  it('sends nothing new during a retry wait, yet writes and counts what is queued meanwhile', async () => {
    const { queue, manager, files, idle } = setup();
    await manager.getToken();
    double.service.switches.set(ROUTE, { fail: { status: 503, times: 1 } });
    queue.enqueue(chunk(M, 0));
    await until(() => sent().length === 1);
    await until(idle);
    // Queued while the 2 s wait for chunk 0 is running. It is written and counted at once, but the
    // wait holds back the whole queue and not just the chunk that failed.
    queue.enqueue(chunk(M, 1));
    expect(queue.pendingCount(M)).toBe(2);
    expect(files.listPending().map((entry) => entry.seq)).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(1_999);
    await settle();
    expect(sent()).toEqual(['me-0']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => queue.pendingCount(M) === 0);
    // The failed chunk keeps its place at the head, so it is sent again before the one queued
    // during the wait.
    expect(sent()).toEqual(['me-0', 'me-0', 'me-1']);
  });
});

describe('restarts and deletions', () => {
  it('resumes every chunk left on disk exactly once, and the store keeps one line per chunk', async () => {
    const store = new MeetingStore(home.folder);
    store.create(M, 'Standup');
    // Its held answers are never released, so this queue stands for a run that ended in the middle
    // of two sends.
    const first = setup({ holdAnswers: true });
    await first.manager.getToken();
    for (let seq = 0; seq < 6; seq++) first.queue.enqueue(chunk(M, seq));
    await until(() => first.held.length === 2);
    // The application quits with two answers on their way: their chunks stay on disk.
    const earlier = sent().length;
    // The previous run kept the line of chunk 5 and went down before removing its files.
    store.addLine(M, { speaker: 'me', seq: 5, startMs: 25_000, durationMs: 2_500, text: transcriptFor(M, 5, 15) });

    // Shares the temporary folder with the first setup and so finds the six chunks that were left
    // there.
    const second = setup();
    // Built by hand because the queue from `setup` only collects lines, while here they have to
    // reach the store.
    const restarted = new MeetingUploadQueue(second.files, second.client, {
      onLine: (meetingId, line) => store.addLine(meetingId, line),
      onRefused: () => {},
      onPendingChange: () => {},
    });
    // Called twice on purpose: the second call finds every chunk queued already, so the count is 6
    // and not 12.
    restarted.resume();
    restarted.resume();
    expect(restarted.pendingCount(M)).toBe(6);
    await until(() => restarted.pendingCount(M) === 0);

    // Requests of the first run are cut off. Chunk 5 is sent again although its line is already
    // stored, as the queue goes by the files on disk.
    expect(sent().slice(earlier).sort()).toEqual(['me-0', 'me-1', 'me-2', 'me-3', 'me-4', 'me-5']);
    // The repeated line of chunk 5 meets its primary key in the store and is ignored, which leaves
    // one line for each seq.
    expect(store.lines(M).map((line) => line.seq)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(second.files.listPending()).toEqual([]);
    store.close();
  });

  it('adds on resume only the chunks that are not queued already', async () => {
    const { queue, files, held } = setup({ holdAnswers: true });
    for (const seq of [0, 1, 2]) queue.enqueue(chunk(M, seq));
    // On disk but unknown to the queue, so `resume` has exactly one chunk to add: 4 in all, not 7.
    files.writePending(chunk(M, 3));
    queue.resume();
    expect(queue.pendingCount(M)).toBe(4);
    await until(() => held.length === 2);
  });

  it('forgets a deleted meeting: its chunks and files go, and an answer in flight changes nothing', async () => {
    const { queue, manager, lines, changes, release, held } = setup({ holdAnswers: true });
    await manager.getToken();
    for (const seq of [0, 1, 2]) queue.enqueue(chunk(M, seq));
    queue.enqueue(chunk(N, 0));
    await until(() => held.length === 2);

    // At this point chunks 0 and 1 of M are in flight, with chunk 2 of M and N's chunk still
    // waiting behind them.
    queue.forget(M);
    expect(queue.pendingCount(M)).toBe(0);
    // Compared by key, because the entries read from disk and the chunk built here are different
    // kinds of object.
    expect(new MeetingFiles(home.folder).listPending().map(keyOf)).toEqual([keyOf(chunk(N, 0))]);
    // Drops the notices sent up to now, so that the check at the end sees only what the late
    // answers and N's chunk cause.
    changes.length = 0;
    release();
    release();
    await until(() => held.length === 1);
    release();
    await until(() => queue.pendingCount(N) === 0);
    // The lines of the forgotten meeting still reach the recorder, whose store refuses them.
    expect(lines.map(([meetingId, line]) => `${meetingId === M ? 'M' : 'N'}${line.seq}`)).toEqual(['M0', 'M1', 'N0']);
    expect(changes).toEqual([N]);
    // The last "me-0" is N's chunk. M's chunk 2 was still waiting when the meeting was forgotten
    // and is never sent.
    expect(sent()).toEqual(['me-0', 'me-1', 'me-0']);
  });
});

describe('outcomeOf', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The failure of one real upload to the double. */
  async function failureOf(installation: ReturnType<typeof setup>): Promise<unknown> {
    const { seq, mimeType, durationMs } = chunk(M, 0);
    // Both handlers go to one `then`, so an unexpected success fails the test: the error thrown by
    // the first handler is not caught by the second and taken for the upload's failure.
    return installation.client
      .uploadMeetingChunk({ sessionId: M, seq, mimeType, durationMs }, 'me', new Uint8Array(8))
      .then(
        () => expect.unreachable('the upload succeeded'),
        (failure: unknown) => failure,
      );
  }

  // The fourth answer is well formed but names N for an upload that belongs to M. In the last case
  // the chunk request is never reached, as fetching the token already stalls.
  it.each<[string, string, Parameters<typeof double.service.switches.set>[1]]>([
    ['no answer', ROUTE, { drop: true }],
    ["a portal's page", ROUTE, { fail: { status: 200, body: PORTAL_PAGE } }],
    ['an answer that is not JSON', ROUTE, { malformed: true }],
    ['an answer that is not a transcript', ROUTE, { answer: { sessionId: N, seq: 0, text: 'Hi', durationMs: 1 } }],
    ["the token's request timing out", TOKEN_ROUTE, { stallHead: true }],
  ])('%s is a retry', async (_name, route, change) => {
    const installation = setup();
    // Here the token must not be fetched beforehand, so that the upload has to ask for one and
    // runs into the stalled route. The other cases get theirs first and fail on the upload itself.
    const tokenTimesOut = route === TOKEN_ROUTE;
    if (tokenTimesOut) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    else await installation.manager.getToken();
    double.service.switches.set(route, change);
    // Not awaited yet: in the token case the upload ends only after the fake clock has been moved
    // below.
    const failure = failureOf(installation);
    if (tokenTimesOut) {
      // The clock moves only once the request has reached the double, when the timeout to be run
      // out is already set.
      await until(() => double.service.requestsTo(TOKEN_ROUTE).length === 1);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    }
    expect(outcomeOf(await failure)).toBe('retry');
  });

  // "server-failed" covers 5xx answers, a failure without a status and refusals such as 403, 404
  // and 422; the queue gives these up after a few tries. "retry" goes on without a limit, which
  // suits 401, 408 and 429, where the chunk itself is not at fault. 402 and 410 are about the
  // whole meeting and yield the problem reported for it.
  it.each<[string, unknown, string]>([
    ['a local failure', new TypeError('Headers.set: invalid header value'), 'server-failed'],
    ['402', new AuthenticatedApiError('Request failed with status 402', 402), 'limit'],
    ['410', new AuthenticatedApiError('Request failed with status 410', 410), 'week-over'],
    ['400', new AuthenticatedApiError('Request failed with status 400', 400), 'done'],
    ['413', new AuthenticatedApiError('Request failed with status 413', 413), 'done'],
    ['500', new AuthenticatedApiError('Request failed with status 500', 500), 'server-failed'],
    ['503', new AuthenticatedApiError('Request failed with status 503', 503), 'server-failed'],
    ['401', new AuthenticatedApiError('Authentication is required', 401), 'retry'],
    ['408', new AuthenticatedApiError('Authenticated request timed out', 408), 'retry'],
    ['429', new AuthenticatedApiError('Request failed with status 429', 429), 'retry'],
    ['404', new AuthenticatedApiError('Request failed with status 404: Unknown meeting', 404), 'server-failed'],
    ['422', new AuthenticatedApiError('Request failed with status 422', 422), 'server-failed'],
    ['403', new AuthenticatedApiError('Request failed with status 403', 403), 'server-failed'],
  ])('%s is %s', (_name, failure, expected) => {
    expect(outcomeOf(failure)).toBe(expected);
  });
});
