// The welcome flow in real Chromium, per platform, with a small double of the
// main process's welcome state, permissions and shortcuts: the step list and
// its progress, the focus, the working steps, the microphone's level test on
// Chromium's fake microphone and the hold of the global shortcuts.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneArgs } from '../../../test/pages/fake-microphone';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { pauseClock } from '../../../test/pages/page-clock';
import { SCREENSHOTS_WANTED } from '../../../test/pages/screenshots';
import { runFor, toastMessages } from '../../../test/pages/account-section';
import { openWelcome, WelcomeDouble, type Platform } from '../../../test/pages/welcome-double';
import { en } from '../../shell/strings/en';
import { shortcutText } from '../shortcuts/key-labels';
import { ptBR } from '../../shell/strings/pt-br';

/** A test walks through several steps, each change waiting for the animation out and in. */
const WALK_TIMEOUT_MS = 60_000;

/**
 * Holds the generated sound files, the silence made below and the speech made by speechAt, until
 * afterAll removes it.
 */
let dir: string;
/**
 * One browser shared by the cases, except those of the level test, which need another sound and
 * start their own.
 */
let harness: PageHarness;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-welcome-'));
  // Silence: the microphone opens and hears nothing.
  const silence = join(dir, 'silence.wav');
  // With no input file sox produces silence: 30 seconds, mono, 16 bit at 48 kHz. The file has to
  // exist before the browser starts, because its path goes in with the launch arguments.
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', silence, 'trim', '0', '30']);
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(silence) });
});

// Each case's pages go with it: left open they keep animating and listening
// to the fake microphone beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // The harness is unset if beforeAll failed, for instance because sox is not installed; the
  // folder is then still removed. The browser closes first, since it plays a file from that
  // folder.
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The step on the screen, once the one before it has left. */
const stepOf = (page: Page) =>
  page.locator('.welcome-step-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-step')));
/**
 * Found by its attribute rather than by name, because the label differs between steps and even
 * changes within the microphone step.
 */
const primary = (page: Page) => page.locator('.welcome-step button[data-primary]');
/**
 * Without exact, the name would also match as a part of a longer label.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const progress = (page: Page) => page.locator('.welcome-progress');
const dots = (page: Page) =>
  page.locator('.welcome-dot').evaluateAll((all) => all.map((dot) => dot.getAttribute('data-dot')));
/**
 * Gives the label when a button has the focus and an empty string for the empty practice box,
 * which lets the walk tell the two apart.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

/**
 * The list must equal exactly one frame: while a step animates out its frame is still in the page,
 * so the poll goes on until the new one stands alone.
 */
async function expectStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page)).toEqual([step]);
}

