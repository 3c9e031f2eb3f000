// The bar page in real Chromium against the stand-in bridge, listening to a
// fake microphone that speaks two phrases: whole dictations, their endings, the
// weekly-limit notice and the mode panel, with screenshots of how it looks.
// The page runs on Playwright's clock: it flows while the microphone speaks and
// is paused where a sequence's timing is checked, so those steps are exact.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneArgs, makeSpeechWav } from '../../test/pages/fake-microphone';
import { REPOSITORY_ROOT } from '../../test/pages/page-build';
import { pauseClock } from '../../test/pages/page-clock';
import { deferred, PageHarness, type PageSession } from '../../test/pages/page-harness';
import { en } from '../shell/strings/en';
import type { DictationModeInfo, ModePanelState, TranscriptSegment } from '../../shared/dictation-records';

/** Where a run leaves its pictures of the bar; ignored by version control. */
const SCREENSHOTS = join(REPOSITORY_ROOT, '.reports', 'screenshots');
/**
 * The default window holds just the bar; the mode panel test opens a taller one.
 */
const BAR = { width: 700, height: 120 };

let harness: PageHarness;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-bar-speech-'));
  // The gap of 1.2 s is longer than the 700 ms of silence that closes a chunk, so each phrase
  // becomes an upload of its own. It also leaves about half a second between the first upload and
  // the second phrase.
  const speech = makeSpeechWav(dir, ['hello there', 'this is the bar'], { lead: 0.5, gap: 1.2, tail: 8 });
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speech.path) });
  mkdirSync(SCREENSHOTS, { recursive: true });
});

