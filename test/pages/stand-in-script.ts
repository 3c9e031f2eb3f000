// The stand-in bridge as one script for `addInitScript`, bundled once per run.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { StandInConfig } from './stand-in-orvani';

const GLOBAL_NAME = '__vaxoStandInLibrary';
let bundle: Promise<string> | null = null;

async function bundleStandIn(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./stand-in-orvani.ts', import.meta.url)),
        formats: ['iife'],
        name: GLOBAL_NAME,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the stand-in bridge did not bundle');
  return chunk.code;
}

export async function standInScript(config: StandInConfig): Promise<string> {
  bundle ??= bundleStandIn();
  return `${await bundle}\n${GLOBAL_NAME}.install(${JSON.stringify(config)});\n`;
}