describe('the step list, its progress and the focus', { timeout: WALK_TIMEOUT_MS }, () => {
  // The third column is laid over the double's own welcome state for the platform, so an empty
  // object keeps the defaults. The last column is the whole list in order, and the walk visits
  // each entry.
  it.each<[string, Platform, Partial<WelcomeDouble['welcome']>, string[]]>([
    ['Linux', 'linux', {}, ['hello', 'appearance', 'microphone', 'shortcut', 'practice', 'done']],
    ['Windows', 'win32', {}, ['hello', 'appearance', 'microphone', 'shortcut', 'practice', 'done']],
    [
      'macOS with Accessibility granted',
      'darwin',
      { microphone: 'granted', accessibility: 'granted' },
      ['hello', 'appearance', 'microphone', 'shortcut', 'practice', 'done'],
    ],
    [
      'macOS without Accessibility',
      'darwin',
      {},
      ['hello', 'appearance', 'microphone', 'accessibility', 'shortcut', 'practice', 'done'],
    ],
  ])('%s: walks every step with the keyboard and completes once', async (_, platform, welcome, steps) => {
    const double = new WelcomeDouble(platform);
    // Done before the page opens, because the step list is fixed by the flow's first read and a
    // later change would not alter it.
    Object.assign(double.welcome, welcome);
    const { session } = await openWelcome(harness, double);
    const { page } = session;
    for (const [index, step] of steps.entries()) {
      await expectStep(page, step);
      expect(await progress(page).getAttribute('aria-label')).toBe(
        en['welcome.progress'].replace('{{current}}', String(index + 1)).replace('{{total}}', String(steps.length)),
      );
      expect(await dots(page)).toEqual(
        steps.map((_, dot) => (dot < index ? 'done' : dot === index ? 'current' : 'later')),
      );
      // Read before anything is pressed: on the microphone step this label tells whether
      // permission must still be asked for, and the branch below depends on it.
      const label = await primary(page).textContent();
      await expect
        .poll(() => focusedText(page), { message: step })
        .toBe(
          // The practice box has the focus, so that a dictation lands in it.
          step === 'practice' ? '' : label,
        );
      if (step === 'practice') {
        // Typed without clicking the box, so the text arrives only if the step itself placed the
        // focus there.
        await page.keyboard.type('one');
        // A disabled button cannot take the focus, so the text has to come first. Enter then leads
        // to round two, where the box must be focused and empty again; the Enter shared by all
        // steps ends that round.
        await primary(page).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => focusedText(page)).toBe('');
        await page.keyboard.type('two');
        await primary(page).focus();
      } else if (step === 'microphone' && label === en['welcome.microphone.allow']) {
        // This Enter asks for the permission and stays on the step. Once the label has turned to
        // Continue the button is focused again, so that the shared Enter below moves on.
        await page.keyboard.press('Enter');
        await expect.poll(() => primary(page).textContent()).toBe(en['welcome.continue']);
        await primary(page).focus();
      } else if (step === 'accessibility') {
        // Accessibility is never granted in this walk, so the step is left by putting it off.
        await button(page, en['welcome.later']).focus();
      }
      // Acts on whatever holds the focus: the primary button placed there by the step itself, or
      // the one chosen in a branch above.
      await page.keyboard.press('Enter');
    }
    await session.waitForCall('welcome:complete');
    await page.locator('[data-screen="dashboard"]').waitFor();
    expect(session.callsOn('welcome:complete')).toHaveLength(1);
    // One read belongs to the frame around the flow and one to the flow as it mounts, so the walk
    // has added none of its own.
    expect(session.callsOn('welcome:get')).toHaveLength(2);
    expect(session.errors).toEqual([]);
  });

  it('keeps the Accessibility step when it is granted on the way, and shows it granted', async () => {
    const double = new WelcomeDouble('darwin');
    const { session } = await openWelcome(harness, double);
    const { page } = session;
    await button(page, en['welcome.hello.start']).click();
    await expectStep(page, 'appearance');
    await button(page, en['welcome.continue']).click();
    await expectStep(page, 'microphone');
    // Changed only after the list was fixed with Accessibility in it. The focus event dispatched
    // next stands for the user coming back from the system settings and makes the step read again.
    double.welcome.accessibility = 'granted';
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await session.waitForCalls('welcome:get', 2);
    await button(page, en['welcome.later']).click();
    await expectStep(page, 'accessibility');
    await page.getByRole('heading', { name: en['welcome.accessibility.grantedTitle'] }).waitFor();
    // A list computed from the granted state would have six entries; seven dots show that the
    // first reading still decides.
    expect(await dots(page)).toHaveLength(7);
  });

  it('goes back to hello, which has no back button, and never below the first step', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble());
    const { page } = session;
    expect(await button(page, en['welcome.back']).count()).toBe(0);
    await button(page, en['welcome.hello.start']).click();
    await expectStep(page, 'appearance');
    await button(page, en['welcome.back']).click();
    await expectStep(page, 'hello');
    // The dots follow from the index alone, so after going back the appearance step counts as
    // later again, not as done.
    expect(await dots(page)).toEqual(['current', 'later', 'later', 'later', 'later', 'later']);
  });

  it('changes the language of the flow at once, the progress label too', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble());
    const { page } = session;
    await page.getByText(en['interface.portuguese']).click();
    await page.getByRole('heading', { name: ptBR['welcome.hello.title'] }).waitFor();
    // The language changed while the flow was mounted, so the label has to be computed again on
    // render; step 1 of 6 is the list without Accessibility.
    expect(await progress(page).getAttribute('aria-label')).toBe(
      ptBR['welcome.progress'].replace('{{current}}', '1').replace('{{total}}', '6'),
    );
  });

  // The two booleans are states the user can change and give a switch; the three strings are
  // reasons it cannot be offered and give none.
  it.each([
    [false, 1],
    [true, 1],
    ['unsupported', 0],
    ['development', 0],
    ['outside-applications', 0],
  ] as const)('with launch at login %s the hello step shows %s switch', async (state, switches) => {
    const double = new WelcomeDouble();
    double.settings.launch = state;
    const { session } = await openWelcome(harness, double);
    await session.waitForCall('launch-at-login:get');
    // Waiting until the answer has come and the page is quiet makes a count of 0 mean that no
    // switch is drawn, rather than not drawn yet.
    await session.settle();
    const found = session.page.getByRole('switch', { name: en['welcome.hello.launchAtLogin'] });
    expect(await found.count()).toBe(switches);
    if (switches === 0) return;
    await found.click();
    // The call must carry the opposite of the starting state, so both directions are covered by
    // the two boolean rows.
    await session.waitForCall('launch-at-login:set', (call) => call.args[0] === !state);
    await expect.poll(() => found.getAttribute('aria-checked')).toBe(String(!state));
  });

  it('ends at once, logged and not completed, when the welcome state cannot be read', async () => {
    const double = new WelcomeDouble();
    const context = await harness.newContext({ locale: 'en-US' });
    const lines: string[] = [];
    // The frame reads the state first; the flow's own read fails.
    let reads = 0;
    // Opened by hand because the answer has to depend on how often it was asked. The double's
    // answers are spread first, so the counting one below replaces its welcome:get.
    const session = await context.open({
      argv: ['--vaxo-window=account'],
      answers: {
        ...double.answers(),
        'welcome:get': () => {
          reads += 1;
          // The first read has to succeed, or the flow would not be mounted and its own failure
          // path would go untested.
          if (reads > 1) throw new Error('welcome.json is unreadable');
          return { ...double.welcome };
        },
      },
      // Listening starts before the page loads, since the failure is logged while the page is
      // starting.
      beforeLoad: async (page) => page.on('console', (message) => lines.push(message.text())),
    });
    await session.page.locator('[data-screen="dashboard"]').waitFor();
    expect(lines.some((line) => line.startsWith('[welcome] failed to read the welcome state'))).toBe(true);
    // The flow calls onFinish directly on this path, not finish, so no completion may have been
    // sent.
    expect(session.callsOn('welcome:complete')).toEqual([]);
  });

  it('shows the dashboard when recording the completion fails, and logs it', async () => {
    const double = new WelcomeDouble();
    // Only this channel fails; the flow's catch logs the failure and its finally still brings the
    // dashboard.
    double.failing.set('welcome:complete', 'EACCES: permission denied');
    const { session, console } = await openWelcome(harness, double);
    const { page } = session;
    // Each step is left by the one button that needs nothing first: the microphone opens straight
    // on its test here, and the practice is skipped rather than done.
    for (const [step, name] of [
      ['hello', en['welcome.hello.start']],
      ['appearance', en['welcome.continue']],
      ['microphone', en['welcome.continue']],
      ['shortcut', en['welcome.continue']],
      ['practice', en['welcome.practice.skip']],
      ['done', en['welcome.done.open']],
    ] as const) {
      await expectStep(page, step);
      await button(page, name).click();
    }
    await page.locator('[data-screen="dashboard"]').waitFor();
    expect(console.some((line) => line.startsWith('[welcome] failed to record completion'))).toBe(true);
  });
});

