// What the meeting window costs with a long meeting: the built page (as the
// application ships it) on the stand-in bridge, showing a meeting of 5,000
// lines with a 400,000-character summary, its recording streamed through the
// real meeting-audio scheme. Figures, each with its goal where it has one:
// time to the first painted turn (also from the meeting's answer, since the
// stand-in bridge's own cost is not the page's) and to the notes editor being
// ready after a notes view is chosen; the turns in the page; one autosave and one blocking save of the
// note; main-thread time of a "meeting:changed" push; and main-thread time
// per second while the player plays under the transcript, against paused,
// which stays flat only if the turns are not recomputed on every time update.
// Run with `npm run bench:meeting-window`.
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import type { MeetingDetail, MeetingLine, MeetingNote } from '../shared/meeting-records';
import { MeetingAudio, recordTwoChannelTones } from '../test/pages/meeting-audio';
import { PageHarness, type PageSession } from '../test/pages/page-harness';
import { rendererMainThreadMs, type TraceEvent } from './main-thread-time';

/**
 * The page's answer (DETAIL) and the stored recording both carry this id. They have to agree, or
 * the player would ask for a meeting the store does not hold.
 */
const MEETING = '0f0e0d0c-0b0a-4998-8776-554433221100';
const LINE_COUNT = 5_000;
const NOTE_LENGTH = 400_000;
/**
 * Must outlast the stretch measured while playing: 0.3 s of lead-in plus PLAYING_MS comes to 3.3
 * s, which leaves a margin for starting the trace before the sound runs out.
 */
const RECORDED_MS = 6_000;
const PUSHES = 10;
const PLAYING_MS = 3_000;
const ROUNDS = 3;
/**
 * The two goals are printed beside their figures; missing one does not fail the run.
 */
const FIRST_TURN_GOAL_MS = 300;
const EDITOR_GOAL_MS = 500;

const WORDS =
  'the budget campaign launch agency design finance review quarter numbers plan team channel event partner schedule approval'.split(
    ' ',
  );

/**
 * Builds the same sentence for the same arguments, so rounds and runs compare like with like. With
 * 17 words in the list, steps of 3 reach every word before one repeats: sentence(1, 3) takes
 * indices 7, 10 and 13 and gives "Review plan event."
 */
