// The test of an unsaved mode in real Chromium: the fake microphone speaks
// espeak-ng phrases, the page's capture pipeline chunks and uploads them, and
// the real main-side service holds the microphone lease and relays the calls
// to the service double. The page runs on its clock, paused where a timing is
// checked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanedTextFor } from '../../../host/service-double/service-state';
import type { CustomMode } from '../../../shared/mode-records';
import { fakeMicrophoneArgs, makeSpeechWav } from '../../../test/pages/fake-microphone';
import { serveModeTest, type ModeTestMain } from '../../../test/pages/mode-test-main';
import { customMode, ModesDouble, openModes, runFor } from '../../../test/pages/modes-double';
import { pauseClock } from '../../../test/pages/page-clock';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { canRunWith } from '../../../test/processes/programs-found';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { en } from '../../shell/strings/en';

/**
 * The spoken input is made with these two programs; where either is missing, the whole suite is
 * skipped.
 */
const speaks = canRunWith(['espeak-ng', 'sox']);

/**
 * The spaces and the newline around these texts are deliberate: the first case expects the service
 * to receive them trimmed, " hi team " as "hi team".
 */
const MAIL: Partial<CustomMode> = {
  instructions: '  Write it as a short letter.\n',
  examples: [
    { input: ' hi team ', output: ' Dear team, ' },
    { input: 'bye', output: 'Kind regards.' },
  ],
};