/** Walks from hello to the step, leaving each step on the way by its way on. */
async function walkTo(page: Page, target: string, texts: typeof en = en): Promise<void> {
  // The permission steps have two ways on, Continue once granted and Later before that, tried in
  // this order. There is no entry for done, which can only be a target.
  const ways: Record<string, string[]> = {
    hello: [texts['welcome.hello.start']],
    appearance: [texts['welcome.continue']],
    microphone: [texts['welcome.continue'], texts['welcome.later']],
    accessibility: [texts['welcome.continue'], texts['welcome.later']],
    shortcut: [texts['welcome.continue']],
    practice: [texts['welcome.practice.skip']],
  };
  // Each turn reads the step on the screen instead of counting, so the same walk works for lists
  // with and without the Accessibility step.
  for (;;) {
    const [step] = await stepOf(page);
    if (step === target) return;
    const way = ways[step!]!.map((name) => button(page, name));
    // Picks the first name that is on the page. Where permission is still open the counts are 0
    // and 1, which gives index 1 and so Later.
    const found = (await Promise.all(way.map((candidate) => candidate.count()))).findIndex((count) => count > 0);
    const previous = step;
    await way[found]!.click();
    // Both waits are needed. Between two steps the list can be empty, which already differs from
    // the previous step; only the second wait makes sure that the next frame has arrived before
    // the loop reads it.
    await expect.poll(async () => (await stepOf(page))[0]).not.toBe(previous);
    await expect.poll(async () => (await stepOf(page)).length).toBe(1);
  }
}

/** The dictation shortcut's text on Linux, as the texts show it. */
const CONTROL_SPACE = shortcutText('Control+Space', 'linux', (key) => en[key]);

/**
 * The meter is drawn only while the level test runs, so the tests use its presence as the sign
 * that the step has moved on from asking.
 */
const meter = (page: Page) => page.getByRole('meter', { name: en['welcome.microphone.level'] });

/** Every microphone stream the page opens, kept so a test can see which are still live. */
async function watchStreams(page: Page): Promise<void> {
  // An init script runs before the page's own code, so the wrapper is in place by the first
  // opening of the microphone.
  await page.addInitScript(() => {
    const opened: MediaStream[] = [];
    // Kept on window because later evaluate calls run in the page and cannot reach this closure.
    (window as unknown as { opened: MediaStream[] }).opened = opened;
    const devices = navigator.mediaDevices;
    // Bound because the browser's method fails when called without its own object as this.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Added only after a successful opening and in that order; a refused request leaves no
      // entry.
      opened.push(stream);
      return stream;
    };
  });
}

/**
 * One boolean for each opened stream, oldest first: false then true means that the first was let
 * go and a second one is running.
 */
const liveStreams = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { opened: MediaStream[] }).opened.map((stream) =>
      stream.getTracks().some((track) => track.readyState === 'live'),
    ),
  );

