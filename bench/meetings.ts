// How the meetings' storage holds up: `list()` over 1,000 meetings of 2,000
// lines each (its excerpt reads four lines per meeting), the upload queue
// draining 5,000 chunks resumed from disk against the service double over
// real HTTP, the queue's own bookkeeping per chunk for a short and a long
// queue (with an instant service and files in memory, so only the queue is
// measured), and the time to the first byte of a range at the end of a 90 MB
// recording. Run with `npm run bench:meetings`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import type { MeetingChunk, PendingChunk } from '../shared/meeting-records';
import { directDiagnosticsTo } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { answerMeetingAudio } from '../main/meetings/meeting-audio-scheme';
import { MeetingFiles } from '../main/meetings/meeting-files';
import { MeetingStore } from '../main/meetings/meeting-store';
import {
  MeetingUploadQueue,
  type MeetingUploadClient,
  type MeetingUploadFiles,
} from '../main/meetings/meeting-upload-queue';
import { startServiceDouble } from '../host/service-double/service-double';
import { createTestInstallation } from '../test/service/test-installation';

const MEETINGS = 1_000;
const LINES_PER_MEETING = 2_000;
const LIST_RUNS = 20;
const RESUMED_CHUNKS = 5_000;
const RECORDING_BYTES = 90 * 1024 * 1024;
const RANGE_RUNS = 50;

/**
 * Picks a sample by rank from a sorted copy, leaving the caller's array in its order. Of 20
 * samples p95 is index 19, the slowest run; of 50 it is index 47, the third slowest.
 */
function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The sections share one data folder, so each numbers its meetings from its own base: 0 for
 * list(), 10,000 for the drain, 20,000 for the bookkeeping and 30,000 for the long recording.
 */
