// The meeting widget's page in real Chromium over the stand-in bridge, with
// stand-in captures the test starts and stops: following the recorder's
// state, the live lines, the clock on Playwright's clock, the notices and their
// timing, the controls by status, reduced motion, and pictures of the card.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import type { CaptureResult, MeetingLine } from '../../shared/meeting-records';
import { bundleReactForPage } from '../../test/pages/page-bundle';
import { REPOSITORY_ROOT } from '../../test/pages/page-build';
import { pauseClock } from '../../test/pages/page-clock';
import { PageHarness, type BridgeCall, type PageSession } from '../../test/pages/page-harness';
import { PATIENCE } from '../../test/support/patience';
import { en } from '../shell/strings/en';

const SCREENSHOTS = join(REPOSITORY_ROOT, '.reports', 'screenshots');
/**
 * The name on the page's window that the bundled probe answers to. It goes into the bundling below
 * and is looked up again by call(), so the two must agree.
 */
const PROBE = '__vaxoMeetingWidgetProbe';
/**
 * Two meetings, because several tests need the widget to tell an old meeting from the next one.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

let harness: PageHarness;
let probe: string;

// A busy machine takes many times longer than an idle one to start the browser, build the probe and draw a
// widget's first frame, so neither the set-up nor a test runs against a fixed budget of the runner's: each
// runs as long as its steps take, and each step waits on its condition with a limit of its own (the browser's
// for what the page shows, the patience for a call the page makes), so a step that never comes still fails.
const UNTIMED = { timeout: 0 } as const;

beforeAll(async () => {
  // Starting the browser and bundling the probe don't depend on each other, so they run side by
  // side. Both variables are assigned only once both have succeeded.
  [harness, probe] = await Promise.all([
    PageHarness.start(),
    bundleReactForPage(fileURLToPath(new URL('../../test/pages/meeting-widget-probe.tsx', import.meta.url)), PROBE),
  ]);
  mkdirSync(SCREENSHOTS, { recursive: true });
}, UNTIMED.timeout);

afterAll(async () => {
  // After a set-up that failed, harness was never assigned. The optional call then keeps the
  // tear-down from adding an error of its own to the real one.
  await harness?.close();
}, UNTIMED.timeout);

/** Fails a wait that outlasts the patience a busy machine needs. */
async function patiently<T>(waiting: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race below ends with the value or the error of `waiting`,
  // or with this error once the patience runs out, for example "a call on meeting:capture-started
  // never came".
  const overdue = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} never came`)), PATIENCE.timeout);
  });
  try {
    return await Promise.race([waiting, overdue]);
  } finally {
    // Runs whichever side won. Without it, each wait that succeeded early would leave its timer
    // pending for the rest of the full patience.
    clearTimeout(timer);
  }
}

/** The page's first call on the channel that matches, including one already made. */
function callOn(session: PageSession, channel: string, matches?: (call: BridgeCall) => boolean) {
  return patiently(session.waitForCall(channel, matches), `a call on ${channel}`);
}

/** The page's calls on the channel once it has made `count`. */
function callsOn(session: PageSession, channel: string, count: number) {
  return patiently(session.waitForCalls(channel, count), `call ${count} on ${channel}`);
}

interface OpenOptions {
  first?: MeetingState;
  reducedMotion?: 'reduce' | 'no-preference';
  theme?: 'light' | 'dark';
}

/** The widget on a bare document of a 420 by 400 window, its clock installed and paused. */
async function openWidget({
  first = IDLE_MEETING_STATE,
  reducedMotion = 'no-preference',
  theme = 'dark',
}: OpenOptions = {}) {
  // At a scale factor of 2, the 420 by 400 window gives pictures of 840 by 800 pixels.
  const context = await harness.newContext({
    locale: 'en-US',
    viewport: { width: 420, height: 400 },
    deviceScaleFactor: 2,
    reducedMotion,
  });
  const document = `<!doctype html><html lang="en" data-theme="${theme}"><head><meta charset="utf-8"><title>widget</title></head>
