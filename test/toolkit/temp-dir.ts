// A temporary user-data folder per test, removed afterwards; the diagnostics
// log writes into it meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { directDiagnosticsTo, flushDiagnostics } from '../../main/core/diagnostics/diagnostics-log';
import type { UserDataFolder } from '../../main/core/storage/user-data-folder';

export interface TempUserData {
  /** The current test's folder. */
  readonly dir: string;
  /** The current test's folder as the services take it; services made once serve each test's folder in turn. */
  readonly folder: UserDataFolder;
}

export function useTempUserData(): TempUserData {
  let dir = '';
  const folder: UserDataFolder = {
    get directory() {
      return dir;
    },
    path: (...parts) => join(dir, ...parts),
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vaxo-test-'));
    directDiagnosticsTo(folder);
  });
  afterEach(async () => {
    // Lines still on their way to the log must not land in a removed folder.
    await flushDiagnostics();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    get dir() {
      return dir;
    },
    folder,
  };
}