function meetingId(n: number): string {
  return `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

/**
 * Even seq values are 'me' and odd ones 'others', so a meeting's seq is shared between the
 * speakers here. The audio is 2 KiB of one repeated byte, not playable sound.
 */
function chunk(meeting: string, seq: number): MeetingChunk {
  return {
    meetingId: meeting,
    speaker: seq % 2 === 0 ? 'me' : 'others',
    seq,
    startMs: seq * 1_500,
    durationMs: 1_400,
    mimeType: 'audio/webm;codecs=opus',
    audio: new Uint8Array(2_048).fill(seq & 0xff),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'vaxo-bench-meetings-'));
const userData = new UserDataFolder(dir);
directDiagnosticsTo(userData);

try {
  // -------------------------------------------------------------------------
  // list()
  {
    const store = new MeetingStore(userData);
    for (let n = 0; n < MEETINGS; n++) store.create(meetingId(n), `Meeting ${n}`);
    store.close();
    // Starts after the meetings are created, so the fill time covers only opening the second
    // connection and writing the two million lines.
    const started = performance.now();
    const db = new Database(store.path);
    const insert = db.prepare(
      'INSERT INTO meeting_lines (meeting_id, speaker, seq, start_ms, duration_ms, text) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let n = 0; n < MEETINGS; n++) {
        for (let line = 0; line < LINES_PER_MEETING; line++) {
          const speaker = line % 2 === 0 ? 'me' : 'others';
          // Lines arrive out of order: the two sides are transcribed apart.
          const seq = line >> 1;
          insert.run(meetingId(n), speaker, seq, seq * 3_000 + (line % 2) * 700, 2_500, `line ${line} of meeting ${n}`);
        }
      }
    })();
    db.close();
    console.log(`filled ${MEETINGS} meetings x ${LINES_PER_MEETING} lines in ${ms(performance.now() - started)}`);

    const times: number[] = [];
    let rows = 0;
    for (let run = 0; run < LIST_RUNS; run++) {
      const at = performance.now();
      rows = store.list().length;
      times.push(performance.now() - at);
    }
    console.log(
      `list(): ${rows} rows, median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))} (${LIST_RUNS} runs)`,
    );
    store.close();
  }

  // -------------------------------------------------------------------------
  // Draining resumed chunks over real HTTP
  {
    const files = new MeetingFiles(userData);
    const meetings = 10;
    for (let n = 0; n < RESUMED_CHUNKS; n++) {
      // Deals the chunks out in turn, so neighbours belong to different meetings: n = 4,999 is seq
      // 499 of meeting 10,009. Each of the ten meetings gets seq 0 to 499 without gaps.
      files.writePending(chunk(meetingId(10_000 + (n % meetings)), Math.floor(n / meetings)));
    }
    const service = await startServiceDouble();
    // The chunks add up to about 117 minutes of audio. The limit is far above that because only
    // finished lines are counted below, so the drain is complete only if no chunk is refused.
    service.state.usage.limits.weeklyMeetingMinutes = 1_000_000;
    try {
      const { client, manager } = createTestInstallation(service, { dir });
      // Fetches the token before the clock starts, so the first upload does not pay for it.
      await manager.getToken();
      let done = 0;
      const marks: number[] = [];
      let finish: () => void = () => {};
      // The promise runs its callback at once, so finish is the real resolver before the queue
      // exists to call it.
      const drained = new Promise<void>((resolve) => (finish = resolve));
      const queue = new MeetingUploadQueue(files, client, {
        onLine: () => {
          done += 1;
          if (done % 1_000 === 0) marks.push(performance.now());
          if (done === RESUMED_CHUNKS) finish();
        },
        onRefused: () => {},
        onPendingChange: () => {},
      });
      const started = performance.now();
      queue.resume();
      // Taken as resume() returns, with the uploads still to be awaited; the drain's total
      // includes this part too.
      const listedAt = performance.now();
      await drained;
      const seconds = (performance.now() - started) / 1000;
      // Milliseconds per thousand chunks, divided by 1,000, are milliseconds per chunk: 2,500 ms
      // between two marks gives 2.50. The first stretch counts from the start. Rising figures
      // would mean that a chunk's cost changes as the drain goes on.
      const perThousand = marks.map((mark, at) => ((mark - (at === 0 ? started : marks[at - 1]!)) / 1000).toFixed(2));
      console.log(
        `queue drain: ${RESUMED_CHUNKS} resumed chunks in ${seconds.toFixed(2)} s, ` +
          `${Math.round(RESUMED_CHUNKS / seconds)} chunks/s (listing them took ${ms(listedAt - started)}); ` +
          `ms per chunk by thousand: ${perThousand.join(', ')}`,
      );
    } finally {
      await service.close();
    }
  }

  // -------------------------------------------------------------------------
  // The queue's bookkeeping alone
  {
    // Two lengths ten times apart: if the cost per chunk stays level, the bookkeeping grows in
    // line with the queue.
    for (const count of [5_000, 50_000]) {
      const chunks: PendingChunk[] = Array.from({ length: count }, (_, n) => {
        const { audio: _audio, ...pending } = chunk(meetingId(20_000 + (n % 10)), Math.floor(n / 10));
        return pending;
      });
      const inMemory: MeetingUploadFiles = {
        writePending: ({ audio: _audio, ...pending }) => pending,
        readPendingAudio: () => new Uint8Array(1),
        removePending: () => {},
        listPending: () => chunks,
      };
      const instant: MeetingUploadClient = {
        uploadMeetingChunk: async (meta) => ({ sessionId: meta.sessionId, seq: meta.seq, text: 'ok', durationMs: 1 }),
      };
      let done = 0;
      let finish: () => void = () => {};
      const drained = new Promise<void>((resolve) => (finish = resolve));
      const queue = new MeetingUploadQueue(inMemory, instant, {
        onLine: () => {
          if (++done === count) finish();
        },
        onRefused: () => {},
        onPendingChange: () => {},
      });
      const started = performance.now();
      queue.resume();
      await drained;
      // Milliseconds times 1,000 are microseconds, so 100 ms for 5,000 chunks is 20 µs each.
      const perChunk = ((performance.now() - started) * 1000) / count;
      console.log(`queue bookkeeping: ${count} chunks queued, ${perChunk.toFixed(2)} µs per chunk`);
    }
  }

  // -------------------------------------------------------------------------
  // First byte of a range at the end of a long recording
  {
    const files = new MeetingFiles(userData);
    const store = new MeetingStore(userData);
    const id = meetingId(30_000);
    store.create(id, 'Long');
    // writeFileSync does not create folders, so this path must be the one that audioPath(id)
    // points into.
    mkdirSync(join(dir, 'meetings', id), { recursive: true });
    writeFileSync(files.audioPath(id), Buffer.alloc(RECORDING_BYTES, 7));
    const times: number[] = [];
    for (let run = 0; run < RANGE_RUNS; run++) {
      const at = performance.now();
      // Asks for the last 256 KiB, from byte 94,109,696 of 94,371,840 to the end. An answer that
      // read its way there from the start of the file would show up as a long wait.
      const response = await answerMeetingAudio(
        files,
        store,
        new Request(`vaxo-meeting://${id}/audio`, { headers: { range: `bytes=${RECORDING_BYTES - 256 * 1024}-` } }),
      );
      const reader = response.body!.getReader();
      await reader.read();
      times.push(performance.now() - at);
      // The clock has stopped by now. Cancelling drops the rest of the range, so no run leaves an
      // unfinished stream behind for the next.
      await reader.cancel();
    }
    console.log(
      `range at the end of a 90 MB recording: first byte after median ${ms(quantile(times, 0.5))}, ` +
        `p95 ${ms(quantile(times, 0.95))} (${RANGE_RUNS} runs)`,
    );
    store.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