function sentence(seed: number, words: number): string {
  const text = Array.from({ length: words }, (_, index) => WORDS[(seed * 7 + index * 3) % WORDS.length]).join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/** Speakers change every one to three lines, as in a conversation; a line every 2.1 s. */
function longTranscript(): MeetingLine[] {
  // Each speaker's lines are numbered on their own, from 0, so a seq identifies a line only
  // together with its speaker.
  const seqs = { me: 0, others: 0 };
  let speaker: MeetingLine['speaker'] = 'me';
  return Array.from({ length: LINE_COUNT }, (_, index) => {
    if (index % 3 === 0 || index % 7 === 0) speaker = speaker === 'me' ? 'others' : 'me';
    const seq = seqs[speaker]++;
    return { speaker, seq, startMs: index * 2_100, durationMs: 1_900, text: sentence(index, 10 + (index % 9)) };
  });
}

/** Sections of a heading, paragraphs, a list and tasks, up to the length. */
function longNote(): string {
  const parts: string[] = [];
  let length = 0;
  for (let section = 0; length < NOTE_LENGTH; section += 1) {
    const part = [
      `## Topic ${section + 1}`,
      `${sentence(section, 24)} ${sentence(section + 1, 18)}`,
      [0, 1, 2].map((item) => `- ${sentence(section + item, 9)}`).join('\n'),
      [0, 1].map((item) => `- [${item === 0 ? 'x' : ' '}] ${sentence(section + item + 5, 6)}`).join('\n'),
    ].join('\n\n');
    parts.push(part);
    // The 2 stands for the blank line that the final join puts between sections.
    length += part.length + 2;
  }
  // The last section usually runs past the limit, so the cut may fall in the middle of a word or a
  // list.
  return parts.join('\n\n').slice(0, NOTE_LENGTH);
}

const LINES = longTranscript();
const NOTE: MeetingNote = {
  id: 'note-1',
  modeId: 'summary',
  modeName: 'summary',
  text: longNote(),
  createdAt: '2025-03-03T10:00:00.000Z',
  editedAt: null,
};
/**
 * Handed out for each "meeting:get", in every round. The duration follows from the lines (5,000 ×
 * 2.1 s, close to three hours) and not from the few seconds of sound actually recorded.
 */
const DETAIL: MeetingDetail = {
  id: MEETING,
  title: 'Quarterly planning, all teams',
  startedAt: '2025-03-03T09:00:00.000Z',
  durationMs: LINE_COUNT * 2_100,
  status: 'done',
  problem: null,
  excerpt: '',
  pendingChunks: 0,
  lines: LINES,
  notes: [NOTE],
  splitAudio: true,
  hasAudio: true,
};

// Times, in the page's own clock, of the first painted turn and of the editor after a view is chosen.
const PAINT_PROBE = `(() => {
  const afterPaint = (record) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  });
  const marks = (window.__marks = {});
  // The stand-in bridge's own cost (the meeting crosses the test's channel as text) is not the page's.
  const meeting = window.orvani.meeting;
  const get = meeting.get;
  meeting.get = (...args) => get(...args).then((answer) => {
    if (marks.meetingRead === undefined) marks.meetingRead = performance.now();
    return answer;
  });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[role="option"]')) marks.viewChosen = performance.now();
  }, true);
  document.addEventListener('keydown', () => (marks.keyDown = performance.now()), true);
  new MutationObserver(() => {
    if (marks.firstTurn === undefined && document.querySelector('.meeting-turn')) {
      marks.firstTurn = -1;
      afterPaint((at) => (marks.firstTurn = at));
    }
    if (marks.editor === undefined && document.querySelector('.ProseMirror')) {
      marks.editor = -1;
      afterPaint((at) => (marks.editor = at));
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Filled in by PAINT_PROBE. A mark is absent until its event happens; firstTurn and editor hold -1
 * between the element's appearance and its paint. meetingRead, firstTurn and editor keep their
 * first time, while viewChosen and keyDown are overwritten by each later event.
 */
interface Marks {
  meetingRead?: number;
  firstTurn?: number;
  viewChosen?: number;
  editor?: number;
  keyDown?: number;
}

/**
 * Returns a copy as of this moment, so callers read it again after each step that sets another
 * mark.
 */
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/**
 * Waits for a value above 0, so neither an absent mark nor the interim -1 is taken for a time.
 */
async function waitForMark(page: Page, name: keyof Marks): Promise<number> {
  await page.waitForFunction((mark) => ((window as unknown as { __marks: Marks }).__marks[mark] ?? -1) > 0, name, {
    timeout: 60_000,
  });
  return (await marks(page))[name]!;
}

/** Two frames: whatever an answer scheduled has rendered by then. */
const settle = (session: PageSession) => session.settle();

/**
 * Traces just the work in the callback, so whatever should count has to finish before the callback
 * resolves. The "toplevel" category is the one rendererMainThreadMs filters on; without it the
 * total would be 0.
 */
async function mainThreadMs(page: Page, during: () => Promise<void>): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel'] });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return rendererMainThreadMs(trace.traceEvents);
}

/**
 * One round's figures: milliseconds, except turnsInPage, which is a count, and the two PerS
 * fields, which are milliseconds of main-thread time per second of wall time.
 */
interface Round {
  firstTurnMs: number;
  firstTurnAfterReadMs: number;
  turnsInPage: number;
  editorReadyMs: number;
  autosaveMs: number;
  blockingSaveMs: number;
  changePushMs: number;
  playingMsPerS: number;
  pausedMsPerS: number;
}

/**
 * Runs one round in a fresh browser context. The steps build on each other: the transcript figures
 * come first, while it is on screen, then the notes view is opened, and the saves need the editor
 * that this brings up.
 */
async function measure(harness: PageHarness, audio: MeetingAudio): Promise<Round> {
  const context = await harness.newContext({ locale: 'en-US', viewport: { width: 1000, height: 720 } });
  const session = await context.open({
    argv: ['--vaxo-window=meeting'],
    answers: { 'meeting:get': () => DETAIL, 'notes-modes:list': () => [] },
    // Both have to be in place before the page's own scripts run: the probe wraps the bridge's get
    // and watches for the first turn, and would miss either if it came later.
    beforeLoad: async (page) => {
      await audio.attach(page);
      await page.addInitScript({ content: PAINT_PROBE });
    },
  });
  const { page } = session;
  try {
    // The page's clock starts with its navigation, so the mark is itself the time since loading
    // began.
    const firstTurnMs = await waitForMark(page, 'firstTurn');
    const firstTurnAfterReadMs = firstTurnMs - (await marks(page)).meetingRead!;
    await settle(session);
    const turnsInPage = await page.locator('.meeting-turn').count();

    // Playing under the transcript, then paused, the transcript on screen.
    await page.getByRole('button', { name: 'Play' }).click();
    // Waits until sound is really advancing, so that loading and starting the player stay out of
    // the playing figure.
    await page.waitForFunction(() => document.querySelector('audio')!.currentTime > 0.3);
    // The wait runs in Node and leaves the page alone. 90 ms of work over the 3 s window would
    // give 30 ms/s.
    const playingMsPerS = (await mainThreadMs(page, () => delay(PLAYING_MS))) / (PLAYING_MS / 1000);
    await page.getByRole('button', { name: 'Pause' }).click();
    const pausedMsPerS = (await mainThreadMs(page, () => delay(PLAYING_MS))) / (PLAYING_MS / 1000);

    let pushed = 0;
    const changePushMs =
      (await mainThreadMs(page, async () => {
        for (let push = 0; push < PUSHES; push += 1) {
          // Counted before the push, so the wait below needs a new read: with one read so far it
          // waits for the second, and the one from loading cannot satisfy it.
          const reads = session.callsOn('meeting:get').length;
          await session.push('meeting:changed');
          await session.waitForCalls('meeting:get', reads + 1);
          // Keeps the rendering that follows the answer inside the trace, and keeps one push from
          // running into the next.
          await settle(session);
          pushed += 1;
        }
      })) / pushed;

    await page.getByRole('combobox', { name: 'What to show' }).click();
    await page.getByRole('option', { name: 'Summary' }).click();
    const editorAt = await waitForMark(page, 'editor');
    // The probe sets viewChosen on a click on an option, so opening the combobox does not start
    // this clock.
    const editorReadyMs = editorAt - (await marks(page)).viewChosen!;

    // Notes the time at which the page asks for a save, before the request crosses the bridge.
    // This relies on the page looking up updateNote on the bridge object at each call; a reference
    // taken earlier would bypass the wrapper.
    await page.evaluate(() => {
      const meeting = (window as unknown as { orvani: { meeting: Record<string, unknown> } }).orvani.meeting;
      const updateNote = meeting.updateNote as (...args: unknown[]) => Promise<void>;
      meeting.updateNote = (...args: unknown[]) => {
        (window as unknown as { __savedAt: number }).__savedAt = performance.now();
        return updateNote(...args);
      };
    });
    await page.locator('.ProseMirror p').first().click();
    await page.keyboard.press('End');
    // This keystroke overwrites the keyDown mark left by End, so the autosave is timed from the
    // edit itself.
    await page.keyboard.type('!');
    await session.waitForCall('meeting:update-note');
    const savedAt = await page.evaluate(() => (window as unknown as { __savedAt: number }).__savedAt);
    // Takes off the page's 500 ms autosave pause, which has to match the one subtracted here: a
    // key at 8,000 ms and a save at 8,512 ms give 12 ms. Read before the next key is typed, since
    // that would move keyDown.
    const autosaveMs = savedAt - (await marks(page)).keyDown! - 500;

    // Leaves an unsaved change for the blocking save. The event has to follow before the autosave
    // pause runs out, or the note would already be on its way.
    await page.keyboard.type('?');
    const blockingSaveMs = await page.evaluate(() => {
      const from = performance.now();
      // dispatchEvent returns after the listeners have run, so the difference is their time. The
      // page does not really unload.
      window.dispatchEvent(new Event('beforeunload'));
      return performance.now() - from;
    });
    // Makes sure the event did lead to a save; otherwise a handler that did nothing would pass as
    // a very fast one.
    if (session.callsOn('meeting:update-note-now').length === 0) await session.waitForCall('meeting:update-note-now');
    if (session.errors.length > 0) throw session.errors[0];
    return { firstTurnMs, firstTurnAfterReadMs, turnsInPage, editorReadyMs, autosaveMs, blockingSaveMs, changePushMs, playingMsPerS, pausedMsPerS };
  } finally {
    await context.browserContext.close();
  }
}

/**
 * Sorts a copy, by number. With three rounds it takes the middle one: 120, 95 and 300 give 120, so
 * one slow round does not shift the result.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const audio = MeetingAudio.start();
const harness = await PageHarness.start({ prepareDocument: audio.prepareDocument });
try {
  const recorder = await (await harness.newContext()).browserContext.newPage();
  await recorder.goto(harness.pageUrl);
  // The scheme serves only the recordings of stored meetings.
  audio.store.create(MEETING, DETAIL.title);
  for (const slice of await recordTwoChannelTones(recorder, RECORDED_MS)) audio.files.appendAudio(MEETING, slice);
  // Closed before the rounds begin, so the recording page does no work while they are traced.
  await recorder.close();

  const rounds: Round[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    rounds.push(await measure(harness, audio));
    const last = rounds.at(-1)!;
    console.log(
      `round ${round}: first turn ${last.firstTurnMs.toFixed(0)} ms (${last.firstTurnAfterReadMs.toFixed(0)} ms after the answer), editor ${last.editorReadyMs.toFixed(0)} ms, ` +
        `autosave ${last.autosaveMs.toFixed(1)} ms, blocking save ${last.blockingSaveMs.toFixed(1)} ms, ` +
        `change push ${last.changePushMs.toFixed(1)} ms, playing ${last.playingMsPerS.toFixed(1)} ms/s, paused ${last.pausedMsPerS.toFixed(1)} ms/s`,
    );
  }
  // Each figure gets its own median, so the printed lines may come from different rounds.
  const of = (key: keyof Round) => median(rounds.map((round) => round[key]));
  // Counts a turn at the first line and at each change of speaker. The generated transcript comes
  // to 2,143 turns, the total against which the number in the page is shown.
  const turns = LINES.reduce(
    (count, line, index) => count + (index === 0 || LINES[index - 1]!.speaker !== line.speaker ? 1 : 0),
    0,
  );
  console.log(
    `a meeting of ${LINE_COUNT.toLocaleString('en')} lines (${turns.toLocaleString('en')} turns) with a ${NOTE.text.length.toLocaleString('en')}-character note, median of ${ROUNDS} rounds:`,
  );
  console.log(
    `  first turn painted: ${of('firstTurnMs').toFixed(0)} ms after the page began loading (goal ≤ ${FIRST_TURN_GOAL_MS} ms), ` +
      `${of('firstTurnAfterReadMs').toFixed(0)} ms after the meeting's answer arrived`,
  );
  console.log(
    `  notes editor ready: ${of('editorReadyMs').toFixed(0)} ms after choosing the mode (goal ≤ ${EDITOR_GOAL_MS} ms)`,
  );
  console.log(
    `  turns in the page on the transcript: ${of('turnsInPage').toFixed(0)} of ${turns.toLocaleString('en')}`,
  );
  console.log(
    `  one autosave: ${of('autosaveMs').toFixed(1)} ms of work after the 500 ms pause (keystroke to request)`,
  );
  console.log(`  one blocking save: ${of('blockingSaveMs').toFixed(1)} ms in the page before the request is sent`);
  console.log(
    `  one "meeting:changed" push: ${of('changePushMs').toFixed(1)} ms of main-thread time (read again and re-render)`,
  );
  console.log(
    `  playing under the transcript: ${of('playingMsPerS').toFixed(1)} ms/s of main-thread time, paused ${of('pausedMsPerS').toFixed(1)} ms/s`,
  );
} finally {
  await harness.close();
  await audio.close();
}
