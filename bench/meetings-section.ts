// What the account window's meetings section costs with 10,000 stored
// meetings: the built page on the stand-in bridge, its list read from a real
// meeting store (each meeting with a few transcript lines for its excerpt).
// Figures: the store's list read alone; the section's first painted row after
// the page began loading; and the time from a "meetings:changed" push to the
// changed row painted, as a live meeting's transcribed chunk makes it (the
// goal is at most 100 ms). Run with `npm run bench:meetings-section`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { IDLE_MEETING_STATE } from '../shared/contracts';
import { directDiagnosticsTo } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { MeetingStore } from '../main/meetings/meeting-store';
import { PageHarness } from '../test/pages/page-harness';

const MEETINGS = 10_000;
const LINES_PER_MEETING = 6;
const PUSHES = 20;
const ROUNDS = 3;
const GOAL_MS = 100;

/**
 * Writes n as eight hex digits in a fixed UUID shape: 255 becomes
 * 000000ff-0000-4000-8000-000000000000. Ids stay distinct and equally long for n below 2^32.
 */
function meetingId(n: number): string {
  return `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

/**
 * Picks a sample by rank, with no interpolation: of 60 samples q 0.95 takes index 57, and of 10 it
 * takes index 9, the largest. Needs at least one sample, since an empty list has no entry to
 * return.
 */
function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// The time, in the page's clock, of the first painted row.
const PAINT_PROBE = `(() => {
  window.__afterPaint = (record) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  });
  const marks = (window.__marks = {});
  // When each list answer reached the page, to tell the page's own share of a push's time.
  window.__timeListAnswers = () => {
    const call = window.__vaxoStandInCall;
    window.__vaxoStandInCall = async (method, channel, args) => {
      const answer = await call(method, channel, args);
      if (channel === 'meetings:list') marks.listAnswered = performance.now();
      return answer;
    };
  };
  new MutationObserver(() => {
    if (marks.firstRow === undefined && document.querySelector('.meeting-row')) {
      marks.firstRow = -1;
      window.__afterPaint((at) => (marks.firstRow = at));
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const dir = mkdtempSync(join(tmpdir(), 'vaxo-bench-meetings-section-'));
const userData = new UserDataFolder(dir);
directDiagnosticsTo(userData);
const store = new MeetingStore(userData);
const harness = await PageHarness.start();
try {
  const filling = performance.now();
  // The store makes its tables; the rows go in one transaction.
  store.list();
  // Ends the store's connection before a second one writes the same file. This store object lists
  // again below, so close() must leave it able to reopen.
  store.close();
  const db = new Database(store.path);
  const meeting = db.prepare(
    "INSERT INTO meetings (id, title, started_at, duration_ms, status, problem, split_audio) VALUES (?, ?, ?, ?, 'done', NULL, 1)",
  );
  const insert = db.prepare(
    'INSERT INTO meeting_lines (meeting_id, speaker, seq, start_ms, duration_ms, text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 0; n < MEETINGS; n++) {
      // Meeting 0 gets the latest start and each next one begins an hour earlier, so rising
      // numbers run from newest to oldest, over some 417 days.
      meeting.run(
        meetingId(n),
        `Meeting ${n}`,
        new Date(Date.UTC(2026, 11, 31) - n * 3_600_000).toISOString(),
        20 * 60_000,
      );
      for (let line = 0; line < LINES_PER_MEETING; line++) {
        const text = `Line ${line} of meeting ${n}: the budget, the launch plan and the review of the quarter.`;
        insert.run(meetingId(n), line % 2 === 0 ? 'me' : 'others', line >> 1, line * 3_000, 2_500, text);
      }
    }
  })();
  db.close();
  console.log(`filled ${MEETINGS.toLocaleString('en')} meetings in ${ms(performance.now() - filling)}`);

  const reads: number[] = [];
  for (let run = 0; run < 10; run++) {
    const at = performance.now();
    store.list();
    reads.push(performance.now() - at);
  }

  // The newest meeting's pending chunks, as the upload queue counts them.
  let pending = 0;
  // Reads pending when called, so a flip in the push loop reaches the page with its next list
  // request. Each answer reads the store again, which puts that read inside the push times.
  const list = () => store.list().map((summary, index) => ({ ...summary, pendingChunks: index === 0 ? pending : 0 }));

  const firstRows: number[] = [];
  const pushes: number[] = [];
  const pageShares: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const context = await harness.newContext({ locale: 'en-US', viewport: { width: 1000, height: 720 } });
    const session = await context.open({
      argv: ['--vaxo-window=account'],
      answers: {
        'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
        'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
        'meetings:list': list,
        'meetings:recording': () => IDLE_MEETING_STATE,
      },
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          localStorage.setItem('vaxo.dashboard.section', 'meetings');
          localStorage.setItem('vaxo.first-visit.meetings', 'dismissed');
        });
        // The observer has to be in place before the page's own scripts run, or a first row
        // already in the document would be marked late or missed.
        await page.addInitScript({ content: PAINT_PROBE });
      },
    });
    const { page } = session;
    // The probe sets firstRow to -1 once a row is in the document and to a time after its paint,
    // so only a positive value ends the wait.
    await page.waitForFunction(
      () => ((window as unknown as { __marks: { firstRow?: number } }).__marks.firstRow ?? -1) > 0,
    );
    firstRows.push(
      await page.evaluate(() => (window as unknown as { __marks: { firstRow: number } }).__marks.firstRow),
    );

    await page.evaluate(() => (window as unknown as { __timeListAnswers(): void }).__timeListAnswers());
    const times: number[] = [];
    const inPage: number[] = [];
    for (let push = 0; push < PUSHES; push++) {
      // Flipping between 0 and 1 gives each push a visible change: the first makes the tag appear,
      // the second removes it. The watcher below resolves only on such a change, and the new value
      // must be set before the push makes the page ask again.
      pending = pending === 0 ? 1 : 0;
      const shown = pending > 0;
      const [total, own] = await page.evaluate(
        (transcribing) =>
          new Promise<[number, number]>((resolve) => {
            // The page's own clock, as the marks use. The imported performance belongs to Node and
            // is out of reach for a function that runs in the page.
            const from = window.performance.now();
            const tagShown = () => document.querySelector('.meeting-row .meeting-row-tag') !== null;
            const watcher = new MutationObserver(() => {
              if (tagShown() !== transcribing) return;
              watcher.disconnect();
              (window as unknown as { __afterPaint(record: (at: number) => void): void }).__afterPaint((at) => {
                // The first figure spans push to paint, the second only the part after the latest
                // list answer. With the push at 1,000, the answer at 1,040 and the paint at 1,055,
                // the result is 55 and 15.
                const answered = (window as unknown as { __marks: { listAnswered: number } }).__marks.listAnswered;
                resolve([at - from, at - answered]);
              });
            });
            // Watching starts before the push goes out, so no change is missed. The list element
            // itself must survive the update, as an observer on a replaced element sees nothing
            // more.
            watcher.observe(document.querySelector('.meetings-list')!, { childList: true, subtree: true });
            (window as unknown as { __vaxoStandIn: { push(channel: string): void } }).__vaxoStandIn.push(
              'meetings:changed',
            );
          }),
        shown,
      );
      times.push(total);
      inPage.push(own);
    }
    pushes.push(...times);
    pageShares.push(...inPage);
    if (session.errors.length > 0) throw session.errors[0];
    console.log(
      `round ${round}: first row ${ms(firstRows.at(-1)!)}, push to screen median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, of which in the page after the answer ${ms(quantile(inPage, 0.5))}`,
    );
    await context.browserContext.close();
  }

  // The goal is judged on the median of all rounds' pushes together, and exactly 100 ms still
  // meets it; p95 is only printed.
  const pushMedian = quantile(pushes, 0.5);
  console.log(`${MEETINGS.toLocaleString('en')} stored meetings, ${ROUNDS} rounds:`);
  console.log(`  store list(): median ${ms(quantile(reads, 0.5))}, p95 ${ms(quantile(reads, 0.95))}`);
  console.log(`  first row painted: median ${ms(quantile(firstRows, 0.5))} after the page began loading`);
  console.log(
    `  "meetings:changed" to the changed row painted: median ${ms(pushMedian)}, p95 ${ms(quantile(pushes, 0.95))} ` +
      `(${pushes.length} pushes; goal ${GOAL_MS} ms: ${pushMedian <= GOAL_MS ? 'met' : 'missed'})`,
  );
  console.log(`  of that, in the page from the list answer to the paint: median ${ms(quantile(pageShares, 0.5))}`);
} finally {
  // The store closes before the folder goes, because Windows refuses to delete a database file
  // that is still open.
  store.close();
  await harness.close();
  rmSync(dir, { recursive: true, force: true });
}
