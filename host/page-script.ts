// The script every window's page runs before its own: page/page-bridge.ts
// bundled for the browser once per process, then called with the window's
// own configuration.
import { fileURLToPath } from 'node:url';
import { bundleForPage } from './page-bundle';
import type { PageConfig } from './page-messages';

const ENTRY = fileURLToPath(new URL('./page/page-bridge.ts', import.meta.url));
const GLOBAL_NAME = '__vaxoHostPage';

let bundle: Promise<string> | null = null;

/** The init script of one window's page. */
export async function pageScript(config: PageConfig): Promise<string> {
  bundle ??= bundleForPage(ENTRY, GLOBAL_NAME);
  const code = await bundle;
  return `(() => {\n${code}\n${GLOBAL_NAME}.installPageBridge(${JSON.stringify(config)}, window === window.top);\n})();`;
}