<body style="margin:0;height:400px;background:${theme === 'dark' ? '#3b3f4a' : '#d9dde6'}"></body></html>`;
  // The widget's question for the state is answered with `first`, so a test can choose what is
  // shown before anything is pushed.
  const session = await context.open({
    argv: ['--vaxo-window=meeting-widget'],
    answers: { 'meeting:get-state': () => first },
    // Both steps must come before the page loads: the clock so that no script of the page gets
    // hold of the real timers, the route so that the page's address yields the bare document
    // above. The widget then comes from the probe's script alone.
    beforeLoad: async (page) => {
      await page.clock.install({ time: new Date('2027-01-01T10:00:00Z') });
      await page.route(harness.pageUrl, (route) => route.fulfill({ body: document, contentType: 'text/html' }));
    },
  });
  // The order matters: call() finds nothing on the window until the probe's script has run. The
  // clock is paused only after mounting, and from there on the tests move time forward themselves
  // with runFor.
  await session.page.addScriptTag({ content: probe });
  await call(session, 'mount');
  await pauseClock(session.page);
  await session.page.getByRole('region', { name: en['meetingWidget.label'] }).waitFor();
  return session;
}

/**
 * Runs one of the probe's exports inside the page: call(session, 'level', 0, 'others', 1) becomes
 * window[PROBE].level(0, 'others', 1) there. The function given to evaluate can't see this
 * module's variables, so the probe's name travels along as an argument, and values and results
 * must be serialisable. A promise returned by the export is awaited.
 */
function call(session: PageSession, name: string, ...args: unknown[]): Promise<unknown> {
  return session.page.evaluate(
    ([probeName, exportName, values]) =>
      (window as unknown as Record<string, Record<string, (...inputs: unknown[]) => unknown>>)[probeName as string]![
        exportName as string
      ]!(...(values as unknown[])),
    [PROBE, name, args] as const,
  );
}

/**
 * Each state is a whole record, as the main process pushes it. Whatever `more` leaves out falls
 * back to its idle value and does not keep what the previous push had set, so a test must repeat
 * each field it wants to last.
 */
const state = (meetingId: string | null, status: MeetingState['status'], more: Partial<MeetingState> = {}) => ({
  ...IDLE_MEETING_STATE,
  meetingId,
  status,
  ...more,
});

/**
 * Without a text of its own, a line reads as its speaker and number, such as "me 3", so a list of
 * shown texts tells exactly which lines are there.
 */
const line = (speaker: 'me' | 'others', seq: number, startMs: number, text = `${speaker} ${seq}`): MeetingLine => ({
  speaker,
  seq,
  startMs,
  durationMs: 900,
  text,
});

async function captures(session: PageSession): Promise<{ meetingId: string; calls: string[] }[]> {
  return (await call(session, 'captureCalls')) as { meetingId: string; calls: string[] }[];
}

/**
 * Lets the page render what it was just told. The page's clock is paused, and
 * with it its display frames; React works in message tasks, which it does not
 * hold, so a few message round trips see its renders and effects through.
 */
function settle(session: PageSession): Promise<void> {
  return session.page.evaluate(async () => {
    for (let hop = 0; hop < 4; hop++) {
      // A hop ends when its own message arrives, which gives work already queued in the page its
      // turn. Several hops are needed because an effect may set state and so cause another render.
      // A setTimeout would never fire here while the clock is paused.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/** Pushes a state and waits for the page to have drawn it. */
async function push(session: PageSession, next: MeetingState): Promise<void> {
  await session.push('meeting:state', next);
  await settle(session);
}

/** Runs a meeting's capture up to "recording". */
async function startRecording(
  session: PageSession,
  meetingId = A,
  result: CaptureResult = { ok: true, systemAudio: true },
) {
  // The same order as in a real meeting: "starting" makes the widget create and start a capture,
  // settling that start makes it report, and only after the report is "recording" pushed.
  // settleStart would have no capture to settle if it came first.
  await push(session, state(meetingId, 'starting'));
  await call(session, 'settleStart', -1, result);
  // Matched by meeting, since callOn also accepts calls already made: in a session with two
  // meetings, the first one's report would otherwise satisfy the wait for the second.
  await callOn(session, 'meeting:capture-started', (entry) => entry.args[0] === meetingId);
  // A failed result has no systemAudio field, so the check of `ok` comes first and gives false for
  // it.
  await push(session, state(meetingId, 'recording', { systemAudio: result.ok && result.systemAudio }));
}

const shownLines = (session: PageSession) => session.page.locator('.meeting-line-text').allTextContents();
/**
 * Reads what is there now without waiting for an element, so a card with no notice gives an empty
 * list, which the tests can compare directly.
 */
const notice = (session: PageSession) =>
  session.page.locator('.meeting-widget-notice').evaluateAll((found) => found.map((element) => element.textContent));
const clock = (session: PageSession) => session.page.locator('.meeting-widget-clock').textContent();

async function screenshot(session: PageSession, name: string): Promise<void> {
  // Entrance animations must have ended, or the picture would catch them halfway. Endless ones are
  // left out because they never reach "finished" and would hold the wait until it fails. With no
  // finite animation at all, the wait passes at once.
  await session.page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation instanceof CSSAnimation && animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  );
  await session.page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

describe('following the recorder', UNTIMED, () => {
  it('starts, pauses, resumes, mutes and stops the capture as the state says, reporting its start and its stop', async () => {
    const session = await openWidget();
    await push(session, state(A, 'starting', { muted: { me: true, others: false } }));
    await call(session, 'settleStart', 0, { ok: true, systemAudio: false });
    await callOn(session, 'meeting:capture-started');
    expect(session.callsOn('meeting:capture-started')[0]!.args).toEqual([A, { ok: true, systemAudio: false }]);

    await push(session, state(A, 'recording', { systemAudio: false, muted: { me: true, others: false } }));
    await push(session, state(A, 'paused', { systemAudio: false, muted: { me: false, others: false } }));
    await push(session, state(A, 'recording', { systemAudio: false }));
    await push(session, state(A, 'stopping', { systemAudio: false }));
    // The widget has already asked the capture to stop, but its stop has not settled yet.
    // Reporting now would tell the main process that everything was handed over too early.
    expect(session.callsOn('meeting:capture-stopped')).toEqual([]);
    await call(session, 'settleStop', 0);
    await callOn(session, 'meeting:capture-stopped');

    // The mute is set before the start, so a side muted beforehand is never captured aloud. It
    // appears again only when a push changes it: "paused" brings the second entry, the other
    // pushes none. The first "resume" comes from the first "recording" push;
    // MeetingCapture.resume() does nothing unless its recording is paused, so that call is
    // harmless.
    expect(await captures(session)).toEqual([
      { meetingId: A, calls: ['muted true false', 'start', 'resume', 'muted false false', 'pause', 'resume', 'stop'] },
    ]);
    expect(session.callsOn('meeting:capture-stopped')[0]!.args).toEqual([A]);
    expect(session.errors).toEqual([]);
  });

  it("lets an old meeting's capture go without a report, then starts the new one that came meanwhile", async () => {
    const session = await openWidget();
    await startRecording(session, A);
    // B starts while A's capture still holds its devices: its "starting" must not be lost.
    await push(session, state(B, 'starting'));
    // Only one capture may exist at a time: B's must not be created until A's stop has settled.
    expect((await captures(session)).map((entry) => entry.meetingId)).toEqual([A]);
    await call(session, 'settleStop', 0);
    // No call on the bridge marks the creation of B's capture, so the wait watches the probe's own
    // list grow to two.
    await session.page.waitForFunction(
      (probe) =>
        (window as unknown as Record<string, { captureCalls(): unknown[] }>)[probe]!.captureCalls().length === 2,
      PROBE,
    );
    expect(await captures(session)).toEqual([
      { meetingId: A, calls: ['muted false false', 'start', 'resume', 'stop'] },
      { meetingId: B, calls: ['muted false false', 'start'] },
    ]);
    // Looked at last, after B has begun, so that a report for A sent at any point on the way would
    // show up here.
    expect(session.callsOn('meeting:capture-stopped')).toEqual([]);
  });
});

describe('the live lines', UNTIMED, () => {
  it('shows a line once, keeps the last 40 by start and places a late line by its start', async () => {
    const session = await openWidget();
    await startRecording(session);
    await expect(session.page.getByText(en['meetingWidget.emptyTitle'])).toBeTruthy();
    // Forty lines starting at 1 000 to 40 000 ms fill the list exactly to its limit, so the next
    // new line must push one out.
    for (let seq = 0; seq < 40; seq++) await session.push('meeting:line', line('me', seq, 1_000 + seq * 1_000));
    // A line is known by its speaker and number: this one repeats "me 3", so it is dropped and the
    // text that came first stays.
    await session.push('meeting:line', line('me', 3, 4_000, 'sent twice'));
    await settle(session);
    expect(await shownLines(session)).toHaveLength(40);
    expect((await shownLines(session)).includes('sent twice')).toBe(false);

    // Two more: one later than all, one that starts before every line shown.
    await session.push('meeting:line', line('others', 0, 45_000));
    // Traced through: the line at 45 000 makes 41, so "me 0" at 1 000 falls out. The line at 500
    // then sorts before all the others and is itself the one to go. That leaves "me 1" first and
    // "others 0" last.
    await session.push('meeting:line', line('others', 1, 500));
    await settle(session);
    const lines = await shownLines(session);
    expect(lines).toHaveLength(40);
    expect(lines[0]).toBe('me 1');
    expect(lines.at(-1)).toBe('others 0');
    expect(lines.includes('others 1')).toBe(false);
  });

  it('orders a late line among the others by its start and draws each side under its label', async () => {
    const session = await openWidget();
    await startRecording(session);
    await session.push('meeting:line', line('others', 0, 3_000, 'Third'));
    await session.push('meeting:line', line('me', 0, 1_000, 'First'));
    // Starts at 3 000 like "Third", which arrived earlier: lines with equal starts stay in their
    // order of arrival.
    await session.push('meeting:line', line('me', 1, 3_000, 'Also third, later'));
    await settle(session);
    expect(await shownLines(session)).toEqual(['First', 'Third', 'Also third, later']);
    expect(await session.page.locator('.meeting-line-speaker').allTextContents()).toEqual([
      en['meetings.speaker.me'],
      en['meetings.speaker.others'],
      en['meetings.speaker.me'],
    ]);
    expect(await session.page.getByRole('log').getAttribute('aria-live')).toBe('polite');
  });

  it('follows new lines while at the bottom, and stays where the user scrolled up to', async () => {
    const session = await openWidget();
    await startRecording(session);
    for (let seq = 0; seq < 20; seq++) await session.push('meeting:line', line('me', seq, seq * 1_000, `Line ${seq}`));
    await settle(session);
    const list = session.page.getByRole('log');
    // How much of the list lies below what is visible. Scroll positions can be fractional while
    // the two heights are rounded, so "at the bottom" is tested as less than 1 and not as exactly
    // 0.
    const gap = () => list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);
    expect(await gap()).toBeLessThan(1);

    await list.evaluate((element) => {
      element.scrollTop = 0;
      // Sent by hand because it reaches the widget's listener before dispatchEvent returns. The
      // browser's own scroll event comes later, with a frame, and the next line could overtake it.
      element.dispatchEvent(new Event('scroll'));
    });
    await session.push('meeting:line', line('others', 0, 30_000));
    await settle(session);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);

    await list.evaluate((element) => {
      // The browser limits this to the greatest possible offset, so the list ends up exactly at
      // its bottom and following resumes.
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
    await session.push('meeting:line', line('others', 1, 31_000));
    await settle(session);
    expect(await gap()).toBeLessThan(1);

    // A notice appearing under the list shrinks it; the last line stays in sight.
    await push(session, state(A, 'recording', { problem: 'week-over' }));
    await session.page.locator('.meeting-widget-notice').waitFor();
    // Polled, not read once: here the list changes its size and gets no new line, and the scroll
    // that follows need not be done when settle returns.
    await expect.poll(gap).toBeLessThan(1);
  });

  it('clears the lines and the notice of the last meeting when the next capture starts', async () => {
    const session = await openWidget();
    await push(session, state(A, 'starting'));
    await call(session, 'settleStart', 0, { ok: false, reason: 'microphone' });
    await callOn(session, 'meeting:capture-started');
    await session.page.getByText(en['meetingWidget.noMicrophone']).waitFor();
    // Arrives after the failed start, so both a line and a notice are left over for the next
    // "starting" to clear.
    await session.push('meeting:line', line('me', 0, 0, 'From before'));
    await push(session, IDLE_MEETING_STATE);

    await push(session, state(B, 'starting'));
    expect(await shownLines(session)).toEqual([]);
    expect(await notice(session)).toEqual([]);
  });
});

describe('the clock', UNTIMED, () => {
  it('runs on from each pushed count in whole seconds, freezes when paused, and never shows less than pushed', async () => {
    const session = await openWidget();
    // 65 000 ms is one minute and five seconds. From here the page counts on by itself until the
    // next push.
    await push(session, state(A, 'recording', { elapsedMs: 65_000 }));
    expect(await clock(session)).toBe('01:05');
    await session.page.clock.runFor(1_000);
    expect(await clock(session)).toBe('01:06');
    await session.page.clock.runFor(1_000);
    expect(await clock(session)).toBe('01:07');

    // A push that only mutes carries the main process's own count, which wins.
    await push(session, state(A, 'recording', { elapsedMs: 66_500, muted: { me: true, others: false } }));
    expect(await clock(session)).toBe('01:06');
    await session.page.clock.runFor(1_000);
    expect(await clock(session)).toBe('01:07');

    await push(session, state(A, 'paused', { elapsedMs: 70_000 }));
    expect(await clock(session)).toBe('01:10');
    await session.page.clock.runFor(5_000);
    expect(await clock(session)).toBe('01:10');

    await push(session, state(A, 'recording', { elapsedMs: 70_000 }));
    // Sets the page's date back by an hour without running any timers. The time since the push is
    // now negative, about minus an hour, and the clock must hold at the pushed 01:10 instead of
    // counting backwards.
    await session.page.clock.setSystemTime(new Date('2027-01-01T09:00:00Z'));
    await session.page.clock.runFor(3_000);
    expect(await clock(session)).toBe('01:10');
  });
});

describe('notices', UNTIMED, () => {
  it('reminds of consent for 8 s, then tells of missing computer sound', async () => {
    const session = await openWidget();
    await startRecording(session, A, { ok: true, systemAudio: false });
    expect(await notice(session)).toEqual([en['meetingWidget.consent']]);
    // One millisecond short of the 8 s, then the last one, which pins the limit exactly. The
    // missing sound was known from the start, but its notice waits until the consent reminder has
    // had its time.
    await session.page.clock.runFor(7_999);
    expect(await notice(session)).toEqual([en['meetingWidget.consent']]);
    await session.page.clock.runFor(1);
    expect(await notice(session)).toEqual([en['meetingWidget.noSystemAudio']]);
  });

  it('shows the computer sound lost at once, which the consent timer leaves in place', async () => {
    const session = await openWidget();
    await startRecording(session);
    await session.page.clock.runFor(3_000);
    await call(session, 'loseSystemAudio', 0);
    await settle(session);
    expect(await notice(session)).toEqual([en['meetingWidget.noSystemAudio']]);
    expect(session.callsOn('meeting:system-audio-lost').map((entry) => entry.args)).toEqual([[A]]);
    // 3 s and 6 s make 9 s, past the moment at which the consent timer fires. It may take away
    // only its own reminder, not the notice that has replaced it.
    await session.page.clock.runFor(6_000);
    expect(await notice(session)).toEqual([en['meetingWidget.noSystemAudio']]);
  });

  it('clears the consent reminder after 8 s when the computer sound is captured', async () => {
    const session = await openWidget();
    await startRecording(session);
    await session.page.clock.runFor(8_000);
    expect(await notice(session)).toEqual([]);
  });

  it.each<[string, CaptureResult, string]>([
    ['the microphone', { ok: false, reason: 'microphone' }, 'meetingWidget.noMicrophone'],
    ['anything else', { ok: false, reason: 'unknown' }, 'meetingWidget.failed'],
  ])('tells of a start that failed on %s', async (_name, result, key) => {
    const session = await openWidget();
    await push(session, state(A, 'starting'));
    await call(session, 'settleStart', 0, result);
    await session.page.getByText(en[key as keyof typeof en]).waitFor();
    // The failed capture is let go: the next "starting" of the same meeting would start anew.
    expect(await captures(session)).toEqual([{ meetingId: A, calls: ['muted false false', 'start'] }]);
  });

  it("replaces whatever it shows with the service's refusal", async () => {
    const session = await openWidget();
    await startRecording(session);
    await push(session, state(A, 'stopping', { problem: 'week-over' }));
    expect(await notice(session)).toEqual([en['meetingWidget.weekOver']]);
    // Long enough for the consent timer of this recording to fire, which must leave the refusal
    // standing.
    await session.page.clock.runFor(8_000);
    expect(await notice(session)).toEqual([en['meetingWidget.weekOver']]);
    await push(session, state(A, 'recording', { problem: 'limit' }));
    expect(await notice(session)).toEqual([en['meetingWidget.limit']]);
  });
});

describe('the card by status', UNTIMED, () => {
  // Gathers everything the status decides in one object, so that each row of the table describes
  // the whole card. It runs inside the page, where `en` is out of reach, so the labels are written
  // out in English.
  const look = (session: PageSession) =>
    session.page.evaluate(() => {
      // Pause and Resume take turns, and the absent one gives null. That keeps "not there" apart
      // from "there and enabled", which is false.
      const button = (name: string) => document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
      const status = document.querySelector('.meeting-widget-status')!;
      return {
        status: status.textContent,
        statusShown: !status.classList.contains('visually-hidden'),
        dot: document.querySelector('.meeting-widget-dot') !== null,
        waveLive: document.querySelector('.meeting-wave')!.hasAttribute('data-live'),
        mutes: [...document.querySelectorAll<HTMLButtonElement>('.meeting-widget-mute')].map((mute) => mute.disabled),
        pause: button('Pause')?.disabled ?? null,
        resume: button('Resume')?.disabled ?? null,
        stop: button('Stop and save')!.disabled,
      };
    });

  it.each<[MeetingState['status'], object]>([
    [
      'starting',
      {
        status: 'Getting ready',
        statusShown: true,
        dot: false,
        waveLive: false,
        mutes: [true, true],
        pause: true,
        resume: null,
        stop: false,
      },
    ],
    [
      'recording',
      {
        status: 'Recording',
        statusShown: false,
        dot: true,
        waveLive: true,
        mutes: [false, false],
        pause: false,
        resume: null,
        stop: false,
      },
    ],
    [
      'paused',
      {
        status: 'Paused',
        statusShown: true,
        dot: false,
        waveLive: false,
        mutes: [false, false],
        pause: null,
        resume: false,
        stop: false,
      },
    ],
    [
      'stopping',
      {
        status: 'Saving',
        statusShown: true,
        dot: false,
        waveLive: false,
        mutes: [true, true],
        pause: true,
        resume: null,
        stop: true,
      },
    ],
    [
      'idle',
      {
        status: 'Recording',
        statusShown: true,
        dot: false,
        waveLive: false,
        mutes: [true, true],
        pause: true,
        resume: null,
        stop: true,
      },
    ],
  ])('%s', async (status, expected) => {
    const session = await openWidget();
    // An idle recorder has no meeting, so this row alone is pushed without an id.
    await push(session, state(status === 'idle' ? null : A, status));
    expect(await look(session)).toEqual(expected);
  });

  it('asks for the controls and the opposite mute, changing nothing itself, and hides the sound switch without sound', async () => {
    const session = await openWidget();
    await startRecording(session);
    await session.page.getByRole('button', { name: en['meetingWidget.muteMicrophone'] }).click();
    await session.page.getByRole('button', { name: en['meetingWidget.pause'] }).click();
    await session.page.getByRole('button', { name: en['meetingWidget.stop'] }).click();
    // The mute was clicked before both controls, so once the second control call has come, the
    // mute's call is there to be checked as well.
    await callsOn(session, 'meeting:control', 2);
    expect(session.callsOn('meeting:set-muted').map((entry) => entry.args)).toEqual([['me', true]]);
    expect(session.callsOn('meeting:control').map((entry) => entry.args)).toEqual([['pause'], ['stop']]);
    const microphone = session.page.getByRole('button', { name: en['meetingWidget.muteMicrophone'] });
    // The click has only asked. The button shows as pressed once a state that says so is pushed,
    // as happens next.
    expect(await microphone.getAttribute('aria-pressed')).toBe('false');

    await push(session, state(A, 'paused', { muted: { me: true, others: true } }));
    // The button is still found under its "mute" name: muting changes the pressed state and the
    // title, not the accessible name.
    expect(await microphone.getAttribute('aria-pressed')).toBe('true');
    expect(await microphone.getAttribute('title')).toBe(en['meetingWidget.unmuteMicrophone']);
    await session.page.getByRole('button', { name: en['meetingWidget.muteSystemAudio'] }).click();
    await session.page.getByRole('button', { name: en['meetingWidget.resume'] }).click();
    await callsOn(session, 'meeting:control', 3);
    expect(session.callsOn('meeting:set-muted').at(-1)!.args).toEqual(['others', false]);
    expect(session.callsOn('meeting:control').at(-1)!.args).toEqual(['resume']);

    await push(session, state(A, 'recording', { systemAudio: false }));
    expect(await session.page.locator('.meeting-widget-mute').count()).toBe(1);
  });

  it('moves the wave with the louder side while recording, and keeps it and the dot still under reduced motion', async () => {
    // Reads the inline heights, which the wave sets only while it moves. An empty string means
    // that the bar has none and stands at the height of its stylesheet.
    const heights = (session: PageSession) =>
      session.page
        .locator('.meeting-wave-bar')
        .evaluateAll((bars) => bars.map((bar) => (bar as HTMLElement).style.height));
    const moving = await openWidget();
    await startRecording(moving);
    await call(moving, 'level', 0, 'others', 1);
    await settle(moving);
    // One display frame or a few, within one 70 ms sample.
    await moving.page.clock.runFor(50);
    const drawn = (await heights(moving)).map(parseFloat);
    expect(drawn).toHaveLength(9);
    // The newest sample enters at the last bar, under the envelope.
    expect(drawn.at(-1)).toBeCloseTo(3 + 19 * (0.35 + 0.65 * Math.sin((8.5 / 9) * Math.PI)), 1);
    await push(moving, state(A, 'paused'));
    expect(await heights(moving)).toEqual(new Array(9).fill(''));

    // Needs a widget of its own, because the preference is read once, when the wave appears.
    const still = await openWidget({ reducedMotion: 'reduce' });
    await startRecording(still);
    // Five rounds of 100 ms cover seven sample intervals of 70 ms, more than enough for a moving
    // wave to have shown itself.
    for (let step = 0; step < 5; step++) {
      await call(still, 'level', 0, 'me', 1);
      await settle(still);
      await still.page.clock.runFor(100);
    }
    expect(await heights(still)).toEqual(new Array(9).fill(''));
    expect(
      await still.page
        .locator('.meeting-wave-bar')
        .evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height)),
    ).toEqual(new Array(9).fill(3));
    expect(await still.page.locator('.meeting-widget-dot').evaluate((dot) => getComputedStyle(dot).animationName)).toBe(
      'none',
    );
  });
});

describe('pictures', UNTIMED, () => {
  it('of a recording meeting with its lines, a paused one, and a notice', async () => {
    const session = await openWidget();
    await startRecording(session);
    // Lets the consent reminder run out first, so that the picture shows the card without a
    // notice.
    await session.page.clock.runFor(8_000);
    await push(session, state(A, 'recording', { elapsedMs: 754_000 }));
    await session.push('meeting:line', line('me', 0, 1_000, 'Shall we start with the release?'));
    await session.push('meeting:line', line('others', 0, 4_000, 'Yes. The build is green since this morning.'));
    await session.push('meeting:line', line('me', 1, 9_000, 'Good, then we ship on Friday.'));
    await call(session, 'level', 0, 'me', 0.6);
    // Four sample intervals of 70 ms fit into this, so the level has spread over several bars and
    // not just the last one.
    await session.page.clock.runFor(300);
    await screenshot(session, 'meeting-widget-recording');

    await push(session, state(A, 'paused', { elapsedMs: 760_000, muted: { me: true, others: false } }));
    await screenshot(session, 'meeting-widget-paused');

    const light = await openWidget({ theme: 'light' });
    // The clock isn't moved after this, so the notice in the picture is the consent reminder,
    // still within its 8 s.
    await startRecording(light, A, { ok: true, systemAudio: false });
    await screenshot(light, 'meeting-widget-notice');
  });
});