describe('the microphone step', { timeout: WALK_TIMEOUT_MS }, () => {
  it('opens straight on the test on Linux, with no way to put it off', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'));
    await walkTo(session.page, 'microphone');
    await meter(session.page).waitFor();
    await session.page.getByText(en['welcome.microphone.speak']).waitFor();
    expect(await button(session.page, en['welcome.later']).count()).toBe(0);
    // Linux has no permission to ask for, so the request must not even be sent.
    expect(session.callsOn('welcome:request-microphone')).toEqual([]);
  });

  it('asks for the microphone once, its button disabled meanwhile, and starts the test on the grant', async () => {
    const double = new WelcomeDouble('darwin');
    // Keeps the request unanswered, which gives the test time to see the disabled button and that
    // no stream is open before the grant.
    double.hold('welcome:request-microphone');
    const { session } = await openWelcome(harness, double, { beforeLoad: watchStreams });
    const { page } = session;
    await walkTo(page, 'microphone');
    expect(await meter(page).count()).toBe(0);
    const allow = button(page, en['welcome.microphone.allow']);
    await allow.click();
    await expect.poll(() => allow.isDisabled()).toBe(true);
    expect(await liveStreams(page)).toEqual([]);
    await double.release('welcome:request-microphone');
    await meter(page).waitFor();
    await expect.poll(() => liveStreams(page)).toEqual([true]);
    expect(await button(page, en['welcome.later']).count()).toBe(0);
    // Counted at the end, so a second request sent by the grant or by a new render would show
    // here.
    expect(session.callsOn('welcome:request-microphone')).toHaveLength(1);
  });

  it.each(['darwin', 'win32'] as const)(
    'on %s with the microphone blocked, opens the privacy pane and switches to the test on return',
    async (platform) => {
      const double = new WelcomeDouble(platform);
      // Denied before the page opens, so the step starts on its blocked view rather than on the
      // question.
      double.welcome.microphone = 'denied';
      const { session } = await openWelcome(harness, double);
      const { page } = session;
      await walkTo(page, 'microphone');
      await page.getByRole('status').getByText(en['welcome.microphone.denied']).waitFor();
      await button(page, en['welcome.microphone.openSettings']).click();
      await session.waitForCall('welcome:open-privacy-settings', (call) => call.args[0] === 'microphone');
      // Granted only after the settings were opened; the focus event then stands for the return to
      // the window, which triggers the new read.
      double.welcome.microphone = 'granted';
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await meter(page).waitFor();
      expect(await button(page, en['welcome.later']).count()).toBe(0);
    },
  );

  it('keeps the last state when a read fails, and logs it', async () => {
    const double = new WelcomeDouble('darwin');
    double.welcome.microphone = 'denied';
    const { session, console } = await openWelcome(harness, double);
    const { page } = session;
    await walkTo(page, 'microphone');
    // Set only once the step is reached: the same failure on the flow's first read would end the
    // welcome at once.
    double.failing.set('welcome:get', 'the main process is busy');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect
      .poll(() => console.some((line) => line.startsWith('[welcome] failed to refresh the permissions')))
      .toBe(true);
    // This button belongs to the denied view, so finding it enabled shows that the snapshot from
    // before the failed read is still in use.
    expect(await button(page, en['welcome.microphone.openSettings']).isEnabled()).toBe(true);
  });

  it('lets the microphone go while the window is hidden and opens it again when the window is back', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'), { beforeLoad: watchStreams });
    const { page } = session;
    await walkTo(page, 'microphone');
    await expect.poll(() => liveStreams(page)).toEqual([true]);
    await session.push('account:hidden');
    await expect.poll(() => liveStreams(page)).toEqual([false]);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Coming back opens a new stream rather than reviving the old one, whose tracks have ended for
    // good; hence a second entry beside the first.
    await expect.poll(() => liveStreams(page)).toEqual([false, true]);
    // Leaving the step lets it go as well.
    await button(page, en['welcome.continue']).click();
    await expect.poll(() => liveStreams(page)).toEqual([false, false]);
  });

  it('stores a chosen device at once and tests with it, and shows why the microphone could not start', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'), {
      beforeLoad: async (page) => {
        // The watcher and the refusal below both wrap getUserMedia. A refused opening is not
        // recorded in either order of wrapping, so the list holds only streams that really opened.
        await watchStreams(page);
        await page.addInitScript(() => {
          const devices = navigator.mediaDevices;
          const open = devices.getUserMedia.bind(devices);
          devices.getUserMedia = (constraints) => {
            const audio = constraints?.audio as MediaTrackConstraints;
            // Only a request that names a device is refused, with the error the model turns into
            // the text for an unavailable selection. The system default names none and goes
            // through.
            if (audio.deviceId) return Promise.reject(new DOMException('gone', 'OverconstrainedError'));
            return open(constraints);
          };
        });
      },
    });
    const { page } = session;
    await walkTo(page, 'microphone');
    const trigger = page.getByRole('combobox', { name: en['welcome.microphone.device'] });
    const options = page.getByRole('option');
    // The devices are listed once the test runs.
    await expect.poll(() => liveStreams(page)).toEqual([true]);
    await trigger.click();
    // The default is always one entry, so more than one means that real devices have been listed
    // as well.
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    expect(await options.first().textContent()).toContain(en['audio.systemDefault']);
    await options.nth(1).click();
    await page.getByRole('alert').getByText(en['audio.selectedUnavailable']).waitFor();
    // Read after the failure has been shown: the choice is stored when it is made, whether or not
    // the device then opens.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vaxo.audio-input-settings') ?? '{}'));
    expect(stored.inputDeviceId).toEqual(expect.any(String));
    // Back on the default the test runs again and the error goes.
    await trigger.click();
    await page.getByRole('option').first().click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    // Earlier streams have been let go by now, so only the newest entry tells whether the test is
    // running again.
    await expect.poll(async () => (await liveStreams(page)).at(-1)).toBe(true);
  });
});

