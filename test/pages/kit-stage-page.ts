// Opens the page kit's stage (kit-stage.tsx) on a bare page of the harness's
// origin; `window.stage` is then the owner the test drives.
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { bundleReactForPage } from './page-bundle';
import type { PageHarness } from './page-harness';
import type { StageState } from './kit-stage';

export type { StageState } from './kit-stage';

const GLOBAL_NAME = '__vaxoKitStage';
let bundle: Promise<string> | null = null;

export interface StageOptions extends BrowserContextOptions {
  theme?: 'light' | 'dark';
  /** Installs Playwright's clock, paused once the stage is up. */
  clock?: boolean;
}

export class StagePage {
  constructor(readonly page: Page) {}

  set(next: Partial<StageState>): Promise<void> {
    return this.page.evaluate((state) => (window as unknown as StageWindow).stage.set(state), next);
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() => [...(window as unknown as StageWindow).stage.events]);
  }
}

interface StageWindow {
  stage: { set(next: Partial<StageState>): void; events: string[] };
}

/** Bundles the stage once; call it where a hook's longer time-out covers the build. */
export function buildStage(): Promise<string> {
  bundle ??= bundleReactForPage(fileURLToPath(new URL('./kit-stage.tsx', import.meta.url)), GLOBAL_NAME);
  return bundle;
}

export async function openStage(harness: PageHarness, options: StageOptions = {}): Promise<StagePage> {
  const { theme = 'light', clock = false, ...contextOptions } = options;
  const context = await harness.newContext({
    locale: 'en-US',
    viewport: { width: 720, height: 520 },
    ...contextOptions,
  });
  const page = await context.browserContext.newPage();
  const url = `${harness.origin}/kit-stage.html`;
  await page.route(url, (route) =>
    route.fulfill({
      body: '<!doctype html><html lang="en"><title>kit</title><body></body></html>',
      contentType: 'text/html',
    }),
  );
  if (clock) await page.clock.install();
  await page.goto(url);
  await page.addScriptTag({ content: await buildStage() });
  await page.evaluate(
    ([name, chosen]) => {
      const library = (window as unknown as Record<string, { mount(theme: string): unknown }>)[name]!;
      (window as unknown as { stage: unknown }).stage = library.mount(chosen);
    },
    [GLOBAL_NAME, theme] as const,
  );
  if (clock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return new StagePage(page);
}
