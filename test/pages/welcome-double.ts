// The account page at its first start, on the welcome, with the welcome state,
// the permissions and the shortcuts kept by a small store here, as the main
// process keeps them. A test may hold answers back and let each go.
import type { Page } from 'playwright-core';
import type { WelcomeSnapshot } from '../../shared/settings-records';
import type { ShortcutsSnapshot } from '../../shared/shortcut-records';
import { defaultShortcuts, parseShortcut } from '../../shared/shortcut-vocabulary';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';
import { SettingsDouble } from './settings-double';

export type Platform = 'linux' | 'darwin' | 'win32';

/** What each OS answers at a first start, before any permission was given. */
export const FIRST_START: Record<Platform, WelcomeSnapshot> = {
  linux: { completed: false, microphone: 'not-needed', accessibility: 'not-needed' },
  win32: { completed: false, microphone: 'granted', accessibility: 'not-needed' },
  darwin: { completed: false, microphone: 'not-determined', accessibility: 'not-determined' },
};

export class WelcomeDouble extends HeldAnswers {
  readonly settings = new SettingsDouble();
  welcome: WelcomeSnapshot;
  shortcuts: ShortcutsSnapshot;
  /** The answer the OS gives to the microphone prompt. */
  microphoneAnswer: 'granted' | 'denied' = 'granted';
  /** A failure message for the channel's next answers. */
  readonly failing = new Map<string, string>();

  constructor(readonly platform: Platform = 'linux') {
    super();
    this.welcome = { ...FIRST_START[platform] };
    const defaults = defaultShortcuts(platform);
    this.shortcuts = {
      bindings: defaults,
      defaults,
      modes: {},
      managedBySystem: false,
      holdToTalk: 'ready',
      taken: [],
      takenModes: [],
    };
  }

  private async answer<T>(channel: string, value: () => T): Promise<T> {
    await this.gate(channel);
    const failure = this.failing.get(channel);
    if (failure) throw new Error(failure);
    return value();
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      ...this.settings.answers(),
      'welcome:get': () => this.answer('welcome:get', () => ({ ...this.welcome })),
      'welcome:request-microphone': () =>
        this.answer('welcome:request-microphone', () => {
          if (this.welcome.microphone === 'not-determined') this.welcome.microphone = this.microphoneAnswer;
          return { ...this.welcome };
        }),
      'welcome:request-accessibility': () => this.answer('welcome:request-accessibility', () => ({ ...this.welcome })),
      'welcome:open-privacy-settings': () => this.answer('welcome:open-privacy-settings', () => undefined),
      'welcome:complete': () =>
        this.answer('welcome:complete', () => {
          this.welcome.completed = true;
        }),
      'shortcuts:get': () => this.answer('shortcuts:get', () => structuredClone(this.shortcuts)),
      'shortcuts:set': (action, accelerator) =>
        this.answer('shortcuts:set', () => {
          if (typeof accelerator !== 'string' || !parseShortcut(accelerator)?.modifiers.length)
            throw new Error('vaxo:shortcuts-error:needs-modifier');
          this.shortcuts.bindings = { ...this.shortcuts.bindings, [action as string]: accelerator };
          return structuredClone(this.shortcuts);
        }),
    };
  }
}

export interface WelcomePageOptions {
  locale?: string;
  theme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface WelcomePage {
  session: PageSession;
  /** The page's console lines. */
  console: string[];
}

/** The account window on the welcome's first step. */
export async function openWelcome(
  harness: PageHarness,
  double: WelcomeDouble,
  { locale = 'en-US', theme = 'light', viewport = { width: 900, height: 680 }, beforeLoad }: WelcomePageOptions = {},
): Promise<WelcomePage> {
  const context = await harness.newContext({ locale, viewport, permissions: ['microphone'] });
  const console: string[] = [];
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${theme}`],
    platform: double.platform,
    answers: double.answers(),
    beforeLoad: async (page) => {
      page.on('console', (message) => console.push(message.text()));
      await beforeLoad?.(page);
    },
  });
  // A wait that fails says so before the test's own time is up.
  session.page.setDefaultTimeout(8_000);
  await session.page.locator('.welcome-step-frame[data-step="hello"]').waitFor();
  return { session, console };
}