afterAll(async () => {
  // The harness is unset when its start failed, and the speech directory still has to go.
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers an upload with a segment that carries the request's own session, number and duration.
 * The text holds the number too, so a test can compute the segments it expects by calling this
 * again on the recorded uploads.
 */
function segmentFor(request: unknown): TranscriptSegment {
  const { meta } = request as { meta: { sessionId: string; seq: number; durationMs: number } };
  return { sessionId: meta.sessionId, seq: meta.seq, text: `phrase ${meta.seq}`, durationMs: meta.durationMs };
}

/**
 * Opens a bar page of its own for a test and returns once the page shows its idle status, so a
 * pushed message finds the page ready. Cleanup has no answer here: a test that goes on to the
 * thinking state sets one itself.
 */
async function openBar(
  viewport = BAR,
  reducedMotion: 'reduce' | 'no-preference' = 'no-preference',
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<PageSession> {
  const context = await harness.newContext({
    locale: 'en-US',
    permissions: ['microphone'],
    viewport,
    deviceScaleFactor: 2,
    reducedMotion,
  });
  const session = await context.open({
    answers: { 'dictation:upload-chunk': segmentFor, 'dictation:commit': () => ({ mode: 'inserted' }) },
    beforeLoad: async (page) => {
      // The clock goes in before the page loads, so the page's timers run on it from the first
      // one. The test's own hook follows, also before the load, because an init script has no
      // effect on a document that is already there.
      await page.clock.install();
      await beforeLoad?.(page);
    },
  });
  await session.page.getByRole('status', { name: en['dictation.idle'] }).waitFor();
  return session;
}

/** Takes a picture once the entry and opening animations have run (and, if asked, while the wave moves). */
async function screenshot(session: PageSession, name: string, waveMoving = false): Promise<void> {
  // Endless animations are left out, since they never reach "finished" and the wait would not end.
  // With waveMoving set, at least one bar must also stand above 8 px; a bar without an inline
  // height parses to NaN, which is not above 8 and so counts as resting.
  await session.page.waitForFunction(
    (waveMoving) =>
      document
        .getAnimations()
        .filter(
          (animation) => animation instanceof CSSAnimation && animation.effect?.getTiming().iterations !== Infinity,
        )
        .every((animation) => animation.playState === 'finished') &&
      (!waveMoving ||
        [...document.querySelectorAll<HTMLElement>('.voice-wave-bar')].some((bar) => parseFloat(bar.style.height) > 8)),
    waveMoving,
  );
  await session.page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * A microphone that gives a full-scale tone, so every level the bar gets is the
 * same full level, however fast the page's clock is moved on.
 */
const steadyTone = (page: Page) =>
  page.addInitScript(() => {
    // Replaces the microphone before any script of the page can ask for it. A sine of amplitude 1
    // has an RMS of about 0.71, while the level is full from 0.15 on, so it stays capped at 1 even
    // at half the input gain.
    navigator.mediaDevices.getUserMedia = async () => {
      const context = new AudioContext();
      const tone = new OscillatorNode(context, { frequency: 220 });
      const output = context.createMediaStreamDestination();
      tone.connect(output);
      tone.start();
      // A context may begin suspended, and its stream would then carry silence in place of the
      // tone.
      await context.resume();
      return output.stream;
    };
  });

/**
 * The states the page has reported so far, in order. Comparing the whole list also catches a state
 * that is repeated, skipped or reported too early.
 */
function reportedStates(session: PageSession): unknown[] {
  return session.callsOn('dictation:state').map((call) => call.args[0]);
}

/** Moves the paused clock on, then lets the page's calls of that moment reach the test. */
async function runFor(session: PageSession, ms: number): Promise<void> {
  await session.page.clock.runFor(ms);
  await session.page.evaluate(() => undefined);
}

describe('a whole dictation', () => {
  it('listens, uploads each phrase, thinks, cleans up and commits 650 ms after the stop, then exits', async () => {
    const session = await openBar();
    // The answer takes its session id from the request, because cleanupTranscript rejects one that
    // belongs to another session.
    session.answer('dictation:cleanup', (request) => ({
      sessionId: (request as { sessionId: string }).sessionId,
      text: 'Hello there. This is the bar.',
    }));

    await session.push('dictation:start');
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'listening');
    await session.page.getByRole('status', { name: en['dictation.listening'] }).waitFor();
    await session.waitForCalls('dictation:upload-chunk', 1);
    // Taken while the second phrase moves the wave.
    await screenshot(session, 'bar-listening', true);
    await session.waitForCalls('dictation:upload-chunk', 2);

    // The clock is paused before the stop, so the waits and the screenshot below use up none of
    // the thinking time and the milliseconds count from the stop itself.
    await pauseClock(session.page);
    await session.push('dictation:stop');
    await session.page.getByRole('status', { name: en['dictation.thinking'] }).waitFor();
    await session.waitForCalls('dictation:cleanup', 1);
    await screenshot(session, 'bar-thinking');
    // The cleanup has answered; the commit waits for the thinking time to run out.
    await runFor(session, 649);
    // At 649 ms nothing may be committed although the cleaned text is there; the next millisecond
    // completes the 650.
    expect(session.callsOn('dictation:commit')).toEqual([]);
    await runFor(session, 1);
    await session.waitForCalls('dictation:commit', 1);
    // The exit takes 260 ms from the commit. After 259 of them the last reported state is still
    // thinking, and idle follows with the last one.
    await runFor(session, 259);
    expect(reportedStates(session)).toEqual(['requesting', 'listening', 'thinking']);
    await runFor(session, 1);
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'idle');

    expect(reportedStates(session)).toEqual(['requesting', 'listening', 'thinking', 'idle']);
    const uploads = session.callsOn('dictation:upload-chunk').map(
      (call) =>
        call.args[0] as {
          meta: { sessionId: string; seq: number; mimeType: string };
          audio: Uint8Array;
        },
    );
    expect(uploads.map((upload) => upload.meta.seq)).toEqual([0, 1]);
    for (const { meta, audio } of uploads) {
      expect(meta.mimeType).toBe('audio/webm;codecs=opus');
      // Both uploads open with the same file signature: each chunk has a media recorder of its
      // own, so the second is a complete WebM file and not a continuation of the first.
      expect([...audio.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    }
    const [cleanup] = session.callsOn('dictation:cleanup').map((call) => call.args[0] as Record<string, unknown>);
    // The cleanup request has to hold the segments of both uploads in sequence order, under the
    // session id the chunks were uploaded with.
    expect(cleanup).toEqual({
      sessionId: uploads[0]!.meta.sessionId,
      segments: [0, 1].map((seq) => segmentFor(uploads[seq])),
    });
    // One commit only, with the cleaned text in place of the raw phrases and the session id of the
    // uploads.
    expect(session.callsOn('dictation:commit').map((call) => call.args[0])).toEqual([
      { sessionId: uploads[0]!.meta.sessionId, text: 'Hello there. This is the bar.' },
    ]);
    // The start chime sounds before the system is quieted, the restore comes with the stop.
    expect(session.callsOn('dictation:quiet').map((call) => call.args[0])).toEqual([
      { lowerVolume: false, pauseMedia: true },
    ]);
    expect(session.callsOn('dictation:restore-quiet')).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });

  it('ends without thinking when stopped while the microphone is still opening', async () => {
    const session = await openBar();
    // Both messages are pushed within one call into the page, so the stop arrives before the
    // microphone request can settle. Two separate pushes would leave a round trip between them in
    // which the microphone might open.
    await session.page.evaluate(() => {
      const standIn = (window as unknown as { __vaxoStandIn: { push(channel: string): void } }).__vaxoStandIn;
      standIn.push('dictation:start');
      standIn.push('dictation:stop');
    });
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'idle');
    // Neither listening nor thinking is reported: nothing was recorded, so there is nothing to
    // upload or clean up.
    expect(reportedStates(session)).toEqual(['requesting', 'idle']);
    expect(session.callsOn('dictation:upload-chunk')).toEqual([]);
    expect(session.callsOn('dictation:cleanup')).toEqual([]);
  });

  it('drops the cleanup answer that arrives after a cancel during thinking', async () => {
    const session = await openBar();
    // Holds the cleanup open until the test resolves it, which keeps the bar thinking while the
    // cancel arrives.
    const answer = deferred<unknown>();
    session.answer('dictation:cleanup', () => answer.promise);

    await session.push('dictation:start');
    await session.waitForCalls('dictation:upload-chunk', 1);
    await session.push('dictation:stop');
    const [cleanup] = await session.waitForCalls('dictation:cleanup', 1);
    await session.push('dictation:cancel');
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'idle');
    // The late answer carries the right session id, so the session check would let it pass; only
    // the cancel can be what keeps it from being committed.
    answer.resolve({ sessionId: (cleanup!.args[0] as { sessionId: string }).sessionId, text: 'Too late.' });

    // Another round trip to the page: the answer has arrived there by then.
    await session.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(session.callsOn('dictation:commit')).toEqual([]);
    expect(reportedStates(session)).toEqual(['requesting', 'listening', 'thinking', 'idle']);
  });
});

describe('reduced motion', () => {
  it('keeps the wave at rest and animates nothing while the bar listens to speech', async () => {
    const session = await openBar(BAR, 'reduce');
    await session.push('dictation:start');
    // A finished upload shows that speech has been heard by now, so the still wave is not just a
    // bar waiting for its first sound.
    await session.waitForCalls('dictation:upload-chunk', 1);
    const shown = await session.page.evaluate(() => ({
      heights: [...document.querySelectorAll<HTMLElement>('.voice-wave-bar')].map((bar) => bar.style.height),
      animations: document.getAnimations().length,
    }));
    // Empty strings mean that no inline height was set on any of the seven bars.
    expect(shown).toEqual({ heights: ['', '', '', '', '', '', ''], animations: 0 });
  });
});

describe('the voice wave', () => {
  const heights = (session: PageSession) =>
    session.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.voice-wave-bar')].map((bar) => bar.style.height),
    );
  // The inline heights at full level: the middle bar is the tallest at 18 px, and the others fall
  // off evenly to 11 px on both sides.
  const full = ['11px', '14.6px', '17.1px', '18px', '17.1px', '14.6px', '11px'];

  it('stays up while the voice holds at full level, not only at the first sample of it', async () => {
    const session = await openBar(BAR, 'no-preference', steadyTone);
    await session.push('dictation:start');
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'listening');
    await expect.poll(() => heights(session)).toEqual(full);
    // Ten wave samples later the same level still holds every bar up.
    await pauseClock(session.page);
    // A wave driven by changes of the level would sink during these 700 ms, since the tone gives
    // the same full level at every sample.
    await runFor(session, 700);
    expect(await heights(session)).toEqual(full);
  });
});

