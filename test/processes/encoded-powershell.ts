// Reads back what a recorded PowerShell run was given: the script behind
// "-EncodedCommand", and the data a script decodes from its Base64 literal.
import { expect } from 'vitest';
import type { RecordedCall } from './recorded-processes';
import { POWERSHELL } from '../../main/dictation/insertion/system-programs';

/** The script of one recorded run, after checking the run's fixed arguments. */
export function encodedScript(call: RecordedCall | undefined): string {
  expect(call).toMatchObject({ program: POWERSHELL });
  return scriptOfArgs((call as { args: string[] }).args);
}

/** The script behind a PowerShell argument vector. */
export function scriptOfArgs(args: readonly string[]): string {
  expect(args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-EncodedCommand']);
  expect(args).toHaveLength(4);
  const encoded = args[3] as string;
  expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
  return Buffer.from(encoded, 'base64').toString('utf16le');
}

const DATA_LITERAL = /FromBase64String\('([A-Za-z0-9+/]*={0,2})'\)/g;

/** Every JSON value the script decodes from a Base64 literal, in order. */
export function scriptData(script: string): unknown[] {
  return [...script.matchAll(DATA_LITERAL)].map((match) =>
    JSON.parse(Buffer.from(match[1] as string, 'base64').toString('utf8')),
  );
}

/** The script with its data literals blanked: what is left is code, and must not depend on the data. */
export function scriptCode(script: string): string {
  return script.replace(DATA_LITERAL, "FromBase64String('')");
}
