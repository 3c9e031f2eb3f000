// The modes requests of the composed application in a temporary user-data
// folder: the real mode store behind the real modes service, an order of more
// than 200 modes, and a deletion that drops what hung on the mode.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppModesSnapshot } from '../../../shared/app-mode-records';
import type { CustomMode, CustomModeInput, ModesSnapshot } from '../../../shared/mode-records';
import type { ShortcutsSnapshot } from '../../../shared/shortcut-records';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { PATIENCE } from '../../../test/support/patience';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { accountWindowOf, fakeToolkit } from '../../../test/toolkit/fake-toolkit';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppModeStore } from '../../dictation/stores/app-mode-store';
import { MODES_FILE, ModeStore } from '../../dictation/stores/mode-store';
import { MODELS_FILE } from '../../dictation/stores/model-catalog-store';
import { flushDiagnostics } from '../diagnostics/diagnostics-log';
import { startMainProcess } from '../spine/main-process';
import { createMainProcessDeps } from './composition-root';

const userData = useTempUserData();
const double = useServiceDouble();
useCapturedLog();
/**
 * Read before the hook below points TMPDIR at the temporary folder, so it holds the value the test
 * run was started with.
 */
const savedTmpdir = process.env.TMPDIR;

beforeEach(() => {
  // The toggle socket lives in the temporary folder, not beside a Vaxo running here.
  process.env.TMPDIR = userData.dir;
});

afterEach(() => {
  // Assigning undefined to a key of process.env would store the text "undefined", so a variable
  // that was unset before has to be deleted instead.
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
});

/**
 * The name goes into the instructions too, so each created mode differs in more than its name.
 */
const input = (name: string): CustomModeInput => ({
  name,
  icon: 'envelope',
  color: null,
  instructions: `Write it as ${name}.`,
  examples: [],
});

const ZED = { id: 'dev.zed.Zed', name: 'Zed', path: '/usr/share/applications/dev.zed.Zed.desktop' };

describe('the modes of the composed application', () => {
  it('creates modes, stores an order of 201 and forgets the shortcut, rules and model of a deleted mode', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A mode made before this start, with an application rule and a text model of its own.
    const mail = new ModeStore(userData.folder).create(input('Mail'));
    // The rule and the model entry are put on disk before the application is composed, so the test
    // also covers that a start reads what an earlier run left.
    new AppModeStore(userData.folder).assign(ZED, mail.id);
    writeFileSync(
      join(userData.dir, MODELS_FILE),
      JSON.stringify({ models: [], cleanupModel: null, modeCleanup: { [mail.id]: 'cleanup-a' } }),
    );

    const parts = fakeToolkit(double.service.url, userData.dir);
    const main = startMainProcess(createMainProcessDeps(parts.toolkit));
    parts.app.fireReady();
    await main.ready;
    const account = accountWindowOf(parts.windows.windows).webContents;
    // Each request is sent as the account window's page, because the handlers refuse a page that
    // is none of the application's windows.
    const ask = (channel: string, ...args: unknown[]) => parts.ipcMain.invoke(account, channel, ...args);

    const created: CustomMode[] = [];
    // 198 modes made here and Mail make 199. The order checked below has 201 entries, so it also
    // holds two ids that were not created in this test.
    for (let index = 0; index < 198; index += 1) {
      created.push((await ask('modes:create', input(` Mode ${index} `))) as CustomMode);
    }
    // The name was sent as " Mode 0 " and comes back without its outer spaces.
    expect(created[0]).toMatchObject({ name: 'Mode 0', icon: 'envelope', color: null });
    const order = ((await ask('modes:list')) as ModesSnapshot).order;
    expect(order).toHaveLength(201);

    // The copy is reversed because reverse works in place. With 201 ids only the middle one keeps
    // its position, so an order left as it was could not pass.
    const reversed = [...order].reverse();
    expect(((await ask('modes:reorder', reversed)) as ModesSnapshot).order).toEqual(reversed);
    // Reading the file shows that the new order was written as well as answered.
    expect(JSON.parse(readFileSync(join(userData.dir, MODES_FILE), 'utf8'))).toMatchObject({ order: reversed });

    expect(await ask('shortcuts:set-mode', mail.id, 'Control+Alt+M')).toMatchObject({
      modes: { [mail.id]: 'Control+Alt+M' },
    });
    // The rule must be listed before the deletion, otherwise the empty list expected afterwards
    // would prove nothing.
    expect(((await ask('app-modes:list')) as AppModesSnapshot).rules).toEqual([{ app: ZED, modeId: mail.id }]);

    await ask('modes:delete', mail.id);
    const after = (await ask('modes:list')) as ModesSnapshot;
    // The other 200 ids keep their reversed order, and only the deleted one is taken out.
    expect(after.order).toEqual(reversed.filter((id) => id !== mail.id));
    expect(((await ask('shortcuts:get')) as ShortcutsSnapshot).modes).toEqual({});
    expect(((await ask('app-modes:list')) as AppModesSnapshot).rules).toEqual([]);
    expect(JSON.parse(readFileSync(join(userData.dir, MODELS_FILE), 'utf8'))).toMatchObject({ modeCleanup: {} });

    parts.app.quit();
    await vi.waitFor(() => expect(parts.app.quitted).toBe(true), PATIENCE);
    await flushDiagnostics();
  });
});
