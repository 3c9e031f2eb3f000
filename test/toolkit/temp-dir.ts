// A temporary user-data folder per test, removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { flushDiagnostics } from '../../main/core/diagnostics-log';
import { setUserDataDirectory } from '../../main/core/user-data';

export function useTempUserData(): { readonly dir: string } {
  const holder = { dir: '' };
  beforeEach(() => {
    holder.dir = mkdtempSync(join(tmpdir(), 'vaxo-test-'));
    setUserDataDirectory(holder.dir);
  });
  afterEach(async () => {
    // Lines still on their way to the log must not land in a removed folder.
    await flushDiagnostics();
    rmSync(holder.dir, { recursive: true, force: true });
  });
  return holder;
}
