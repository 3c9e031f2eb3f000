// The welcome flow in real Chromium, per platform, with a small double of the
// main process's welcome state, permissions and shortcuts: the step list and
// its progress, the focus, the working steps, the microphone's level test on
// Chromium's fake microphone and the hold of the global shortcuts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneArgs } from '../../../test/pages/fake-microphone';
import { PageHarness } from '../../../test/pages/page-harness';
import { openWelcome, WelcomeDouble, type Platform } from '../../../test/pages/welcome-double';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';

let dir: string;
let harness: PageHarness;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-welcome-'));
  // Silence: the microphone opens and hears nothing.
  const silence = join(dir, 'silence.wav');
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', silence, 'trim', '0', '30']);
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(silence) });
});

afterAll(async () => {
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The step on the screen, once the one before it has left. */
const stepOf = (page: Page) =>
  page.locator('.welcome-step-frame').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-step')));
const primary = (page: Page) => page.locator('.welcome-step button[data-primary]');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const progress = (page: Page) => page.locator('.welcome-progress');
const dots = (page: Page) =>
  page.locator('.welcome-dot').evaluateAll((all) => all.map((dot) => dot.getAttribute('data-dot')));
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? null);

async function expectStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page)).toEqual([step]);
}

describe('the step list, its progress and the focus', () => {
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
      const label = await primary(page).textContent();
      await expect
        .poll(() => focusedText(page), { message: step })
        .toBe(
          // The practice box has the focus, so that a dictation lands in it.
          step === 'practice' ? '' : label,
        );
      if (step === 'practice') {
        await page.keyboard.type('one');
        await primary(page).focus();
        await page.keyboard.press('Enter');
        await expect.poll(() => focusedText(page)).toBe('');
        await page.keyboard.type('two');
        await primary(page).focus();
      } else if (step === 'microphone' && label === en['welcome.microphone.allow']) {
        await page.keyboard.press('Enter');
        await expect.poll(() => primary(page).textContent()).toBe(en['welcome.continue']);
        await primary(page).focus();
      } else if (step === 'accessibility') {
        await button(page, en['welcome.later']).focus();
      }
      await page.keyboard.press('Enter');
    }
    await session.waitForCall('welcome:complete');
    await page.locator('[data-screen="dashboard"]').waitFor();
    expect(session.callsOn('welcome:complete')).toHaveLength(1);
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
    double.welcome.accessibility = 'granted';
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await session.waitForCalls('welcome:get', 2);
    await button(page, en['welcome.later']).click();
    await expectStep(page, 'accessibility');
    await page.getByRole('heading', { name: en['welcome.accessibility.grantedTitle'] }).waitFor();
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
    expect(await dots(page)).toEqual(['current', 'later', 'later', 'later', 'later', 'later']);
  });

  it('changes the language of the flow at once, the progress label too', async () => {
    const { session } = await openWelcome(harness, new WelcomeDouble());
    const { page } = session;
    await page.getByText(en['interface.portuguese']).click();
    await page.getByRole('heading', { name: ptBR['welcome.hello.title'] }).waitFor();
    expect(await progress(page).getAttribute('aria-label')).toBe(
      ptBR['welcome.progress'].replace('{{current}}', '1').replace('{{total}}', '6'),
    );
  });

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
    await session.settle();
    const found = session.page.getByRole('switch', { name: en['welcome.hello.launchAtLogin'] });
    expect(await found.count()).toBe(switches);
    if (switches === 0) return;
    await found.click();
    await session.waitForCall('launch-at-login:set', (call) => call.args[0] === !state);
    await expect.poll(() => found.getAttribute('aria-checked')).toBe(String(!state));
  });

  it('ends at once, logged and not completed, when the welcome state cannot be read', async () => {
    const double = new WelcomeDouble();
    const context = await harness.newContext({ locale: 'en-US' });
    const lines: string[] = [];
    // The frame reads the state first; the flow's own read fails.
    let reads = 0;
    const session = await context.open({
      argv: ['--vaxo-window=account'],
      answers: {
        ...double.answers(),
        'welcome:get': () => {
          reads += 1;
          if (reads > 1) throw new Error('welcome.json is unreadable');
          return { ...double.welcome };
        },
      },
      beforeLoad: async (page) => page.on('console', (message) => lines.push(message.text())),
    });
    await session.page.locator('[data-screen="dashboard"]').waitFor();
    expect(lines.some((line) => line.startsWith('[welcome] failed to read the welcome state'))).toBe(true);
    expect(session.callsOn('welcome:complete')).toEqual([]);
  });

  it('shows the dashboard when recording the completion fails, and logs it', async () => {
    const double = new WelcomeDouble();
    double.failing.set('welcome:complete', 'EACCES: permission denied');
    const { session, console } = await openWelcome(harness, double);
    const { page } = session;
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
