// Bundles a module into one script that a page can run before its own, with
// the module's exports on a global of the given name. Style sheets the module
// imports come along and are put into the document when the script runs.
import { build, type InlineConfig, type Rolldown } from 'vite';

// React and the module as the application ships them.
const PRODUCTION: InlineConfig = {
  mode: 'production',
  define: { 'process.env.NODE_ENV': '"production"' },
  oxc: { jsx: { development: false } },
};

export async function bundleForPage(
  entry: string,
  globalName: string,
  { production = false }: { production?: boolean } = {},
): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    ...(production ? PRODUCTION : {}),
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
  if (!styles) return chunk.code;
  const addStyles = `document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(styles)} }));`;
  return `${addStyles}\n${chunk.code}`;
}
