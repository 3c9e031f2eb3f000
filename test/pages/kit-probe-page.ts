// A bare document of the pages' origin, with the stand-in bridge of a window
// and the kit probe (with the kit's style sheets) on it, in one theme.
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions } from 'playwright-core';
import { bundleReactForPage } from './page-bundle';
import type { PageHarness, PageSession } from './page-harness';

export const KIT_PROBE = '__vaxoKitProbe';

/** The probe's script, carrying the kit's style sheets. */
export function bundleKitProbe(): Promise<string> {
  return bundleReactForPage(fileURLToPath(new URL('./kit-probe.tsx', import.meta.url)), KIT_PROBE);
}

export interface KitPageOptions {
  theme?: 'light' | 'dark';
  platform?: 'linux' | 'darwin' | 'win32';
  windowKind?: 'account' | 'meeting';
  context?: BrowserContextOptions;
}

const SURFACE = { light: '#f6f5fb', dark: '#1b1924' };

export async function openKitPage(
  harness: PageHarness,
  probe: string,
  { theme = 'light', platform = 'linux', windowKind = 'account', context = {} }: KitPageOptions = {},
): Promise<PageSession> {
  const browserContext = await harness.newContext({ locale: 'en-US', ...context });
  const document = `<!doctype html><html lang="en" data-theme="${theme}"><head><meta charset="utf-8"><title>kit</title></head>
<body style="margin:0;background:${SURFACE[theme]};font-family:system-ui,sans-serif"></body></html>`;
  const session = await browserContext.open({
    argv: [`--vaxo-window=${windowKind}`],
    platform,
    beforeLoad: (page) =>
      page.route(harness.pageUrl, (route) => route.fulfill({ body: document, contentType: 'text/html' })),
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
