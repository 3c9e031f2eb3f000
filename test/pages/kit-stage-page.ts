// Opens the page kit's stage (kit-stage.tsx) on a bare document of the pages'
// origin, with the stand-in bridge of a window, in one theme; `window.stage`
// is then the owner the test drives:
//
//   const kit = setUpKitStage();                 // once per file: Chromium and the stage's build
//   const stage = await kit.open({ theme: 'dark' });
//   await stage.set({ modal: { open: true, title: 'Add a word' } });
//   expect(await stage.events()).toEqual(['dismiss']);
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { bundleReactForPage } from './page-bundle';
import { PageHarness, type PageSession } from './page-harness';
import type { Stage, StageState } from './kit-stage';

export type { ChromeFixture, StageState } from './kit-stage';

const GLOBAL_NAME = '__vaxoKitStage';
const SURFACE = { light: '#f6f5fb', dark: '#1b1924' };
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
  bundle ??= bundleReactForPage(fileURLToPath(new URL('./kit-stage.tsx', import.meta.url)), GLOBAL_NAME);
  return bundle;
}

async function openStage(harness: PageHarness, options: StageOptions = {}): Promise<StagePage> {
  const { theme = 'light', platform = 'linux', windowKind = 'account', clock = false, ...contextOptions } = options;
  const context = await harness.newContext({
    locale: 'en-US',
    viewport: { width: 720, height: 520 },
    ...contextOptions,
  });
  const document = `<!doctype html><html lang="en" data-theme="${theme}"><head><meta charset="utf-8"><title>kit</title></head>
<body style="margin:0;background:${SURFACE[theme]}"></body></html>`;
  const session = await context.open({
    argv: [`--vaxo-window=${windowKind}`],
    platform,
    beforeLoad: async (page) => {
      await page.route(harness.pageUrl, (route) => route.fulfill({ body: document, contentType: 'text/html' }));
      if (clock) await page.clock.install();
    },
  });
  const { page } = session;
  await page.addScriptTag({ content: await buildStage() });
  await page.evaluate((name) => {
    const library = (window as unknown as Record<string, { mount(): Stage }>)[name]!;
    (window as unknown as StageWindow).stage = library.mount();
  }, GLOBAL_NAME);
  if (clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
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