describe('notices', () => {
  it('names a microphone that gives no sound while the bar listens', async () => {
    const silentMicrophone = (page: Page) =>
      page.addInitScript(() => {
        // A destination node with nothing connected to it delivers a live stream of pure silence.
        // Its RMS of 0 lies below the 0.0005 from which VadAudioCapture counts the input as heard.
        navigator.mediaDevices.getUserMedia = async () => new AudioContext().createMediaStreamDestination().stream;
      });
    const session = await openBar(BAR, 'no-preference', silentMicrophone);
    await pauseClock(session.page);
    // Puts another notice on the bar first, so the silent-microphone notice has a pill to replace.
    await session.push('dictation:notice', { kind: 'low-words', remaining: 120 });
    await session.push('dictation:start');
    await session.page.getByRole('status', { name: '120 words left this week' }).waitFor();
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'listening');
    // An element handle stays with this one pill, where a locator would look it up again and find
    // its successor.
    const lowWordsPill = await session.page.$('.voice-pill');
    // The warning is due 1,500 ms after the capture began, which the 50 ms sampling reaches on its
    // 30th sample. The low-words notice lasts 2,800 ms, so it is still showing at that moment.
    await runFor(session, 1_500);
    await session.page.getByRole('status', { name: en['dictation.notice.silentMicrophone'] }).waitFor();
    expect(await session.page.locator('.notice-segment').getAttribute('data-kind')).toBe('silent-microphone');
    // Another kind of notice: the pill pops in afresh.
    expect(await lowWordsPill?.evaluate((pill) => pill.isConnected)).toBe(false);
  });

  it('keeps the pill as it is when a notice goes away while listening', async () => {
    // The tone keeps the silent-microphone notice away; it would otherwise come up at 1,500 ms,
    // before the low-words notice has run out.
    const session = await openBar(BAR, 'no-preference', steadyTone);
    await pauseClock(session.page);
    await session.push('dictation:notice', { kind: 'low-words', remaining: 120 });
    await session.push('dictation:start');
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'listening');
    const pill = await session.page.$('.voice-pill');

    // The notice is still named after 2,799 ms and gives way to the listening status at 2,800.
    await runFor(session, 2_799);
    await session.page.getByRole('status', { name: '120 words left this week' }).waitFor();
    await runFor(session, 1);
    await session.page.getByRole('status', { name: en['dictation.listening'] }).waitFor();
    // The same element has to be in the document still: the status changes inside the pill,
    // without the fresh entry that a new kind of notice gets.
    expect(await pill?.evaluate((element) => element.isConnected)).toBe(true);
  });

  it('shows the weekly limit with drooping eyes for 3,200 ms, then exits and hides it with the idle report', async () => {
    const session = await openBar();
    await pauseClock(session.page);
    await session.push('dictation:notice', { kind: 'weekly-limit' });
    const pill = session.page.getByRole('status', { name: en['dictation.notice.weeklyLimit'] });
    await pill.waitFor();
    expect(await session.page.locator('.vaxo-eyes').getAttribute('data-state')).toBe('sad');
    await screenshot(session, 'bar-weekly-limit');

    const surface = session.page.locator('.dictation-bar-surface');
    // The surface keeps its enter state through 3,199 ms and turns to exit at 3,200. The attribute
    // is polled, since the page may render the change a moment after the timer has fired.
    await runFor(session, 3_199);
    expect(await surface.getAttribute('data-animation')).toBe('enter');
    await runFor(session, 1);
    await expect.poll(() => surface.getAttribute('data-animation')).toBe('exit');
    await runFor(session, 259);
    // With 259 of the 260 ms of the exit gone, nothing is reported yet and the notice is still
    // readable. The last millisecond brings the idle report, the only state of this run because no
    // dictation was started.
    expect(reportedStates(session)).toEqual([]);
    await pill.waitFor();
    await runFor(session, 1);
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'idle');
    await session.page.getByRole('status', { name: en['dictation.idle'] }).waitFor();
    expect(reportedStates(session)).toEqual(['idle']);
  });
});

