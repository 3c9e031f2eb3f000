// The meeting window's page in real Chromium, the built page on the stand-in
// bridge and the recording streamed through the real meeting-audio scheme:
// the meeting read and read again, the transcript in turns and its seeking,
// renaming, copying and deleting, the notes of each mode with their writes
// and saves, the player, and how a finished meeting looks in both themes.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MeetingDetail, MeetingLine, MeetingNote } from '../../shared/meeting-records';
import { MeetingAudio, recordTwoChannelTones } from '../../test/pages/meeting-audio';
import { deferred, PageHarness, type PageSession } from '../../test/pages/page-harness';
import { REPOSITORY_ROOT } from '../../test/pages/page-build';
import { pauseClock } from '../../test/pages/page-clock';

/**
 * No recording is stored under this id; the tests that listen to or seek in audio use RECORDED
 * instead.
 */
const MEETING = '0f0e0d0c-0b0a-4998-8776-554433221100';
const RECORDED = '1a2b3c4d-0b0a-4998-8776-554433221100';
/**
 * The length of the recorded tones, also given as the meeting's duration, so positions in the
 * fixtures must stay below 4 s to be reachable.
 */
const RECORDED_MS = 4_000;
/**
 * Screenshots are written here to be looked at; no test compares them with anything.
 */
const ARTIFACTS = join(REPOSITORY_ROOT, 'e2e/artifacts');

let harness: PageHarness;
let audio: MeetingAudio;

// The audio side starts first because the harness is built with its `prepareDocument`. The tones
// are recorded in a browser page and appended slice by slice in the order they were returned,
// which makes up one file. All tests share this one recording, so none should alter it.
beforeAll(async () => {
  audio = MeetingAudio.start();
  harness = await PageHarness.start({ prepareDocument: audio.prepareDocument });
  const context = await harness.newContext();
  const page = await context.browserContext.newPage();
  await page.goto(`${harness.origin}/index.html`);
  audio.store.create(RECORDED, 'Tones');
  for (const slice of await recordTwoChannelTones(page, RECORDED_MS)) audio.files.appendAudio(RECORDED, slice);
  await page.close();
});

// The optional calls cover a setup that failed halfway: a variable not yet assigned is skipped,
// and the setup's own error remains the one reported.
afterAll(async () => {
  await harness?.close();
  await audio?.close();
});

// Each test's window goes with it, so that pages left playing or editing do not slow the next.
const opened: PageSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sessions, so each context is closed once
  // and the next test starts with an empty list.
  for (const session of opened.splice(0)) await session.page.context().close();
});

/**
 * Takes seconds and stores milliseconds with a length instead of an end: from 3 to 5 becomes
 * `startMs` 3,000 and `durationMs` 2,000. `seq` is numbered per speaker in these fixtures, so both
 * speakers have a 0.
 */
function line(speaker: MeetingLine['speaker'], fromS: number, toS: number, text: string, seq: number): MeetingLine {
  return { speaker, seq, startMs: fromS * 1000, durationMs: (toS - fromS) * 1000, text };
}

/**
 * Four lines that form three turns: the first two are the same speaker's and join into 0 to 4 s.
 * The others' line starts at 3 s, before that turn ends, so the overlap of speakers is part of the
 * default meeting.
 */
const LINES: MeetingLine[] = [
  line('me', 0, 2, 'Shall we start with the budget for the spring campaign?', 0),
  line('me', 2, 4, 'Marketing asked for another twenty thousand.', 1),
  line('others', 3, 5, 'We can cover half of that from the events line, the rest needs approval.', 0),
  line('me', 5, 6, 'Good. Who takes it to finance?', 2),
];

// A meeting of 47 minutes, for its looks: talk spread over the whole recording.
const SPREAD_LINES: MeetingLine[] = [
  line(
    'me',
    4,
    31,
    'Shall we start with the budget for the spring campaign? Marketing asked for another twenty thousand.',
    0,
  ),
  line('others', 33, 61, 'We can cover half of that from the events line, the rest needs approval.', 0),
  line('me', 300, 342, 'Good. Who takes it to finance? I would rather we go with one number.', 1),
  line('others', 600, 655, 'I will, on Thursday. I need the breakdown per channel before that.', 1),
  line('me', 1100, 1180, 'You will have it tomorrow morning, with last year next to it.', 2),
  line('others', 1500, 1590, 'Then the launch date: the agency wants the second week of April.', 2),
  line('me', 2100, 2200, 'That works if the landing page is ready by the first. Let us check with design.', 3),
  line('others', 2600, 2700, 'Agreed. I will send the summary to everyone after this call.', 3),
];

/**
 * `editedAt: null` marks a note the user has not changed, which decides whether writing it again
 * asks first. Overrides are spread last and replace whole fields.
 */
function note(overrides: Partial<MeetingNote> = {}): MeetingNote {
  return {
    id: 'note-1',
    modeId: 'summary',
    modeName: 'summary',
    text: '## Budget\n\n- Marketing asks for **20,000** more\n- Half comes from the events line\n\n- [ ] Take the rest to finance',
    createdAt: '2025-03-03T10:00:00.000Z',
    editedAt: null,
    ...overrides,
  };
}

/**
 * A finished 47-minute meeting (2,820,000 ms) with a transcript, a recording and no notes. The
 * start is three days before the run, so the relative date does not depend on when the tests run.
 * Overriding `lines` does not change `excerpt`, which is built from LINES either way.
 */
function meeting(overrides: Partial<MeetingDetail> = {}): MeetingDetail {
  return {
    id: MEETING,
    title: 'Spring campaign budget',
    startedAt: new Date(Date.now() - 3 * 86_400_000).toISOString(),
    durationMs: 2_820_000,
    status: 'done',
    problem: null,
    excerpt: LINES.map((entry) => entry.text).join(' '),
    pendingChunks: 0,
    lines: LINES,
    notes: [],
    splitAudio: true,
    hasAudio: true,
    ...overrides,
  };
}

interface OpenOptions {
  /**
   * Called again for every read, so a test can change the variable behind it and push an event to
   * make the page show something else. Throwing makes that read fail.
   */
  shown: () => unknown;
  locale?: string;
  theme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Installs Playwright's clock before the page loads; `pauseClock` stops it. */
  clock?: boolean;
  /** Taps what the page's audio graphs send to the speakers. */
  tapSpeakers?: boolean;
  /**
   * The answer to listing the custom notes modes; without it the list is empty and the chooser
   * offers only the transcript, the built-in modes and the create option.
   */
  modes?: () => unknown;
}

// What every audio graph of the page sends to its context's speakers, summed
// in an analyser per context, which the test reads.
const SPEAKER_TAP = `(() => {
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode) {
      const context = this.context;
      if (!context.__speakers) {
        context.__speakers = context.createAnalyser();
        context.__speakers.fftSize = 4096;
        context.__speakers.smoothingTimeConstant = 0;
        window.__speakers = context.__speakers;
      }
      connect.call(this, context.__speakers);
    }
    return result;
  };
})();`;

/**
 * Opens the meeting window in a browser context of its own, so nothing carries over between tests.
 * The bridge answers the two reads the page makes while it mounts; answers for other channels are
 * set on the session by the test that needs them.
 */