describe('the Accessibility step', { timeout: WALK_TIMEOUT_MS }, () => {
  it('reads the state once a second until granted, then shows the granted view and stops reading', async () => {
    const double = new WelcomeDouble('darwin');
    const { session } = await openWelcome(harness, double, {
      // The clock has to be in place before the page sets its first timer, or the polling would
      // run on real time.
      beforeLoad: (page) => page.clock.install(),
    });
    const { page } = session;
    await walkTo(page, 'accessibility');
    // Paused only on arrival, because the animations between the steps need time to pass during
    // the walk.
    await pauseClock(page);
    const reads = () => session.callsOn('welcome:get').length;
    // Taken as a baseline, since the reads made on the way here are not what is being counted.
    const before = reads();
    await runFor(session, 1_000);
    await expect.poll(reads).toBe(before + 1);
    await runFor(session, 1_000);
    await expect.poll(reads).toBe(before + 2);
    double.welcome.accessibility = 'granted';
    await runFor(session, 1_000);
    await page.getByRole('heading', { name: en['welcome.accessibility.grantedTitle'] }).waitFor();
    await runFor(session, 5_000);
    // The third read found the grant. Had the polling gone on, the five seconds just run would
    // have added about five more.
    expect(reads()).toBe(before + 3);
    expect(await button(page, en['welcome.later']).count()).toBe(0);
  });

  it('asks with "Open settings" and takes the answer', async () => {
    const double = new WelcomeDouble('darwin');
    const { session } = await openWelcome(harness, double);
    const { page } = session;
    await walkTo(page, 'accessibility');
    // The three instructions are checked first, since the granted view that ends this test takes
    // their place.
    for (const step of ['step1', 'step2', 'step3'] as const)
      await page.getByRole('listitem').getByText(en[`welcome.accessibility.${step}`]).waitFor();
    // Granted only once asked: the step's own reads would otherwise see it first.
    double.hold('welcome:request-accessibility');
    await button(page, en['welcome.accessibility.open']).click();
    await session.waitForCall('welcome:request-accessibility');
    double.welcome.accessibility = 'granted';
    double.letGo('welcome:request-accessibility');
    await page.getByRole('heading', { name: en['welcome.accessibility.grantedTitle'] }).waitFor();
  });
});

/** A key press dispatched as it stands, for what the keyboard driver does not send, such as a repeat. */
interface KeyPress {
  code: string;
  key: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  repeat?: boolean;
}

/**
 * Dispatched on the focused element so that it bubbles through the page's own handlers before
 * reaching the step's listener on window. It is cancelable so that a handler that takes it can
 * mark it as prevented.
 */
const press = (page: Page, init: KeyPress) =>
  page.evaluate(
    (fields) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...fields }),
      ),
    init,
  );
const keyLine = (page: Page) => page.locator('.welcome-key-line').textContent();
/**
 * The first argument of every suspend call in order: true holds the shortcuts, false lets them go.
 */
const suspensions = (session: PageSession) => session.callsOn('shortcuts:suspend').map((call) => call.args[0]);

