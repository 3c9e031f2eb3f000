// A bare document of the pages' origin, in one theme, with the stand-in
// bridge of a window and a probe on it: a page bundle whose exports sit on
// one global, which `callProbe` calls. The kit's stage is such a probe.
import type { BrowserContextOptions } from 'playwright-core';
import type { PageHarness, PageSession } from './page-harness';

/** The global a probe's bundle puts its exports on. */
export const KIT_PROBE = '__vaxoKitProbe';

export interface KitPageOptions {
  theme?: 'light' | 'dark';
  platform?: 'linux' | 'darwin' | 'win32';
  windowKind?: 'account' | 'meeting';
  context?: BrowserContextOptions;
  /** Installs Playwright's clock before the document loads. */
  clock?: boolean;
}

const SURFACE = { light: '#f6f5fb', dark: '#1b1924' };

export async function openKitPage(
  harness: PageHarness,
  probe: string,
  { theme = 'light', platform = 'linux', windowKind = 'account', context = {}, clock = false }: KitPageOptions = {},
): Promise<PageSession> {
  const browserContext = await harness.newContext({ locale: 'en-US', ...context });
  const document = `<!doctype html><html lang="en" data-theme="${theme}"><head><meta charset="utf-8"><title>kit</title></head>
<body style="margin:0;background:${SURFACE[theme]}"></body></html>`;
  const session = await browserContext.open({
    argv: [`--vaxo-window=${windowKind}`],
    platform,
    beforeLoad: async (page) => {
      await page.route(harness.pageUrl, (route) => route.fulfill({ body: document, contentType: 'text/html' }));
      if (clock) await page.clock.install();
    },
  });
  await session.page.addScriptTag({ content: probe });
  return session;
}

/** Calls one export of the probe in the page. */
export function callProbe(session: PageSession, name: string, ...args: unknown[]): Promise<unknown> {
  return callNamedProbe(session, KIT_PROBE, name, ...args);
}

/** Calls one export of the probe bundled under `probeName`. */
export function callNamedProbe(
  session: PageSession,
  probeName: string,
  name: string,
  ...args: unknown[]
): Promise<unknown> {
  return session.page.evaluate(
    ([probe, exportName, values]) => {
      const library = (window as unknown as Record<string, Record<string, (...inputs: unknown[]) => unknown>>)[
        probe as string
      ]!;
      return library[exportName as string]!(...(values as unknown[]));
    },
    [probeName, name, args] as const,
  );
}
