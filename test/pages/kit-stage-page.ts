// Opens the page kit's stage (kit-stage.tsx) as the probe of a bare kit page;
// `window.stage` is then the owner the test drives:
//
//   const kit = setUpKitStage();                 // once per file: Chromium and the stage's build
//   const stage = await kit.open({ theme: 'dark' });
//   await stage.set({ modal: { open: true, title: 'Add a word' } });
//   expect(await stage.events()).toEqual(['dismiss']);
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { callProbe, KIT_PROBE, openKitPage } from './kit-probe-page';
import { bundleReactForPage } from './page-bundle';
import { PageHarness, type PageSession } from './page-harness';
import type { Stage, StageState } from './kit-stage';

export type { ChromeFixture, StageState } from './kit-stage';

let bundle: Promise<string> | null = null;

export interface StageOptions extends BrowserContextOptions {
  theme?: 'light' | 'dark';
  platform?: 'linux' | 'darwin' | 'win32';
  windowKind?: 'account' | 'meeting';
  /** Installs Playwright's clock, paused once the stage is up. */
  clock?: boolean;
}

interface StageWindow {
  stage: Stage;
}

export class StagePage {
  constructor(readonly session: PageSession) {}

  get page(): Page {
    return this.session.page;
  }

  set(next: Partial<StageState>): Promise<void> {
    return this.page.evaluate((state) => (window as unknown as StageWindow).stage.set(state), next);
  }

  /** Everything the owner was told so far. */
  events(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as StageWindow).stage.events]);
  }

  /** What the owner was told since the last time, forgetting it. */
  takeEvents(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as StageWindow).stage.events.splice(0));
  }

  commits(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as StageWindow).stage.commits());
  }

  speakerMarkup(): Promise<Record<string, string>> {
    return this.page.evaluate(() => (window as unknown as StageWindow).stage.speakerMarkup());
  }
}

function buildStage(): Promise<string> {
  bundle ??= bundleReactForPage(fileURLToPath(new URL('./kit-stage.tsx', import.meta.url)), KIT_PROBE);
  return bundle;
}

async function openStage(harness: PageHarness, options: StageOptions = {}): Promise<StagePage> {
  const { theme, platform, windowKind, clock = false, ...context } = options;
  const session = await openKitPage(harness, await buildStage(), {
    theme,
    platform,
    windowKind,
    clock,
    context: { viewport: { width: 720, height: 520 }, ...context },
  });
  await callProbe(session, 'mount');
  if (clock) await session.page.clock.pauseAt(await session.page.evaluate(() => Date.now() + 1000));
  return new StagePage(session);
}

export interface KitStage {
  open(options?: StageOptions): Promise<StagePage>;
}

/** Starts Chromium and builds the stage before the file's tests, and closes Chromium after them. */
export function setUpKitStage(): KitStage {
  let harness: PageHarness | null = null;
  beforeAll(async () => {
    [harness] = await Promise.all([PageHarness.start(), buildStage()]);
  });
  afterAll(async () => {
    await harness?.close();
  });
  return {
    open: (options) => {
      if (!harness) throw new Error('the kit stage opens inside a test');
      return openStage(harness, options);
    },
  };
}