// Its first test walks to the step twice, with a reload between.
describe('the shortcut step', { timeout: 2 * WALK_TIMEOUT_MS }, () => {
  it('holds the shortcuts while focused, marks only the exact press, and lets go on blur, on leaving and on reload', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'));
    const { page } = session;
    await walkTo(page, 'shortcut');
    // The page may or may not have had the focus when the step mounted. If it had, the hold is
    // already taken and this event takes no second one, so exactly one true is expected either
    // way.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => suspensions(session)).toEqual([true]);
    await page.getByText(en['welcome.shortcut.descriptionHold']).waitFor();

    // One modifier too many, none at all, and the right keys but as a repeat: each fails a
    // different condition of the listener.
    for (const wrong of [
      { code: 'Space', key: ' ', ctrlKey: true, shiftKey: true },
      { code: 'Space', key: ' ' },
      { code: 'Space', key: ' ', ctrlKey: true, repeat: true },
    ])
      await press(page, wrong);
    // The text should not change, so there is nothing to wait for; settling gives a wrong mark the
    // time to show before the check.
    await session.settle();
    expect(await keyLine(page)).toBe(en['welcome.shortcut.tryIt']);
    await page.keyboard.press('Control+Space');
    await expect.poll(() => keyLine(page)).toBe(en['welcome.shortcut.pressed']);
    expect(await page.locator('.welcome-keys').getAttribute('data-pressed')).toBe('true');

    // Blur releases the hold and clears it, so the next focus takes a new one and the calls read
    // true, false, true.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => suspensions(session)).toEqual([true, false, true]);
    await page.reload();
    await page.locator('.welcome-step-frame[data-step="hello"]').waitFor();
    await session.settle();
    // The page that held it is gone; the main process ends its suspension when the page loads again.
    expect(suspensions(session)).toEqual([true, false, true]);

    await walkTo(page, 'shortcut');
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // The record of calls goes on across the reload, so the new page's hold is the fourth entry.
    await expect.poll(() => suspensions(session)).toEqual([true, false, true, true]);
    await button(page, en['welcome.continue']).click();
    // Leaving unmounts the step, and its cleanup lets go without any blur having happened.
    await expect.poll(() => suspensions(session)).toEqual([true, false, true, true, false]);
  });

  it('records another shortcut, which clears the mark until it is pressed; a refusal changes nothing', async () => {
    const double = new WelcomeDouble('linux');
    const { session } = await openWelcome(harness, double);
    const { page } = session;
    await walkTo(page, 'shortcut');
    const recorder = page.getByRole('button', { name: en['welcome.shortcut.change'] });
    // Shown once the snapshot is known: from then on presses are tried.
    await recorder.waitFor();
    await page.keyboard.press('Control+Space');
    await expect.poll(() => keyLine(page)).toBe(en['welcome.shortcut.pressed']);

    // A press the recorder takes is not tried by the step.
    double.failing.set('shortcuts:set', 'vaxo:shortcuts-error:taken');
    await recorder.click();
    await page.keyboard.press('Control+Alt+KeyK');
    await expect.poll(() => toastMessages(session)).toEqual([en['shortcuts.error.taken']]);
    // A refused shortcut gives no answer to store, so neither the binding nor the earlier mark is
    // touched; the text still says pressed.
    expect(await keyLine(page)).toBe(en['welcome.shortcut.pressed']);

    double.failing.delete('shortcuts:set');
    // The old keys pressed the moment the new ones are drawn count for nothing.
    await page.evaluate(() => {
      const keys = document.querySelector('.welcome-keys')!;
      const watch = new MutationObserver(() => {
        // The text of the three caps run together. Any change drawn on the way to it is passed
        // over.
        if (keys.textContent !== 'CtrlAltK') return;
        watch.disconnect();
        // The observer runs right after the DOM change, before effects that wait for the paint.
        // The old keys are ignored only because the step updates its drawn shortcut in a layout
        // effect, within the same commit.
        window.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', ctrlKey: true }));
      });
      watch.observe(keys, { childList: true, subtree: true, characterData: true });
    });
    await recorder.click();
    await page.keyboard.press('Control+Alt+KeyK');
    await session.waitForCall('shortcuts:set', (call) => call.args[1] === 'Control+Alt+K');
    // Accepting the new shortcut clears the mark, and the old keys sent above must not have set it
    // again.
    await expect.poll(() => keyLine(page)).toBe(en['welcome.shortcut.tryIt']);
    expect(await page.locator('.welcome-key').allTextContents()).toEqual(['Ctrl', 'Alt', 'K']);
    // Off the recorder, whose button a bare Space would press.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Control+Space');
    await session.settle();
    expect(await keyLine(page)).toBe(en['welcome.shortcut.tryIt']);
    // The positive check to match: the new keys do set the mark, so the silence before was not a
    // dead listener.
    await page.keyboard.press('Control+Alt+KeyK');
    await expect.poll(() => keyLine(page)).toBe(en['welcome.shortcut.pressed']);
  });

  it('on GNOME under Wayland shows the system-owned text, offers no recorder and tests nothing', async () => {
    const double = new WelcomeDouble('linux');
    // Replaced before the page opens. With managedBySystem set the step is not testable, which
    // turns off the listener, the hold and the recorder together.
    double.shortcuts = { ...double.shortcuts, managedBySystem: true, holdToTalk: 'unavailable' };
    const { session } = await openWelcome(harness, double);
    const { page } = session;
    await walkTo(page, 'shortcut');
    await expect.poll(() => keyLine(page)).toBe(en['welcome.shortcut.managedBySystem']);
    await page.getByText(en['welcome.shortcut.descriptionTap']).waitFor();
    expect(await page.getByRole('button', { name: en['welcome.shortcut.change'] }).count()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Off the primary button, whose click a bare Space would be.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Control+Space');
    await session.settle();
    expect(await keyLine(page)).toBe(en['welcome.shortcut.managedBySystem']);
    // The focus event above would have taken a hold on a testable step; an empty list shows that
    // the hook never registered for it.
    expect(suspensions(session)).toEqual([]);
  });
});