describe.skipIf(!speaks)('mode test', () => {
  const home = useTempUserData();
  const double = useServiceDouble();
  let harness: PageHarness;
  let speechDir: string;

  // The sound file is a launch argument of the browser, so it has to exist before the harness
  // starts. The gap between the phrases splits the speech, which is why the first case can wait
  // for two chunks.
  beforeAll(async () => {
    speechDir = mkdtempSync(join(tmpdir(), 'vaxo-mode-test-speech-'));
    const speech = makeSpeechWav(speechDir, ['hello there', 'this is the mode test'], { lead: 0.5, gap: 1.2, tail: 8 });
    harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speech.path) });
  });

  // Each case opens its own pages; left open, they would keep listening beside every later case.
  afterEach(() => harness.closeContexts());

  // The harness may be unset if the setup failed, hence the optional call; the directory is
  // removed after the browser has closed.
  afterAll(async () => {
    await harness?.close();
    rmSync(speechDir, { recursive: true, force: true });
  });

  interface Opened {
    session: PageSession;
    main: ModeTestMain;
  }

  /** The Mail mode's editor, its test opened; the page clock paused. */
  async function openTest(fields: Partial<CustomMode> = MAIL): Promise<Opened> {
    const modes = new ModesDouble([customMode('mode-mail', 'Mail', fields)]);
    const session = await openModes(harness, modes, { clock: true });
    // The model set for this mode's id is the one the first case expects as `cleanupModel` in the
    // request.
    const main = serveModeTest(session, double.service, { dir: home.dir, cleanupModels: { 'mode-mail': 'smart' } });
    // Time runs while the page is clicked through to the test. Cases that check a duration pause
    // the clock themselves.
    await session.page.clock.resume();
    await session.page.locator('.mode-card-open', { hasText: 'Mail' }).click();
    await session.page.getByRole('button', { name: en['modeTest.open'] }).click();
    await session.page.locator('.mode-test').waitFor();
    return { session, main };
  }

  // The button's accessible name joins its visible text and the action. A string given to
  // `getByRole` matches part of a name, so the action text alone finds it.
  const startButton = (session: PageSession) => session.page.getByRole('button', { name: en['modeTest.startAria'] });
  const stopButton = (session: PageSession) => session.page.getByRole('button', { name: en['modeTest.stopAria'] });
  const status = (session: PageSession) => session.page.locator('.mode-test-status').innerText();
  // Returns the locator and not its text, because one case checks that there is no alert at all.
  const alert = (session: PageSession) => session.page.locator('.mode-test-error');
  const output = (session: PageSession) => session.page.locator('.mode-test-output-text').innerText();

  // Claiming the lease and opening the microphone take real time, so the status is polled.
  async function listening(session: PageSession): Promise<void> {
    await startButton(session).click();
    await expect.poll(() => status(session)).toBe(en['modeTest.status.listening']);
  }

  it('transcribes the speech, cleans it up in the draft style with the mode model and shows the text', async () => {
    const { session, main } = await openTest();
    await listening(session);
    // The lease keeps a dictation out meanwhile.
    expect(main.lease.tryAcquire('global')).toBeNull();
    // Stopping earlier could leave the second phrase out of the transcript that is checked below.
    await double.service.waitForRequests('POST /chunks', 2);

    // Paused before the stop, so that the thinking time starts on a standing clock and can be
    // stepped to the millisecond.
    await pauseClock(session.page);
    await stopButton(session).click();
    await expect.poll(() => status(session)).toBe(en['modeTest.status.thinking']);
    await double.service.waitForRequests('POST /cleanup', 1);
    await session.waitForCalls('mode-test:cleanup', 1);
    // The cleanup has been asked for by now, yet the status must hold for the minimum thinking
    // time: still thinking at 649 ms, idle at 650.
    await runFor(session, 649);
    expect(await status(session)).toBe(en['modeTest.status.thinking']);
    await runFor(session, 1);
    await expect.poll(() => status(session)).toBe(en['modeTest.status.idle']);

    const [cleanup] = double.service.requestsTo('POST /cleanup');
    const body = JSON.parse(cleanup!.body.toString()) as { segments: { seq: number; text: string }[]; style: unknown };
    expect(body.segments.map((segment) => segment.seq)).toEqual([0, 1]);
    expect(body).toMatchObject({
      style: {
        kind: 'custom',
        instructions: 'Write it as a short letter.',
        examples: [
          { input: 'hi team', output: 'Dear team,' },
          { input: 'bye', output: 'Kind regards.' },
        ],
      },
      cleanupModel: 'smart',
    });
    // The expected text is computed from the segments the service received, so the case does not
    // depend on what exactly was recognised.
    expect(await output(session)).toBe(`[Write it as a short letter.] ${cleanedTextFor(body.segments)}`);
    // Getting a lease id here shows that the test has given the microphone back.
    expect(main.lease.tryAcquire('global')).toEqual(expect.any(String));
    expect(session.errors).toEqual([]);
  });

  it('shows the microphone busy for 2.5 s while a dictation holds it, without opening it', async () => {
    const { session, main } = await openTest();
    // Taken before the start button is pressed, so the page's claim comes back empty and the
    // controller reports busy.
    main.lease.tryAcquire('global');
    // Counts the openings and still passes them on. The original function is bound to
    // `mediaDevices` because it fails when called without its receiver.
    await session.page.evaluate(() => {
      const counted = window as unknown as { __opens: number };
      counted.__opens = 0;
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        counted.__opens += 1;
        return open(constraints);
      };
    });
    await pauseClock(session.page);
    await startButton(session).click();
    await expect.poll(() => alert(session).innerText()).toBe(en['modeTest.status.busy']);
    expect(await status(session)).toBe(en['modeTest.status.error']);
    // The error status lasts 2,500 ms: it still stands at 2,499 and is gone one millisecond later.
    await runFor(session, 2_499);
    expect(await status(session)).toBe(en['modeTest.status.error']);
    await runFor(session, 1);
    await expect.poll(() => status(session)).toBe(en['modeTest.status.idle']);
    // The message stays until the next start.
    expect(await alert(session).innerText()).toBe(en['modeTest.status.busy']);
    expect(await session.page.evaluate(() => (window as unknown as { __opens: number }).__opens)).toBe(0);
  });

  it('thinks for 650 ms after a stop 100 ms in, and goes idle without a cleanup when nothing was said', async () => {
    const { session } = await openTest();
    await pauseClock(session.page);
    // The clock already stands when listening begins, so the 100 ms run next is all the page time
    // the recording gets.
    await listening(session);
    await runFor(session, 100);
    await stopButton(session).click();
    await expect.poll(() => status(session)).toBe(en['modeTest.status.thinking']);
    // The lease goes back once the capture has stopped.
    await session.waitForCalls('mode-test:release', 1);
    // The 650 ms count from the stop and not from the start, so the 100 ms of listening do not
    // shorten them.
    await runFor(session, 649);
    expect(await status(session)).toBe(en['modeTest.status.thinking']);
    await runFor(session, 1);
    await expect.poll(() => status(session)).toBe(en['modeTest.status.idle']);
    // Without segments the controller waits out the thinking time and goes idle, leaving the text
    // empty, so the placeholder stays.
    expect(session.callsOn('mode-test:cleanup')).toEqual([]);
    expect(await output(session)).toBe(en['modeTest.empty']);
  });

  it('marks the week used up on a 402 and shows it until the next start, with no cleanup', async () => {
    const { session, main } = await openTest();
    // Usage is read before the double's count is raised to the limit, so the main side learns that
    // the week is used up from the refused upload.
    await main.usage.refresh();
    double.service.state.usage.weeklyWords = double.service.state.usage.limits.weeklyWords!;
    await listening(session);
    // Nobody presses stop in this case; the refusal ends the listening by itself.
    await expect.poll(() => alert(session).innerText()).toBe(en['dictation.error.weeklyLimit']);
    expect(main.usage.isExhausted).toBe(true);
    await pauseClock(session.page);
    // The error timer was already running when the clock was paused, so a full 2,500 ms is sure to
    // reach its end.
    await runFor(session, 2_500);
    await expect.poll(() => status(session)).toBe(en['modeTest.status.idle']);
    expect(await alert(session).innerText()).toBe(en['dictation.error.weeklyLimit']);
    expect(session.callsOn('mode-test:cleanup')).toEqual([]);
    expect(main.lease.tryAcquire('global')).toEqual(expect.any(String));
  });

  it('claims the lease again only once the release before has been answered', async () => {
    const { session, main } = await openTest();
    await pauseClock(session.page);
    await listening(session);
    // Held before the stop, because the release is sent as soon as the capture has stopped.
    main.held.hold('mode-test:release');
    await stopButton(session).click();
    await session.waitForCalls('mode-test:release', 1);
    // The unanswered release does not hold up the end of the test: the status reaches idle after
    // the usual 650 ms.
    await runFor(session, 650);
    await expect.poll(() => status(session)).toBe(en['modeTest.status.idle']);

    await startButton(session).click();
    // Lets whatever is due run without moving time on. The claim count stays at one because the
    // new start is waiting for the release.
    await runFor(session, 0);
    expect(session.callsOn('mode-test:claim')).toHaveLength(1);
    main.held.letGo('mode-test:release');
    await expect.poll(() => status(session)).toBe(en['modeTest.status.listening']);
    expect(session.callsOn('mode-test:claim')).toHaveLength(2);
    // The wait must not have been reported as a busy microphone.
    expect(await alert(session).count()).toBe(0);
  });

  // Both ways out are tried while listening. The back button carries the mode's name, so it is
  // found as "Mail".
  it.each<[string, (session: PageSession) => Promise<unknown>]>([
    ['the window is hidden', (session) => session.push('account:hidden')],
    ['the user goes back to the editor', (session) => session.page.getByRole('button', { name: 'Mail' }).click()],
  ])('gives the lease back at once when %s while listening', async (_name, leave) => {
    const { session, main } = await openTest();
    await listening(session);
    await leave(session);
    await session.waitForCalls('mode-test:release', 1);
    // Polled because seeing the release call does not yet show that the main side has freed the
    // lease.
    await expect.poll(() => main.lease.tryAcquire('global')).toEqual(expect.any(String));
  });
});
