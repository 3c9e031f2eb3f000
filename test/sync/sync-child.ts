// A program that makes local changes and runs sync passes on one installation
// until it is killed, for the test that kills it at random moments. Its
// configuration comes as JSON in VAXO_SYNC_CHILD; it prints a line per pass.
import { directDiagnosticsTo } from '../../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { createSyncInstallation, historyEntry, memoryCodeStorage, runPass } from './sync-installation';

interface ChildConfig {
  readonly url: string;
  readonly dir: string;
  readonly machineId: string;
  readonly code: string;
  /** Which start of the program this is, so every run makes entries of its own. */
  readonly run: number;
}

const config = JSON.parse(process.env.VAXO_SYNC_CHILD ?? 'null') as ChildConfig;
directDiagnosticsTo(new UserDataFolder(config.dir));
const installation = createSyncInstallation(
  { url: config.url },
  { dir: config.dir, machineId: config.machineId, codeStorage: memoryCodeStorage(config.code) },
);

for (let round = 0; ; round++) {
  const made = Array.from({ length: 40 }, (_, k) => {
    const name = `run${config.run}-round${round}-${k}`;
    return historyEntry(0, { id: name, sessionId: `session-${name}`, cleanedText: `Made in ${name}.` });
  });
  installation.history.import(made);
  if (round % 2 === 1) {
    for (const entry of installation.history.all().slice(0, 5)) installation.history.delete(entry.id);
  }
  const snapshot = await runPass(installation);
  process.stdout.write(`${JSON.stringify({ round, status: snapshot.status })}\n`);
}