async function openMeeting(options: OpenOptions): Promise<PageSession> {
  const { shown, locale = 'en-US', theme = 'light', viewport, clock = false, tapSpeakers = false } = options;
  const context = await harness.newContext({ locale, viewport: viewport ?? { width: 900, height: 640 } });
  const session = await context.open({
    argv: ['--vaxo-window=meeting', `--vaxo-theme=${theme}`],
    answers: { 'meeting:get': () => shown(), 'notes-modes:list': options.modes ?? (() => []) },
    // Everything here must be in place before the page's own scripts run: the speaker tap replaces
    // `AudioNode.prototype.connect` and would miss any connection made before it, and the fake
    // clock must exist before the page sets its first timer.
    beforeLoad: async (page) => {
      await audio.attach(page);
      if (clock) await page.clock.install();
      if (tapSpeakers) await page.addInitScript({ content: SPEAKER_TAP });
    },
  });
  // Registered before the wait below, so a window that shows nothing in time is still closed after
  // the test.
  opened.push(session);
  // Either state counts as opened, since a failed read renders the empty state and no meeting
  // screen at all.
  await session.page.locator('.meeting-screen, .empty-state').first().waitFor();
  return session;
}

/**
 * Goes through the real dropdown by visible label. A string name in Playwright matches as a
 * case-insensitive substring, so a label must not be contained in that of another option.
 */
async function chooseView(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'What to show' }).click();
  await page.getByRole('option', { name: label }).click();
}

/** Moves the paused clock on, then lets the page's calls of that moment reach the test. */
async function runFor(session: PageSession, ms: number): Promise<void> {
  await session.page.clock.runFor(ms);
  await session.page.evaluate(() => undefined);
}

/**
 * Needs a meeting with a player in the page: without an audio element the non-null assertion does
 * not hold and the evaluation throws.
 */
const audioState = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio')!;
    return { currentTime: element.currentTime, paused: element.paused, volume: element.volume };
  });

describe('how a finished meeting looks', () => {
  // Beyond producing the screenshots, the one assertion is that the page reported no errors while
  // the transcript, a note, the problem banner and the volume popover were shown.
  it.each(['light', 'dark'] as const)('in the %s theme, with its transcript, notes and player', async (theme) => {
    const session = await openMeeting({
      shown: () => meeting({ lines: SPREAD_LINES, notes: [note()], problem: 'limit' }),
      theme,
    });
    await session.page.locator('.meeting-turn').first().waitFor();
    await session.page.screenshot({ path: join(ARTIFACTS, `meeting-transcript-${theme}.png`) });
    await chooseView(session.page, 'Summary');
    await session.page.locator('.ProseMirror').waitFor();
    await session.page.getByRole('button', { name: 'Volume' }).click();
    // Waits for the end of the popover's opening animation: full opacity and no leftover scale
    // near 0.98. Without it the screenshot could catch a half-faded popover.
    await session.page.waitForFunction(() => {
      const popover = document.getElementById('meeting-volume');
      return (
        popover !== null && getComputedStyle(popover).opacity === '1' && !popover.style.transform.includes('scale(0.98')
      );
    });
    await session.page.screenshot({ path: join(ARTIFACTS, `meeting-notes-${theme}.png`) });
    expect(session.errors).toEqual([]);
  });
});

describe('reading the shown meeting', () => {
  // Walks one window through a sequence of answers, changing `shown` before each push. The order
  // matters: every step checks a change against what the previous step left on the screen, and the
  // last line counts the reads of the whole walk.
  it('reads on mount and on every show and change push, shows "not found" for a failed read and starts afresh for another meeting', async () => {
    let shown: unknown = meeting();
    const session = await openMeeting({
      shown: () => {
        // Storing an Error in `shown` turns the next read into a failed one, so a single variable
        // drives both outcomes.
        if (shown instanceof Error) throw shown;
        return shown;
      },
    });
    const { page } = session;
    expect(await page.getByRole('heading', { name: 'Spring campaign budget' }).count()).toBe(1);

    shown = meeting({ title: 'Budget, second round' });
    await session.push('meeting:changed');
    await page.getByRole('button', { name: 'Budget, second round' }).waitFor();

    // Leaves local state behind on purpose, an open rename field and, if the chooser could be
    // used, another view. The checks after the next meeting arrives would mean nothing if the
    // screen were still in its initial state.
    await page.getByRole('button', { name: 'Budget, second round' }).click();
    await chooseView(page, 'Summary').catch(() => undefined);
    shown = new Error('vaxo:meetings-error:not-found');
    await session.push('meeting:show');
    await page.getByText('Meeting not found').waitFor();
    expect(await page.getByText('It may have been deleted.').count()).toBe(1);

    shown = meeting({ id: RECORDED, title: 'Hiring plan' });
    await session.push('meeting:show');
    await page.getByRole('button', { name: 'Hiring plan' }).waitFor();
    // The old screen's rename field and view are gone with it.
    expect(await page.getByRole('textbox', { name: 'Rename the meeting' }).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: 'What to show' }).textContent()).toContain('Transcript');

    // A `lines` that is not a list makes the whole record unreadable, unlike a single bad entry,
    // so this counts as a failed read and hides the meeting shown before.
    shown = { ...meeting(), lines: 'not a list' };
    await session.push('meeting:changed');
    await page.getByText('Meeting not found').waitFor();

    // A stored line or note that fails its check is left out; the rest shows.
    shown = { ...meeting({ title: 'Mostly readable' }), lines: [{ ...LINES[0], speaker: 'them' }, ...LINES.slice(1)] };
    await session.push('meeting:changed');
    await page.getByRole('button', { name: 'Mostly readable' }).waitFor();
    // Both lines belong to the user and would share one turn, so finding the second text without
    // the first shows that the entry itself was dropped and not its whole turn. The speaker "them"
    // is neither of the two known values.
    expect(await page.getByText(LINES[1]!.text).count()).toBe(1);
    expect(await page.getByText(LINES[0]!.text).count()).toBe(0);
    // One read on mount and one for each of the five pushes; the failed and the unreadable answers
    // count as well.
    expect(session.callsOn('meeting:get')).toHaveLength(6);
  });

  // Covers the time between the page's start and the arrival of its React code. A change pushed in
  // that gap must not be lost, or the window would keep showing the answer of the first read.
  it('reads before its code has arrived, and again for a change pushed while it arrives', async () => {
    let shown = meeting();
    let reads = 0;
    // The built chunk that holds the meeting page, found through the harness because its file name
    // is made by the build.
    const pageChunk = `${harness.origin}/${harness.moduleFile('meeting/meeting-root.tsx').file}`;
    const context = await harness.newContext({ locale: 'en-US' });
    const session = await context.open({
      argv: ['--vaxo-window=meeting'],
      answers: {
        'meeting:get': () => {
          reads += 1;
          return shown;
        },
        'notes-modes:list': () => [],
      },
      // The page's code is held back until the first read is in and a change has been pushed.
      beforeLoad: (page) =>
        page.route(pageChunk, async (route) => {
          // The chunk is still held back at this point, so a count of 1 shows that the first read
          // does not depend on the page's code.
          await expect.poll(() => reads).toBe(1);
          shown = meeting({ title: 'Budget, second round' });
          // The push goes straight to the bridge object in the page, because `context.open` has
          // not yet returned the session that normally offers `push`.
          await page.evaluate(() =>
            (window as unknown as { __vaxoStandIn: { push(channel: string): number } }).__vaxoStandIn.push(
              'meeting:changed',
            ),
          );
          await route.continue();
        }),
    });
    opened.push(session);
    await session.page.getByRole('button', { name: 'Budget, second round' }).waitFor();
    // One early read and one for the pushed change. A third would mean that mounting read again
    // instead of taking what was already there.
    expect(reads).toBe(2);
    expect(await session.page.getByRole('button', { name: 'Spring campaign budget' }).count()).toBe(0);
  });
});