describe('the practice step', { timeout: WALK_TIMEOUT_MS }, () => {
  const box = (page: Page) => page.getByRole('textbox', { name: en['welcome.practice.field'] });
  const eyebrow = (page: Page) => page.locator('.welcome-eyebrow').textContent();

  it('ends a round on any text, starts over on "Try again", and moves through both rounds', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'));
    const { page } = session;
    await walkTo(page, 'practice');
    expect(await eyebrow(page)).toBe('Sentence 1 of 2');
    const next = button(page, en['welcome.practice.next']);
    expect(await next.isDisabled()).toBe(true);
    await page.getByText(en['welcome.practice.tap.instruction'].replace('{{dictation}}', CONTROL_SPACE)).waitFor();
    // Spaces reach the box but are trimmed away, so the round must not count as done.
    await page.keyboard.type('   ');
    expect(await next.isDisabled()).toBe(true);
    await page.keyboard.type('a');
    await expect.poll(() => next.isEnabled()).toBe(true);
    await page.getByText(en['welcome.practice.tap.reveal']).waitFor();
    await button(page, en['welcome.practice.again']).click();
    expect(await box(page).inputValue()).toBe('');
    // The click had moved the focus to the button; the step gives it back, so that another
    // dictation lands in the box.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    // Filled in one go, as a paste would be, after the key by key typing above: both ways must end
    // the round.
    await box(page).fill('The meeting moved to Thursday.');
    await next.click();
    await expect.poll(() => eyebrow(page)).toBe('Sentence 2 of 2');
    expect(await box(page).inputValue()).toBe('');
    // The last round shows Continue in place of the label for the next sentence, so the button has
    // to be found by its new name.
    const proceed = button(page, en['welcome.continue']);
    expect(await proceed.isDisabled()).toBe(true);
    // Typed without touching the box: the change of round has to have moved the focus off the
    // button just clicked.
    await page.keyboard.type('Gracias a todos.');
    await proceed.click();
    await expectStep(page, 'done');
  });

  it('"Skip practice" on the first round goes to the end at once', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble('linux'));
    await walkTo(session.page, 'practice');
    // Skip goes straight to the flow's next step rather than to the next round, so the second
    // sentence is never shown.
    await button(session.page, en['welcome.practice.skip']).click();
    await expectStep(session.page, 'done');
    await session.page.getByText(en['welcome.done.description'].replace('{{dictation}}', CONTROL_SPACE)).waitFor();
  });

  it.each([
    ['macOS without Accessibility', 'darwin', 'not-determined', 1],
    ['macOS with Accessibility', 'darwin', 'granted', 0],
    ['Linux', 'linux', 'not-needed', 0],
  ] as const)('%s: %s paste hint', async (_, platform, accessibility, hints) => {
    const double = new WelcomeDouble(platform);
    // Microphone access is granted in every row, so only the Accessibility state differs; the hint
    // belongs to not-determined alone.
    double.welcome = { ...double.welcome, microphone: 'granted', accessibility };
    const { session } = await openWelcome(harness, double);
    await walkTo(session.page, 'practice');
    expect(await session.page.getByText(en['welcome.practice.pasteHint']).count()).toBe(hints);
  });
});

/**
 * Speech at a fixed loudness for the fake microphone. The capture's own gain
 * control lifts quiet speech up to a ceiling; below -30 dB the meter's peak
 * falls by about 0.1 for every 6 dB, so -35 dB peaks well over the threshold
 * and -42 dB a little under it.
 */
function speechAt(gain: number): string {
  // The gain is part of each name, so the two loudness cases do not overwrite one another's files
  // in the shared folder.
  const spoken = join(dir, `spoken-${gain}.wav`);
  const padded = join(dir, `padded-${gain}.wav`);
  const path = join(dir, `speech-${gain}.wav`);
  execFileSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', spoken, 'hi, hello there, this is a microphone test']);
  // Half a second of silence goes before the speech and six seconds after it. The test recognises
  // the end of the speech by a quiet stretch of 1.5 seconds, which the long tail has room for.
  execFileSync('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', padded, 'pad', '0.5', '6']);
  // Normalising sets the peak of the recording to the given dB, so the loudness does not depend on
  // how loud the synthesiser speaks.
  execFileSync('sox', [padded, path, 'norm', String(gain)]);
  return path;
}

