// The script every window's page runs before its own: page/page-bridge.ts
// bundled for the browser once per process, then called with the window's
// own configuration.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { PageConfig } from './page-messages';

const ENTRY = fileURLToPath(new URL('./page/page-bridge.ts', import.meta.url));
const GLOBAL_NAME = '__vaxoHostPage';

let bundle: Promise<string> | null = null;

async function bundlePageBridge(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['iife'], name: GLOBAL_NAME, fileName: () => 'page-bridge.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the page bridge bundle is empty');
  return chunk.code;
}

export function pageBridgeBundle(): Promise<string> {
  bundle ??= bundlePageBridge();
  return bundle;
}

/** The init script of one window's page. */
export async function pageScript(config: PageConfig): Promise<string> {
  const code = await pageBridgeBundle();
  return `(() => {\n${code}\n${GLOBAL_NAME}.installPageBridge(${JSON.stringify(config)}, window === window.top);\n})();`;
}