describe('the transcript', () => {
  const RECORDED_LINES = [
    line('me', 0, 1, 'Can everyone hear me?', 0),
    line('me', 1, 2, 'Let us begin.', 1),
    line('others', 1.5, 3, 'Yes, loud and clear.', 0),
    line('me', 3, 4, 'Great.', 2),
  ];
  // Keeps the meeting's id, length and lines in step with the real four-second recording, so a
  // seek to any of its turns lands inside the audio.
  const recorded = (overrides: Partial<MeetingDetail> = {}) =>
    meeting({ id: RECORDED, durationMs: RECORDED_MS, lines: RECORDED_LINES, ...overrides });

  it("groups the lines into turns, the user's own in full strength", async () => {
    const session = await openMeeting({ shown: () => recorded() });
    const turns = await session.page
      .locator('.meeting-turn')
      .evaluateAll((items) =>
        items.map((item) => [
          item.getAttribute('data-speaker'),
          item.querySelector('.meeting-turn-time')?.textContent,
          item.querySelector('.meeting-turn-text')?.textContent,
        ]),
      );
    // Three turns from four lines, as the first two are the same speaker's in a row. The others
    // begin at 1.5 s, which the clock shows as 00:01 because it drops the fraction.
    expect(turns).toEqual([
      ['me', '00:00', 'Can everyone hear me? Let us begin.'],
      ['others', '00:01', 'Yes, loud and clear.'],
      ['me', '00:03', 'Great.'],
    ]);
  });

  // Three behaviours in one playback: the browser sends a click after a drag too, and the turn
  // must ignore it; the time button seeks and starts playing; pausing takes the highlight away.
  it("does not seek for a click that selects text, seeks and plays from a turn's time, and highlights the turn playing", async () => {
    const session = await openMeeting({ shown: () => recorded() });
    const { page } = session;
    const text = page.locator('.meeting-turn-text').first();
    const box = (await text.boundingBox())!;
    // Drags from 2 px inside the left edge to 2 px inside the right one at mid-height. The
    // intermediate steps make it a real drag that selects text, not a jump between two points.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString())).not.toBe('');
    // The mouse was released over the turn, so its click handler did run; an unmoved and still
    // paused element shows that the selection held it back.
    expect(await audioState(page)).toMatchObject({ currentTime: 0, paused: true });

    // The text is still selected when this is pressed. The time button has its own handler that
    // does not look at the selection, and it stops the click from reaching the turn.
    await page.getByRole('button', { name: '00:01' }).click();
    // Both conditions together: the position has reached the turn's start at 1,500 ms, and
    // playback has begun without pressing the play button.
    await page.waitForFunction(() => {
      const element = document.querySelector('audio')!;
      return !element.paused && element.currentTime >= 1.5;
    });
    // The others spoke over the end of the first turn, so both may be current for a moment.
    await page.locator('.meeting-turn[data-current][data-speaker="others"]').waitFor();
    await page.getByRole('button', { name: 'Pause' }).click();
    // The highlight follows playback, so a paused player must leave no turn marked, even though
    // its position still lies within one.
    await page.waitForFunction(() => document.querySelectorAll('.meeting-turn[data-current]').length === 0);
  });

  // The third turn starts at 3 s. With nothing selected, a click anywhere on the turn does the
  // same as one on its time.
  it('seeks from a plain click on a turn', async () => {
    const session = await openMeeting({ shown: () => recorded() });
    await session.page.locator('.meeting-turn').nth(2).click();
    await session.page.waitForFunction(() => document.querySelector('audio')!.currentTime >= 3);
    await session.page.getByRole('button', { name: 'Pause' }).click();
  });

  // `hasAudio` stays true in this fixture, so it is the status alone that removes the player and
  // the seek buttons. Deleting is disabled for the same status.
  it('shows no player and plain times for a meeting still recording, whose delete waits', async () => {
    const session = await openMeeting({ shown: () => recorded({ status: 'recording', durationMs: 0 }) });
    const { page } = session;
    expect(await page.locator('.meeting-player').count()).toBe(0);
    expect(await page.locator('button.meeting-turn-time').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Delete meeting' }).isDisabled()).toBe(true);
  });

  // Three reasons for an empty transcript and two messages. Pending chunks or a running recording
  // promise more text; only a meeting that is done with nothing pending is said to have none.
  it.each([
    ['still transcribing', { lines: [], pendingChunks: 2 }, 'The transcript is on its way.'],
    ['recording', { lines: [], status: 'recording' as const, durationMs: 0 }, 'The transcript is on its way.'],
    ['done without lines', { lines: [] }, 'Nothing was transcribed in this meeting.'],
  ])('says what there is for a meeting %s', async (_case, overrides, text) => {
    const session = await openMeeting({ shown: () => meeting(overrides) });
    await session.page.getByText(text).waitFor();
  });

  // 3,900,000 ms are 65 minutes, written as "1 h 05 min"; 11,000 ms are written in seconds. The
  // pattern is tied to the end of the subtitle only, because the relative date at its start is not
  // what is tested here.
  it.each([
    ['an unfinished transcript', { durationMs: 3_900_000, pendingChunks: 1 }, ' · 1 h 05 min · still transcribing'],
    // Hours and minutes would round it to "0 min", as the meetings list does not.
    ['a meeting shorter than half a minute in seconds', { durationMs: 11_000 }, ' · 11 s'],
  ])('names the date, the length and %s in the subtitle', async (_case, overrides, end) => {
    const session = await openMeeting({ shown: () => meeting(overrides) });
    expect(await session.page.locator('.meeting-subtitle').textContent()).toMatch(new RegExp(`${end}$`));
  });

  describe('of a long meeting', () => {
    // One turn per line, every 5 ms of the short recording, each current for a second, of varying lengths.
    const TURNS = 800;
    // Speakers alternate, so no two lines merge and 800 lines stay 800 turns. Starts 5 ms apart
    // put the last one at 3,995 ms, just inside the recording. Between one and seven sentences per
    // turn give different heights, so the space kept for turns not shown cannot come out right by
    // assuming equal ones.
    const LONG_LINES: MeetingLine[] = Array.from({ length: TURNS }, (_, index) => ({
      speaker: index % 2 === 0 ? 'me' : 'others',
      seq: Math.floor(index / 2),
      startMs: index * 5,
      durationMs: 1_000,
      text: `Turn ${index + 1}. ${'And then we talked about the plan. '.repeat(1 + (index % 7))}`.trim(),
    }));

    /** The turns in the page, in the order of the page: place in the list, size of the list, number in the text. */
    const turnsInPage = (page: Page) =>
      page.$$eval('.meeting-turn', (items) =>
        items.map((item) => [
          Number(item.getAttribute('aria-posinset')),
          Number(item.getAttribute('aria-setsize')),
          Number(/^Turn (\d+)\./.exec(item.querySelector('.meeting-turn-text')!.textContent!)![1]),
        ]),
      );

    // Checks that the turns in the page are one unbroken run: if the first has place 301, the next
    // must be 302, and each text must carry the number of its place. Fewer than 200 of the 800 may
    // be present, which fails if the whole list is rendered. Returns the places, so callers can
    // look at both ends.
    async function expectWindowInOrder(page: Page): Promise<number[]> {
      const shown = await turnsInPage(page);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThan(TURNS / 4);
      const first = shown[0]![0]!;
      expect(shown).toEqual(shown.map((_, offset) => [first + offset, TURNS, first + offset]));
      return shown.map(([place]) => place!);
    }

    /** Scrolls the content to a share of its height and waits for the turns at that place. */
    async function scrollTo(page: Page, share: number): Promise<void> {
      await page.evaluate((to) => {
        const area = document.querySelector('.meeting-content')!;
        // The share applies to the scrollable distance, so 0 is the top and 1 the very bottom. The
        // height used is the one at this moment and may shift as estimated turns are measured.
        area.scrollTop = (area.scrollHeight - area.clientHeight) * to;
      }, share);
      // The turns for the new place are rendered after the scroll event, so this waits until at
      // least one overlaps the visible area. Until then the view may show only the list's padding.
      await page.waitForFunction(() => {
        const area = document.querySelector('.meeting-content')!.getBoundingClientRect();
        return [...document.querySelectorAll('.meeting-turn')].some((item) => {
          const box = item.getBoundingClientRect();
          return box.top < area.bottom && box.bottom > area.top;
        });
      });
    }

    // Looks at the top, the bottom and the middle, because each uses the padding differently: none
    // above, none below, and both at once.
    it('puts only a window of turns in the page, in transcript order, and the turns scrolled to', async () => {
      const session = await openMeeting({ shown: () => recorded({ lines: LONG_LINES }) });
      const { page } = session;
      await page.locator('.meeting-turn').first().waitFor();
      expect((await expectWindowInOrder(page))[0]).toBe(1);

      await scrollTo(page, 1);
      expect((await expectWindowInOrder(page)).at(-1)).toBe(TURNS);
      // The end of the list is the end of the scrolling area: the heights given to the turns not shown hold.
      const lastBottom = await page.evaluate(() => {
        const area = document.querySelector('.meeting-content')!;
        const items = document.querySelectorAll('.meeting-turn');
        // The distance from the last turn's bottom edge to the end of the scrollable content.
        // Adding `scrollTop` turns the on-screen position into one within the content.
        return (
          area.scrollHeight -
          (items[items.length - 1]!.getBoundingClientRect().bottom - area.getBoundingClientRect().top + area.scrollTop)
        );
      });
      // With the last turn in the window the list's bottom padding is 0, so only fixed spacing
      // around the list may remain. The allowance of 80 px is for that spacing.
      expect(Math.abs(lastBottom)).toBeLessThan(80);

      await scrollTo(page, 0.5);
      const middle = await expectWindowInOrder(page);
      // Neither end of the list may be included here, so the window really moved and did not
      // merely grow from the top.
      expect(middle[0]).toBeGreaterThan(1);
      expect(middle.at(-1)).toBeLessThan(TURNS);
      expect(session.errors).toEqual([]);
    });

    it('seeks from a turn scrolled to and highlights the turns playing, only those', async () => {
      const session = await openMeeting({ shown: () => recorded({ lines: LONG_LINES }) });
      const { page } = session;
      await page.locator('.meeting-turn').first().waitFor();
      await scrollTo(page, 0.6);
      const target = page
        .locator('.meeting-turn')
        .filter({ has: page.locator('.meeting-turn-text') })
        .nth(10);
      // The place in the list is read before the click and used to find the turn afterwards. Its
      // index among the rendered turns would not do, since that shifts whenever the window moves.
      const place = Number(await target.getAttribute('aria-posinset'));
      await target.getByRole('button', { name: /^00:0/ }).click();
      await page.waitForFunction(
        (at) => document.querySelector(`.meeting-turn[aria-posinset="${at}"][data-current]`) !== null,
        place,
      );
      // The inverse of the fixture's spacing: place 1 starts at 0 ms, place 481 at 2,400 ms.
      const startOf = (at: number) => (at - 1) * 5;
      // Position and highlights are read in one evaluation, so playback cannot run on between two
      // round trips and make them disagree.
      const { positionMs, current } = await page.evaluate(() => ({
        positionMs: document.querySelector('audio')!.currentTime * 1000,
        current: [...document.querySelectorAll('.meeting-turn[data-current]')].map((item) =>
          Number(item.getAttribute('aria-posinset')),
        ),
      }));
      // The turns of one moment: a run of neighbours, all begun by now, at most a second's worth.
      expect(current).toEqual(current.map((_, offset) => current[0]! + offset));
      // Each turn lasts 1,000 ms and a new one starts every 5 ms, so at most 200 can contain the
      // same moment.
      expect(current.length).toBeLessThanOrEqual(1_000 / 5);
      for (const at of current) expect(startOf(at)).toBeLessThanOrEqual(positionMs);
      await page.getByRole('button', { name: 'Pause' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.meeting-turn[data-current]').length === 0);
    });
  });
});

describe('renaming, copying and deleting', () => {
  // Four openings of the field and a single request. An unchanged title, a blank one and an Escape
  // each close the field silently; only the last edit is sent.
  it('sends a trimmed new title, and nothing for a blank or unchanged one or a cancel', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    const { page } = session;
    const field = page.getByRole('textbox', { name: 'Rename the meeting' });
    // Finds the button by the original title, which works at every opening because no change push
    // arrives and the title on screen stays as it was.
    const start = () => page.getByRole('button', { name: 'Spring campaign budget' }).click();

    await start();
    // The field has the focus and all 22 characters of the title are selected, so typing replaces
    // it right away.
    expect(
      await field.evaluate((input: HTMLInputElement) => [
        document.activeElement === input,
        input.selectionStart,
        input.selectionEnd,
      ]),
    ).toEqual([true, 0, 22]);
    await page.keyboard.press('Enter');
    await start();
    await field.fill('   ');
    // The button is disabled for a blank draft, but Enter still reaches the same commit, which
    // closes the field without sending. That is why both ways are tried.
    expect(await page.getByRole('button', { name: 'Save the name' }).isDisabled()).toBe(true);
    await field.press('Enter');
    await start();
    await field.fill('Q2 plan');
    await field.press('Escape');
    await start();
    await field.fill('  Q2 plan  ');
    await page.getByRole('button', { name: 'Save the name' }).click();
    await session.waitForCall('meeting:rename');
    expect(session.callsOn('meeting:rename').map((call) => call.args)).toEqual([[MEETING, 'Q2 plan']]);
    // The title changes with the push that brings it.
    expect(await page.getByRole('button', { name: 'Spring campaign budget' }).count()).toBe(1);
  });

  it('shows the meetings message when a rename is refused', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    // Only the rename channel is made to fail, so the meeting stays on screen. The error's code
    // ends up as the meetings message in a toast, not as raw text.
    session.fail('meeting:rename', 'vaxo:meetings-error:not-found');
    await session.page.getByRole('button', { name: 'Spring campaign budget' }).click();
    await session.page.getByRole('textbox', { name: 'Rename the meeting' }).fill('Elsewhere');
    await session.page.keyboard.press('Enter');
    await session.page.getByText('That meeting no longer exists.').waitFor();
  });

  it('copies the transcript line by line, and says so', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    await session.page.getByRole('button', { name: 'Copy' }).click();
    await session.page.getByRole('button', { name: 'Copied' }).waitFor();
    // The copy has one row per line, four here, although the screen groups them into three turns.
    // The labels are the translated names of the speakers, "You" and "Others" in English.
    expect(session.callsOn('meeting:copy')[0]!.args).toEqual([
      MEETING,
      LINES.map((entry) => `${entry.speaker === 'me' ? 'You' : 'Others'}: ${entry.text}`).join('\n'),
    ]);
  });

  it("copies an open note as stored while unchanged, and the editor's markdown after a change", async () => {
    // Written with asterisks because the editor writes bullets with hyphens. The first copy
    // therefore shows whether the stored text was used as it is or passed through the editor.
    const stored = '* one\n* two';
    const session = await openMeeting({ shown: () => meeting({ notes: [note({ text: stored })] }) });
    const { page } = session;
    await chooseView(page, 'Summary');
    await page.locator('.ProseMirror').waitFor();
    await page.getByRole('button', { name: 'Copy' }).click();
    // The first copy has to be recorded before the typing starts, or both copies could carry the
    // changed text.
    await session.waitForCalls('meeting:copy', 1);
    await page.locator('.ProseMirror li').last().click();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    // Matches "Copy" as well as "Copied", since the button may still be showing its confirmation
    // from the first press.
    await page.getByRole('button', { name: /^Cop/ }).click();
    await session.waitForCalls('meeting:copy', 2);
    expect(session.callsOn('meeting:copy').map((call) => call.args[1])).toEqual([stored, '- one\n- two!']);
  });

  // The second case has no lines either, so choosing the mode does not start writing a note and
  // the view stays without one to copy.
  it.each([
    ['the transcript of a meeting without lines', meeting({ lines: [] }), null],
    ['a notes view without a note', meeting({ lines: [] }), 'Summary'],
  ])('cannot copy %s', async (_case, shown, view) => {
    const session = await openMeeting({ shown: () => shown });
    if (view) await chooseView(session.page, view);
    expect(await session.page.getByRole('button', { name: 'Copy' }).isDisabled()).toBe(true);
  });

  it('deletes after asking, and on a refusal says why and closes the question', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    const { page } = session;
    // Left unsettled until the test rejects it, so the dialog's busy state lasts long enough to be
    // seen.
    const answer = deferred();
    session.answer('meeting:delete', () => answer.promise);
    await page.getByRole('button', { name: 'Delete meeting' }).click();
    const question = page.getByRole('dialog', { name: 'Delete this meeting?' });
    await question.waitFor();
    expect(await question.textContent()).toContain('Spring campaign budget');
    await question.getByRole('button', { name: 'Delete' }).click();
    await question.getByRole('button', { name: 'Deleting' }).waitFor();
    expect(session.callsOn('meeting:delete').map((call) => call.args)).toEqual([[MEETING]]);
    answer.reject(new Error('vaxo:meetings-error:recording'));
    await page.getByText('Stop the recording before deleting the meeting.').waitFor();
    await question.waitFor({ state: 'hidden' });
    // Asking again after the refusal shows that the busy state was cleared and not only hidden
    // along with the dialog.
    await page.getByRole('button', { name: 'Delete meeting' }).click();
    expect(await question.getByRole('button', { name: 'Delete' }).isEnabled()).toBe(true);
  });
});