describe('the level test on a microphone that hears speech', () => {
  it.each([
    ['crosses the threshold', -35, true],
    ['stays just under it', -42, false],
  ])(
    'speech that %s',
    async (_, gain, heard) => {
      // The sound is a launch argument of the browser, so each loudness needs a browser of its
      // own; the shared one hears only silence.
      const speaking = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speechAt(gain)) });
      try {
        const { session } = await openWelcome(speaking, new WelcomeDouble('linux'), {
          beforeLoad: (page) =>
            // The highest meter position the page showed, and when it last showed voice.
            page.addInitScript(() => {
              // Collected inside the page, because the meter moves too quickly for polls from the
              // test to be sure of catching its highest point.
              const seen = { peak: 0, voiceAt: 0 };
              (window as unknown as { seen: typeof seen }).seen = seen;
              new MutationObserver(() => {
                // Changes are seen across the whole document, so the meter may be missing when
                // this runs; it then counts as 0 and leaves the peak alone.
                const value = Number(document.querySelector('[role="meter"]')?.getAttribute('aria-valuenow') ?? 0);
                seen.peak = Math.max(seen.peak, value);
                if (value > 0.1) seen.voiceAt = performance.now();
              }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
            }),
        });
        const { page } = session;
        await walkTo(page, 'microphone');
        const peak = () => page.evaluate(() => (window as unknown as { seen: { peak: number } }).seen.peak);
        // The speech is over once the meter rose and then showed no voice for longer than any pause in it.
        await expect
          .poll(
            () =>
              page.evaluate(() => {
                // The peak condition keeps the silence before the first word from passing as the
                // end of the speech.
                const { peak, voiceAt } = (window as unknown as { seen: { peak: number; voiceAt: number } }).seen;
                return peak > 0.3 && performance.now() - voiceAt > 1_500;
              }),
            { timeout: 20_000 },
          )
          .toBe(true);
        const line = await page.locator('.welcome-meter-line').textContent();
        if (heard) {
          // The same value as the model's VOICE_LEVEL, from which the user counts as heard.
          expect(await peak()).toBeGreaterThanOrEqual(0.55);
          expect(line).toBe(en['welcome.microphone.heard']);
          // Heard stays heard in the silence, where the mascot is glad rather than listening.
          expect(await page.locator('.welcome-meter-fill').getAttribute('data-heard')).toBe('true');
        } else {
          // The lower bound shows that the speech did arrive and came close; without it a dead
          // microphone would pass this case as well.
          expect(await peak()).toBeGreaterThan(0.45);
          expect(await peak()).toBeLessThan(0.55);
          expect(line).toBe(en['welcome.microphone.speak']);
        }
      } finally {
        // The afterEach above closes only the pages of the shared browser, so this one has to be
        // closed here, also when an expectation fails.
        await speaking.close();
      }
    },
    40_000,
  );
});

const SHOTS = '/tmp/shots-welcome';

describe.skipIf(!SCREENSHOTS_WANTED)('screenshots', { timeout: WALK_TIMEOUT_MS }, () => {
  // The optional last member acts on the page after the walk, for views that need a key press or
  // some text before the picture.
  const views: [string, Platform, Partial<WelcomeDouble['welcome']>, string, ((page: Page) => Promise<unknown>)?][] = [
    ['hello', 'darwin', { accessibility: 'granted' }, 'hello'],
    ['appearance', 'linux', {}, 'appearance'],
    ['microphone-test', 'linux', {}, 'microphone'],
    ['microphone-allow', 'darwin', {}, 'microphone'],
    ['microphone-denied', 'darwin', { microphone: 'denied' }, 'microphone'],
    ['accessibility', 'darwin', {}, 'accessibility'],
    [
      'shortcut-pressed',
      'linux',
      {},
      'shortcut',
      async (page) => {
        // The recorder appears once the step is testable; a press sent earlier would find no
        // listener and the picture would show the keys unpressed.
        await page.locator('.shortcut-recorder').waitFor();
        await page.keyboard.press('Control+Space');
      },
    ],
    ['practice', 'darwin', { microphone: 'granted' }, 'practice'],
    ['practice-done', 'linux', {}, 'practice', (page) => page.keyboard.type('The meeting moved to Thursday at three.')],
    ['done', 'linux', {}, 'done'],
  ];
  // Two themes and two languages for ten views make 40 pictures, each under its own file name.
  for (const theme of ['light', 'dark'] as const)
    for (const locale of ['en-US', 'pt-BR'])
      it.each(views)(`%s, ${theme}, ${locale}`, async (name, platform, welcome, step, act) => {
        mkdirSync(SHOTS, { recursive: true });
        const double = new WelcomeDouble(platform);
        Object.assign(double.welcome, welcome);
        double.settings.theme = theme;
        double.settings.launch = false;
        const { session } = await openWelcome(harness, double, { theme, locale });
        const { page } = session;
        // The walk finds its buttons by their labels, so it needs the texts of the language the
        // page was opened in.
        await walkTo(page, step, locale === 'pt-BR' ? ptBR : en);
        await act?.(page);
        // Taken only once the page is quiet, so that the picture does not catch a change halfway.
        await session.settle();
        await page.screenshot({ path: `${SHOTS}/${name}-${theme}-${locale}.png` });
        expect(session.errors).toEqual([]);
      });
});
