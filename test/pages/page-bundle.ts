// Bundles a module into one script that a page can run before its own, with
// the module's exports on a global of the given name.
import { build, type Rolldown } from 'vite';

export interface PageBundle {
  script: string;
  /** The style sheets the module imports, joined, for `addStyleTag`. */
  styles: string;
}

async function bundle(entry: string, globalName: string, production: boolean): Promise<PageBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    ...(production && {
      mode: 'production',
      define: { 'process.env.NODE_ENV': '"production"' },
      oxc: { jsx: { development: false } },
    }),
    build: {
      write: false,
      minify: production,
      lib: { entry, formats: ['iife'], name: globalName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const items = outputs.flatMap((output) => output.output);
  const chunk = items.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} did not bundle`);
  const styles = items
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => (item.type === 'asset' ? String(item.source) : ''))
    .join('\n');
  return { script: chunk.code, styles };
}

export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  return (await bundle(entry, globalName, false)).script;
}

/**
 * As `bundleForPage`, for a module that renders with React: React reads its
 * build mode from process.env, which a page does not have, and the bundle's
 * JSX is compiled for the development build.
 */
export async function bundleReactForPage(entry: string, globalName: string): Promise<string> {
  return `var process = { env: { NODE_ENV: 'development' } };\n${await bundleForPage(entry, globalName)}`;
}

/**
 * As `bundleReactForPage`, with the module's style sheets beside the script;
 * `production` builds React as the application ships it, for benchmarks.
 */
export async function bundleReactWithStylesForPage(
  entry: string,
  globalName: string,
  { production = false }: { production?: boolean } = {},
): Promise<PageBundle> {
  const { script, styles } = await bundle(entry, globalName, production);
  return { script: production ? script : `var process = { env: { NODE_ENV: 'development' } };\n${script}`, styles };
}