describe('the notes of a mode', () => {
  /** Answers each notes write with a promise the test settles. */
  function holdWrites(session: PageSession) {
    // One entry per write request, in the order the requests came in. The mode is kept next to its
    // promise, so a test can check which writes started and settle them one at a time and in any
    // order.
    const writes: { mode: string; answer: ReturnType<typeof deferred<MeetingNote>> }[] = [];
    session.answer('meeting:write-notes', (_meetingId, mode) => {
      const answer = deferred<MeetingNote>();
      writes.push({ mode: mode as string, answer });
      return answer.promise;
    });
    return {
      writes,
      modes: () => writes.map((write) => write.mode),
      // `count` is the total number of writes since the session opened, starting at 1, and not the
      // number still to come: `next(3)` waits for the third request overall and returns it.
      next: async (count: number) => {
        await session.waitForCalls('meeting:write-notes', count);
        return writes[count - 1]!;
      },
    };
  }

  // First shows that the chunk is fetched without any notes view being opened, then that opening
  // one does not fall back to the loading state.
  it("fetches the editor's code once the transcript is up, so a note opens without waiting for it", async () => {
    const editorChunk = `${harness.origin}/${harness.moduleFile('meeting/notes/notes-editor.tsx').file}`;
    const session = await openMeeting({ shown: () => meeting({ notes: [note()] }) });
    const { page } = session;
    await page.getByText(LINES[0]!.text).waitFor();
    // The browser keeps one performance entry per fetched resource, so a length of 1 means the
    // chunk was loaded, and loaded once. The longer timeout allows for the page waiting until it
    // is idle.
    await expect
      .poll(() => page.evaluate((file) => performance.getEntriesByName(file).length, editorChunk), { timeout: 10_000 })
      .toBe(1);
    // Whether the editor's loading spinner ever shows once the note is chosen.
    await page.evaluate(() => {
      const seen = window as unknown as { editorSpinner: boolean };
      seen.editorSpinner = false;
      // Watches every change of the document, because a spinner shown for a few milliseconds would
      // slip past a check made afterwards. It has to be installed before the view is chosen.
      new MutationObserver(() => {
        if (document.querySelector('.ready-notes .notes-state')) seen.editorSpinner = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await chooseView(page, 'Summary');
    await page.locator('.ProseMirror').getByText('Budget').waitFor();
    expect(await page.evaluate(() => (window as unknown as { editorSpinner: boolean }).editorSpinner)).toBe(false);
  });

  // A write belongs to its mode and not to what is on screen: two modes can be writing at once,
  // and coming back to the first one finds its write still running.
  it("writes a mode's notes once while the view stays, across switches between modes", async () => {
    let shown = meeting();
    const session = await openMeeting({ shown: () => shown });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    const summary = await held.next(1);
    await page.getByText('Vaxo is writing: Summary.').waitFor();
    await chooseView(page, 'Action items');
    await held.next(2);
    await chooseView(page, 'Summary');
    await page.getByText('Vaxo is writing: Summary.').waitFor();
    expect(held.modes()).toEqual(['summary', 'action-items']);

    const written = note();
    summary.answer.resolve(written);
    // The note appears through the read that follows a change, so the test does both: it settles
    // the write and makes the next read contain the note.
    shown = meeting({ notes: [written] });
    await session.push('meeting:changed');
    await page.locator('.ProseMirror').getByText('Budget').waitFor();
    expect(held.modes()).toEqual(['summary', 'action-items']);
  });

  // Distinguishes two ways of leaving a failed mode. Switching to another mode keeps its failure
  // and the retry button; going through the transcript drops it, so choosing the mode again starts
  // a new write.
  it('keeps a failure across switches between modes until a retry, and writes again after the transcript', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    (await held.next(1)).answer.reject(new Error('vaxo:meetings-error:offline'));
    await page.getByText('No connection to the server. Try again in a moment.').waitFor();
    await chooseView(page, 'Follow-up e-mail');
    await held.next(2);
    await chooseView(page, 'Summary');
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    // Returning to the failed mode has not started a third write; the failure is shown until
    // someone presses the button.
    expect(held.modes()).toEqual(['summary', 'follow-up-email']);

    await page.getByRole('button', { name: 'Try again' }).click();
    (await held.next(3)).answer.reject(new Error('vaxo:meetings-error:too-many'));
    await page.getByText('This meeting already had too many notes. Use the ones already written.').waitFor();

    await chooseView(page, 'Transcript');
    await chooseView(page, 'Summary');
    await held.next(4);
    // The third write is the retry, the fourth comes from choosing the mode again after the
    // transcript.
    expect(held.modes()).toEqual(['summary', 'follow-up-email', 'summary', 'summary']);
  });

  // Unlike a finished failure, a write still under way survives a visit to the transcript. Without
  // that, a quick look at the transcript would start a second write of the same notes.
  it('does not write a mode again when its view is left for the transcript and shown again while the write runs', async () => {
    let shown = meeting();
    const session = await openMeeting({ shown: () => shown });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    const summary = await held.next(1);
    await chooseView(page, 'Transcript');
    await chooseView(page, 'Summary');
    await page.getByText('Vaxo is writing: Summary.').waitFor();

    const written = note();
    summary.answer.resolve(written);
    shown = meeting({ notes: [written] });
    await session.push('meeting:changed');
    await page.locator('.ProseMirror').getByText('Budget').waitFor();
    expect(held.modes()).toEqual(['summary']);
  });

  // The rejection arrives only after the view is back, so the new view must be attached to the old
  // write. Otherwise its failure would be lost and the mode written a second time.
  it('shows the failure of a write that ran on after the view was left, instead of writing again', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    const summary = await held.next(1);
    await chooseView(page, 'Transcript');
    await chooseView(page, 'Summary');
    summary.answer.reject(new Error('vaxo:meetings-error:empty'));
    await page.getByText('There is no transcript to write notes from.').waitFor();
    expect(held.modes()).toEqual(['summary']);
  });

  it('waits for the transcript, then writes as soon as the last chunk is in', async () => {
    // There are lines already, but one chunk is pending. Notes written now would lack its text, so
    // the view waits.
    let shown = meeting({ pendingChunks: 1 });
    const session = await openMeeting({ shown: () => shown });
    const held = holdWrites(session);
    await chooseView(session.page, 'Summary');
    await session.page.getByText('The notes start as soon as the transcript is done.').waitFor();
    expect(held.modes()).toEqual([]);
    shown = meeting();
    await session.push('meeting:changed');
    // No click in between: the read with no pending chunks is enough to start the write.
    await held.next(1);
  });

  it('says there is nothing to write from for a meeting without lines, and writes nothing', async () => {
    // Without lines and with nothing pending there is also nothing to wait for, so the view gives
    // a final message instead of the one for an unfinished transcript.
    const session = await openMeeting({ shown: () => meeting({ lines: [] }) });
    const held = holdWrites(session);
    await chooseView(session.page, 'Action items');
    await session.page.getByText('Without a transcript there is nothing to write notes from.').waitFor();
    expect(held.modes()).toEqual([]);
  });

  // The first rewrite replaces a note with `editedAt` null and asks nothing. The note that answers
  // it carries an edit time, so the second rewrite of the same view has to ask.
  it('writes a note never edited again at once and deletes the old one; an edited one asks first', async () => {
    let shown = meeting({ notes: [note()] });
    const session = await openMeeting({ shown: () => shown });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    await page.getByRole('button', { name: 'Write again' }).click();
    const rewrite = await held.next(1);
    await page.getByText('Vaxo is writing: Summary.').waitFor();
    const newer = note({ id: 'note-2', text: 'Newer notes', editedAt: '2025-03-03T12:00:00.000Z' });
    rewrite.answer.resolve(newer);
    // The old note is removed only once the new one has been answered, so the mode is not left
    // without notes while the write runs.
    await session.waitForCall('meeting:delete-note');
    expect(session.callsOn('meeting:delete-note')[0]!.args).toEqual([MEETING, 'note-1']);
    shown = meeting({ notes: [newer] });
    await session.push('meeting:changed');
    await page.locator('.ProseMirror').getByText('Newer notes').waitFor();

    await page.getByRole('button', { name: 'Write again' }).click();
    const question = page.getByRole('dialog', { name: 'Write again?' });
    await question.getByText('The changes you made to these notes will be lost.').waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    // Cancelling the question has started no further write; the one listed is the first rewrite.
    expect(held.modes()).toEqual(['summary']);
    await page.getByRole('button', { name: 'Write again' }).click();
    // Looked up inside the dialog, because the button behind it has the same name.
    await question.getByRole('button', { name: 'Write again' }).click();
    await held.next(2);
  });

  it('keeps the old note when a rewrite fails, and says why', async () => {
    const session = await openMeeting({ shown: () => meeting({ notes: [note()] }) });
    const { page } = session;
    const held = holdWrites(session);
    await chooseView(page, 'Summary');
    await page.getByRole('button', { name: 'Write again' }).click();
    (await held.next(1)).answer.reject(new Error('vaxo:meetings-error:too-many'));
    await page.getByText('This meeting already had too many notes. Use the ones already written.').waitFor();
    await page.locator('.ProseMirror').getByText('Budget').waitFor();
    // The counterpart of the order above: with no new note to take its place, the old one must be
    // neither deleted nor hidden.
    expect(session.callsOn('meeting:delete-note')).toEqual([]);
  });
});

describe('saving an edited note', () => {
  // A single short line, so pressing End puts the caret behind the whole text and the expected
  // results are simple appendages to it.
  const withNote = () => meeting({ notes: [note({ text: 'First line' })] });

  // Brings a note to the point just before typing. The clock is installed before the page loads
  // but keeps running until the editor is open with its caret at the end; stopping it earlier
  // would hold up the timers that opening relies on. From here on, time moves only through
  // `runFor`.
  async function openNote(failSaves = false, shown: () => MeetingDetail = withNote): Promise<PageSession> {
    const session = await openMeeting({ shown, clock: true });
    // Set before anything is typed, so the very first save already meets the failure.
    if (failSaves) session.fail('meeting:update-note', 'vaxo:meetings-error:offline');
    await chooseView(session.page, 'Summary');
    await session.page.locator('.ProseMirror').click();
    await session.page.keyboard.press('End');
    await pauseClock(session.page);
    return session;
  }

  it('sends nothing on opening, waits 500 ms after the last keystroke, and saves at once on leaving the editor', async () => {
    const session = await openNote();
    const { page } = session;
    await page.keyboard.type(' and');
    await runFor(session, 400);
    await page.keyboard.type(' more');
    // 499 ms after the second keystroke nothing has gone out, though 899 ms have passed since the
    // first. The wait therefore restarts with each change, and the single millisecond that follows
    // completes the 500.
    await runFor(session, 499);
    expect(session.callsOn('meeting:update-note')).toEqual([]);
    await runFor(session, 1);
    expect(session.callsOn('meeting:update-note').map((call) => call.args)).toEqual([
      [MEETING, 'note-1', 'First line and more'],
    ]);

    await page.keyboard.type('.');
    await page
      .locator('.meeting-turn, .notes-state, .ready-notes-actions')
      .first()
      .click({ position: { x: 2, y: 2 } });
    // The clock has not moved since the full stop was typed, so this save can only come from
    // leaving the editor.
    await session.waitForCalls('meeting:update-note', 2);
    expect(session.callsOn('meeting:update-note')[1]!.args[2]).toBe('First line and more.');
    await runFor(session, 1_000);
    // Another second brings no third save: leaving the editor also settled the wait that the last
    // keystroke had begun.
    expect(session.callsOn('meeting:update-note')).toHaveLength(2);
  });

  it('sends nothing for a note only opened, left and reloaded, though the editor would spell it otherwise', async () => {
    // Valid Markdown in spellings the editor would write differently, such as asterisk bullets,
    // HTML entities and an underlined heading. If opening or leaving compared the editor's output
    // with the stored text, every one of them would look like an edit and overwrite the user's
    // original.
    const text = [
      '* call the bank\n*\n* book the room',
      '| 1 |  |\n|---|---|',
      'Caf&eacute; &mdash; &euro;200',
      '1.  one\n\n    ```\n    code\n    ```',
      'Agenda\nand goals\n---',
      '[spec](<https://example.com/my doc.pdf>)',
    ].join('\n\n');
    const session = await openNote(false, () => meeting({ notes: [note({ text })] }));
    const { page } = session;
    await page
      .locator('.meeting-turn, .notes-state, .ready-notes-actions')
      .first()
      .click({ position: { x: 2, y: 2 } });
    await runFor(session, 1_000);
    await page.reload();
    // Both ways of saving are checked, since the reload goes through the blocking channel and the
    // click outside through the ordinary one.
    expect(session.callsOn('meeting:update-note')).toEqual([]);
    expect(session.callsOn('meeting:update-note-now')).toEqual([]);
  });

  it('sends a failed save again with the next change, and says why it failed', async () => {
    const session = await openNote(true);
    const { page } = session;
    await page.keyboard.type('!');
    await runFor(session, 500);
    await page.getByText('No connection to the server. Try again in a moment.').waitFor();
    // From here on the channel answers normally, so the next save succeeds.
    session.answer('meeting:update-note', () => undefined);
    await page.keyboard.type('?');
    await runFor(session, 500);
    // The second request carries the whole text with both characters, so the change whose save
    // failed is not lost.
    expect(session.callsOn('meeting:update-note').map((call) => call.args[2])).toEqual(['First line!', 'First line!?']);
  });

  // Two ways for the editor to lose its note while a change is waiting: the window turns to
  // another meeting, or a second note of the same mode, listed first, takes its place. The late
  // save must still name the meeting and the note it was typed in.
  it.each([
    ['another meeting is shown', 'meeting:show', () => meeting({ id: RECORDED, title: 'Hiring plan' })],
    [
      'a newer note of the mode replaces it',
      'meeting:changed',
      () => meeting({ notes: [note({ id: 'note-2', text: 'Newer notes' }), note({ text: 'First line' })] }),
    ],
  ])('saves the last keystroke to its own note at once when %s', async (_case, push, next) => {
    let shown = withNote();
    const session = await openNote(false, () => shown);
    await session.page.keyboard.type(' typed');
    shown = next();
    await session.push(push);
    // Arrives with the clock standing still, so it does not come from the 500 ms wait but from the
    // editor being taken away.
    await session.waitForCall('meeting:update-note');
    // Lets any wait left over run out; the list below would then hold a second save.
    await runFor(session, 1_000);
    expect(session.callsOn('meeting:update-note').map((call) => call.args)).toEqual([
      [MEETING, 'note-1', 'First line typed'],
    ]);
  });

  // 100 ms are well short of the 500 ms wait, so the change is still unsaved when the page goes
  // away.
  it('writes the last keystroke through the blocking request when the page reloads 100 ms after it', async () => {
    const session = await openNote();
    const { page } = session;
    await page.keyboard.type(' typed');
    await runFor(session, 100);
    await page.reload();
    const blocking = await session.waitForCall('meeting:update-note-now');
    // A synchronous send holds the page until the main process has answered, whereas an
    // asynchronous request started during unloading may be cut off with the page.
    expect(blocking.method).toBe('sendSync');
    expect(blocking.args).toEqual([MEETING, 'note-1', 'First line typed']);
    // The change takes one route only; the ordinary channel must not have sent it as well.
    expect(session.callsOn('meeting:update-note')).toEqual([]);
  });
});

describe('custom notes modes', () => {
  const RISKS = { id: 'mode-risks', name: 'Risks', instructions: 'List the risks.' };

  it('creates a mode from the chooser and shows it, so its notes are written at once', async () => {
    const session = await openMeeting({ shown: () => meeting() });
    const { page } = session;
    // Returns what the page sent with an id added, so the name shown afterwards is the one the
    // page had already trimmed.
    session.answer('notes-modes:create', (input) => ({ id: 'mode-new', ...(input as object) }));
    const dialog = page.getByRole('dialog', { name: 'New notes mode' });

    await chooseView(page, 'New notes mode');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The create option opens the dialog without becoming the chosen view, so after a cancel the
    // chooser still names the transcript.
    expect(await page.getByRole('combobox', { name: 'What to show' }).textContent()).toContain('Transcript');

    await chooseView(page, 'New notes mode');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('   ');
    await dialog.getByRole('textbox', { name: 'What to write' }).fill('Decisions, with who made them.');
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // Enter has to respect the same rule as the disabled button: with a blank name it submits
    // nothing, and the dialog stays open for the next step.
    await dialog.getByRole('textbox', { name: 'Name' }).press('Enter');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('  Decisions ');
    await dialog.getByRole('textbox', { name: 'Name' }).press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    // A single request with the trimmed name also shows that the earlier Enter on the blank name
    // sent nothing.
    expect(session.callsOn('notes-modes:create').map((call) => call.args)).toEqual([
      [{ name: 'Decisions', instructions: 'Decisions, with who made them.' }],
    ]);
    expect(await page.getByRole('combobox', { name: 'What to show' }).textContent()).toContain('Decisions');
    // Saving makes the new mode the current view, and a view without a note starts writing one;
    // nothing else is pressed in between.
    await session.waitForCall('meeting:write-notes');
    expect(session.callsOn('meeting:write-notes')[0]!.args).toEqual([MEETING, 'mode-new']);
    await page.getByRole('button', { name: 'Edit notes mode' }).waitFor();
  });

  it('keeps the dialog open with its fields when saving fails', async () => {
    const session = await openMeeting({ shown: () => meeting(), modes: () => [RISKS] });
    const { page } = session;
    // The update is refused after the page has let it through, so the message has to come from the
    // answer and the typed name must survive for another try.
    session.fail('notes-modes:update', 'vaxo:meetings-error:invalid');
    await chooseView(page, 'Risks');
    await page.getByRole('button', { name: 'Edit notes mode' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit notes mode' });
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Risks and owners');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Something in that request is not right.').waitFor();
    expect(await dialog.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Risks and owners');
    expect(session.callsOn('notes-modes:update')[0]!.args).toEqual([
      'mode-risks',
      { name: 'Risks and owners', instructions: 'List the risks.' },
    ]);
  });

  it('deletes a mode on the second press only, then shows the transcript', async () => {
    const session = await openMeeting({ shown: () => meeting(), modes: () => [RISKS] });
    const { page } = session;
    await chooseView(page, 'Risks');
    await page.getByRole('button', { name: 'Edit notes mode' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit notes mode' });
    await dialog.getByRole('button', { name: 'Delete mode' }).click();
    await dialog.getByRole('button', { name: 'Delete for good' }).waitFor();
    // Cancelling after the first press must also forget that press: on reopening, the button reads
    // "Delete mode" again and needs both presses.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Edit notes mode' }).click();
    await dialog.getByRole('button', { name: 'Delete mode' }).click();
    await dialog.getByRole('button', { name: 'Delete for good' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(session.callsOn('notes-modes:delete').map((call) => call.args)).toEqual([['mode-risks']]);
    expect(await page.getByRole('combobox', { name: 'What to show' }).textContent()).toContain('Transcript');
    // The options exist in the page only once the chooser is open, so it is opened again to see
    // that the mode has left the list as well as the view.
    await page.getByRole('combobox', { name: 'What to show' }).click();
    expect(await page.getByRole('option', { name: 'Risks' }).count()).toBe(0);
  });
});

describe('the player', () => {
  // Both speakers have a line here, which together with the two-channel recording gives each of
  // them a volume slider.
  const recorded = (overrides: Partial<MeetingDetail> = {}) =>
    meeting({
      id: RECORDED,
      durationMs: RECORDED_MS,
      lines: [line('me', 0, 1, 'Hello.', 0), line('others', 1, 2, 'Hi.', 0)],
      ...overrides,
    });

  /** The speakers' level in dB around a frequency, as the page's graph sends it. */
  const level = (page: Page, frequency: number) =>
    page.evaluate((hertz) => {
      const analyser = (window as unknown as { __speakers: AnalyserNode }).__speakers;
      const bins = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(bins);
      const at = Math.round(hertz / (analyser.context.sampleRate / analyser.fftSize));
      return Math.max(...bins.slice(at - 2, at + 3));
    }, frequency);

  // Measures progress on the audio element and not on the wall clock, so a slow start of playback
  // does not shorten the stretch that is heard.
  async function playFor(page: Page, seconds: number): Promise<void> {
    const from = (await audioState(page)).currentTime;
    await page.waitForFunction((until) => document.querySelector('audio')!.currentTime >= until, from + seconds);
  }

  // The recording has one tone per side, 440 Hz for the user and 660 Hz for the others, so the
  // level at each frequency tells how loud that side is. The first slider is moved before anything
  // has played, which shows that volumes set early still reach the audio graph.
  it('gains each side of a two-channel recording on its own, with the volumes chosen before the first play', async () => {
    const session = await openMeeting({ shown: () => recorded(), tapSpeakers: true });
    const { page } = session;
    await page.getByRole('button', { name: 'Volume' }).click();
    const popover = page.getByRole('dialog', { name: 'Volume' });
    await popover.getByRole('slider', { name: 'You' }).fill('0');
    await page.getByRole('button', { name: 'Play' }).click();
    await playFor(page, 0.6);
    const microphoneSilent = { me: await level(page, 440), others: await level(page, 660) };
    // Pressing play outside the popover closed it.
    await page.getByRole('button', { name: 'Volume' }).click();
    await popover.getByRole('slider', { name: 'You' }).fill('100');
    await popover.getByRole('slider', { name: 'Others' }).fill('0');
    // Some playback has to pass after the sliders move, so that the analyser hears the new volumes
    // and not the end of the old ones.
    await playFor(page, 0.5);
    const othersSilent = { me: await level(page, 440), others: await level(page, 660) };
    await page.getByRole('button', { name: 'Pause' }).click();

    // Compares the two sides at one moment, so the overall loudness of the machine does not
    // matter. 30 dB is a factor of about 32 in amplitude, far more than two tones played at equal
    // volume should differ.
    expect(microphoneSilent.others - microphoneSilent.me).toBeGreaterThan(30);
    expect(othersSilent.me - othersSilent.others).toBeGreaterThan(30);
  });

  it('moves 5 s back with the left arrow, never below 0', async () => {
    const session = await openMeeting({ shown: () => recorded() });
    const { page } = session;
    await page.evaluate(() => {
      // Set directly on the element at 3 s, less than one step from the start, so going back 5 s
      // would give -2 without a lower limit.
      document.querySelector('audio')!.currentTime = 3;
    });
    await page.getByRole('slider', { name: 'Position in the audio' }).press('ArrowLeft');
    expect((await audioState(page)).currentTime).toBe(0);
  });

  // Three presses go through the speeds and return to the first. The second locale shows that the
  // number is formatted for the language, with a comma in "1,5×".
  it.each([
    ['en-US', ['1×', '1.5×', '2×', '1×']],
    ['pt-BR', ['1×', '1,5×', '2×', '1×']],
  ])('cycles the speeds, written in %s', async (locale, texts) => {
    const session = await openMeeting({ shown: () => recorded(), locale });
    const speed = session.page.locator('.meeting-player-speed');
    // Starts with the text before any press, so three presses give four entries.
    const seen = [await speed.textContent()];
    for (let press = 0; press < 3; press += 1) {
      await speed.click();
      seen.push(await speed.textContent());
    }
    expect(seen).toEqual(texts);
    // Read after the cycle has closed: the element must be back at normal speed along with its
    // label.
    expect(await session.page.evaluate(() => document.querySelector('audio')!.playbackRate)).toBe(1);
  });

  // One slider is enough when there is nothing to balance: either one side has no lines although
  // the recording has two channels, or both voices are in the same track.
  it.each([
    [
      'a two-channel recording where the others never spoke',
      { splitAudio: true, lines: [line('me', 0, 1, 'Alone.', 0)] },
    ],
    ['a one-track recording', { splitAudio: false }],
  ])('has one volume for %s, and shows it muted at 0', async (_case, overrides) => {
    const session = await openMeeting({ shown: () => recorded(overrides) });
    const { page } = session;
    await page.getByRole('button', { name: 'Volume' }).click();
    const popover = page.getByRole('dialog', { name: 'Volume' });
    expect(await popover.getByRole('slider').count()).toBe(1);
    await popover.getByRole('slider', { name: 'Volume' }).fill('40');
    // Checked only for the one-track recording, where the slider's 40 shows up directly as the
    // element's volume of 0.4.
    if (!overrides.splitAudio) expect((await audioState(page)).volume).toBeCloseTo(0.4);
    await popover.getByRole('slider', { name: 'Volume' }).fill('0');
    // The mark sits on the button outside the popover, so a muted player can be recognised after
    // the popover is closed.
    expect(await page.getByRole('button', { name: 'Volume' }).getAttribute('data-silent')).toBe('true');
    await page.keyboard.press('Escape');
    await popover.waitFor({ state: 'hidden' });
  });
});
