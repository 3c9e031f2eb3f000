// Bundles a module into one script that a page can run before its own, with
// the module's exports on a global of the given name.
import { build, type Rolldown } from 'vite';

export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: globalName },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} did not bundle`);
  return chunk.code;
}

/**
 * As `bundleForPage`, for a module that renders with React: React reads its
 * build mode from process.env, which a page does not have, and the bundle's
 * JSX is compiled for the development build.
 */
export async function bundleReactForPage(entry: string, globalName: string): Promise<string> {
  return `var process = { env: { NODE_ENV: 'development' } };\n${await bundleForPage(entry, globalName)}`;
}
