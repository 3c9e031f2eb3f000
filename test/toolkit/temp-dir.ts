// A temporary user-data folder per test, removed afterwards; the diagnostics
// log writes into it meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { directDiagnosticsTo, flushDiagnostics } from '../../main/core/diagnostics-log';
import { UserDataFolder } from '../../main/core/user-data-folder';

export function useTempUserData(): { readonly dir: string; readonly folder: UserDataFolder } {
  const holder = { dir: '', folder: new UserDataFolder('') };
  beforeEach(() => {
    holder.dir = mkdtempSync(join(tmpdir(), 'vaxo-test-'));
    holder.folder = new UserDataFolder(holder.dir);
    directDiagnosticsTo(holder.folder);
  });
  afterEach(async () => {
    // Lines still on their way to the log must not land in a removed folder.
    await flushDiagnostics();
    rmSync(holder.dir, { recursive: true, force: true });
  });
  return holder;
}
