// The entry's start with a native module that cannot load: the real loader's
// failures (a shared library the system refuses, a build that is missing) and
// the toolkit's refusal of another module ABI give the message with the
// command to run; any other failure stays a failure.
import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { NATIVE_FAILURE_TITLE, startOrExplain } from './native-module-failure';

const log = useCapturedLog();
const temp = useTempUserData();

/** Where npm puts better-sqlite3's compiled module, under a temporary project. */
function bindingPath(): string {
  // The folder names matter: failedNativeModule reads the package name from the failure's message,
  // taking the segment after node_modules. From
  // ".../node_modules/better-sqlite3/build/Release/better_sqlite3.node" it gets "better-sqlite3".
  const folder = join(temp.dir, 'node_modules', 'better-sqlite3', 'build', 'Release');
  // Only the folder is created, so a caller that writes no file there gets the missing-build
  // failure.
  mkdirSync(folder, { recursive: true });
  return join(folder, 'better_sqlite3.node');
}

/**
 * Stands in for the toolkit and records its calls in order. Its exit only notes the code, so
 * startOrExplain returns and the test can go on to check what happened.
 */
function recordingToolkit() {
  const shown: [string, string][] = [];
  const exits: (number | undefined)[] = [];
  return {
    shown,
    exits,
    toolkit: {
      dialog: { showErrorBox: (title: string, content: string) => void shown.push([title, content]) },
      app: { exit: (code?: number) => void exits.push(code) },
    },
  };
}

describe('a start whose native module fails to load', () => {
  it.each([
    [
      'a compiled module the system will not open',
      () => {
        const path = bindingPath();
        // The file exists but is no library, so the system's loader itself refuses it.
        writeFileSync(path, 'not a shared library');
        new Database(':memory:', { nativeBinding: path });
      },
    ],
    ['a compiled module that was never built', () => new Database(':memory:', { nativeBinding: bindingPath() })],
    [
      "a module built for another Node than the toolkit's",
      () => {
        const path = bindingPath();
        // Built by hand, since a real mismatch needs a binary compiled for another Node. The
        // quoted path must stay in the message, as the package name comes from there.
        throw Object.assign(
          new Error(
            `The module '${path}'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 140. Please try re-compiling or re-installing\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).`,
          ),
          { code: 'ERR_DLOPEN_FAILED' },
        );
      },
    ],
  ])('names the module and the rebuild command for %s, then exits', async (_case, load) => {
    const { shown, exits, toolkit } = recordingToolkit();
    await startOrExplain(async () => {
      // Thrown inside the async start, the failure reaches startOrExplain as a rejected promise.
      load();
    }, toolkit);
    expect(shown).toEqual([
      [
        NATIVE_FAILURE_TITLE,
        'The native module better-sqlite3 was not built for this version of Electron, so Vaxo cannot start. ' +
          'In the application\'s folder, run "npm run rebuild:native", then start Vaxo again.',
      ],
    ]);
    expect(exits).toEqual([1]);
    expect(log.errors).toHaveLength(1);
    // Only the prefix is fixed; the rest is the loader's own text, which differs by case and
    // system.
    expect(log.errors[0]).toMatch(/^\[desktop\] better-sqlite3 failed to load: /);
  });

  it('throws any other failure on, with no message and no exit', async () => {
    const { shown, exits, toolkit } = recordingToolkit();
    // It has no error code and its message matches none of the native-module texts, so
    // failedNativeModule answers null.
    const failure = new TypeError('settings is undefined');
    // toBe demands the very same object, so wrapping or copying the error would fail here.
    await expect(
      startOrExplain(async () => {
        throw failure;
      }, toolkit),
    ).rejects.toBe(failure);
    expect(shown).toEqual([]);
    expect(exits).toEqual([]);
  });
});