describe('the mode panel', () => {
  const names = ['Emails', 'Slack', 'Code review', 'Notes', 'Tweets', 'Legal', 'Support', 'Poems', 'Recipes'];
  // Two modes without a name of their own and nine named ones make 11 rows, more than the nine
  // number keys. The named ones begin at index 2, so modes[4] is "Code review".
  const modes: DictationModeInfo[] = [
    { id: 'neutral', name: null, icon: 'chat', color: null },
    { id: 'formal', name: null, icon: 'briefcase', color: null },
    ...names.map((name, i): DictationModeInfo => ({ id: `mode-${i}`, name, icon: 'pencil', color: null })),
  ];
  // The panel's state as it is pushed to the page; highlight is a row index, here from 0 to 10.
  const panel = (highlight: number): ModePanelState => ({ modes, activeId: 'neutral', highlight });

  async function rowBox(session: PageSession, index: number) {
    return session.page.locator('.mode-row').nth(index).boundingBox();
  }

  it('shows more modes than keys, follows the highlight the keys move and names the picked mode', async () => {
    const session = await openBar({ width: 700, height: 428 });
    await session.push('dictation:start');
    await session.waitForCall('dictation:state', (call) => call.args[0] === 'listening');

    // The cycle-mode shortcut opens the panel on the active mode.
    await session.push('dictation:mode-panel', panel(0));
    const list = session.page.getByRole('list', { name: en['dictation.modePanel'] });
    await list.waitFor();
    const rows = session.page.locator('.mode-row');
    expect(await rows.count()).toBe(11);
    // The first nine rows carry a key label; the tenth and eleventh have none and are reached by
    // the highlight or the pointer.
    expect(await session.page.locator('.mode-row kbd').allTextContents()).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    expect(await rows.nth(0).getAttribute('aria-current')).toBe('true');
    // The page reports the panel's rectangle while it is open and null once it has closed, so the
    // last call tells which of the two holds.
    await expect.poll(() => session.callsOn('dictation:mode-panel-rect').at(-1)?.args[0]).toMatchObject({ width: 256 });
    await screenshot(session, 'bar-mode-panel');

    // "up" from the first row wraps to the last, which scrolls into view.
    await session.push('dictation:mode-panel', panel(10));
    await expect.poll(() => rows.nth(10).getAttribute('data-highlighted')).toBe('true');
    const listBox = (await list.boundingBox())!;
    await expect
      .poll(async () => {
        // The row is measured again at each poll because the list may still be scrolling. Half a
        // pixel is allowed at the lower edge for fractional layout positions.
        const box = (await rowBox(session, 10))!;
        return box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height + 0.5;
      })
      .toBe(true);

    // The pointer over the highlighted row reports nothing; over another row, its index.
    const hovered = session.callsOn('dictation:mode-panel-hover').length;
    await rows.nth(10).hover();
    expect(session.callsOn('dictation:mode-panel-hover')).toHaveLength(hovered);
    await rows.nth(9).hover();
    await session.waitForCall('dictation:mode-panel-hover', (call) => call.args[0] === 9);
    await rows.nth(9).click();
    await session.waitForCall('dictation:mode-panel-pick', (call) => call.args[0] === 9);

    // Return on a highlighted row, as the main process answers it: the panel closes, the pill names the mode.
    await session.push('dictation:mode-panel', null);
    // The pushed mode is not the one in the clicked row 9, so the text shows that the pill names
    // what it is sent and not what was picked in the page.
    await session.push('dictation:mode-switched', { ...modes[4], appName: undefined });
    await expect.poll(() => session.page.locator('.switched-panel').textContent()).toBe('Code review');
    expect(await session.page.locator('.mode-panel').count()).toBe(0);
    await expect.poll(() => session.callsOn('dictation:mode-panel-rect').at(-1)?.args[0]).toBeNull();

    // A mode chosen by an application's rule is named with the application.
    await session.push('dictation:mode-switched', { ...modes[1], appName: 'Mail' });
    // A mode with a null name is shown under the page's own label for it, "Professional" for the
    // id "formal". The application's name stands in the same panel, and textContent joins the two
    // without a space.
    await expect.poll(() => session.page.locator('.switched-panel').textContent()).toBe('ProfessionalMail');
    await screenshot(session, 'bar-switched-mode');

    // A new dictation hides it.
    await session.push('dictation:start');
    await expect.poll(() => session.page.locator('.switched-panel').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});
