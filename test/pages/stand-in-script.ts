// The stand-in bridge as one script for `addInitScript`, bundled once per run.
import { fileURLToPath } from 'node:url';
import { bundleForPage } from './page-bundle';
import type { StandInConfig } from './stand-in-orvani';

const GLOBAL_NAME = '__vaxoStandInLibrary';
let bundle: Promise<string> | null = null;

/** The bundle, built on the first call. */
export function prepareStandIn(): Promise<string> {
  bundle ??= bundleForPage(fileURLToPath(new URL('./stand-in-orvani.ts', import.meta.url)), GLOBAL_NAME);
  return bundle;
}

export async function standInScript(config: StandInConfig): Promise<string> {
  return `${await prepareStandIn()}\n${GLOBAL_NAME}.install(${JSON.stringify(config)});\n`;
}
