// A dictation started in an application that has a mode rule, on Linux: the
// rule is made through the account window's requests over a catalog that
// knows the application, the session finds the focused application, and the
// cleanup reaches the service double in that mode with the mode's own model.
import { describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../shared/app-mode-records';
import { createSessionHarness } from '../../../test/dictation/session-fakes';
import { createTestInstallation } from '../../../test/service/test-installation';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { DEFAULT_MODELS } from '../../../host/service-double/service-state';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeAppFiles } from '../../../test/toolkit/fake-app-files';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppCatalog } from '../stores/app-catalog';
import { AppModeStore } from '../stores/app-mode-store';
import { AppModesIpc } from '../stores/app-modes-ipc';
import { HistoryStore } from '../stores/history-store';
import { ModeStore } from '../stores/mode-store';
import { ModelCatalogStore } from '../stores/model-catalog-store';
import { ModelsIpc } from '../stores/models-ipc';

const home = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();

const EDITOR: DesktopApp = { id: 'code', name: 'Code', path: '/usr/share/code/code' };
const SESSION = '6f1c2a4e-0000-4000-8000-0000000000a1';
const CODE_MODEL = {
  id: 'cleanup-code',
  provider: 'double',
  kind: 'cleanup',
  name: 'Code cleanup',
  description: { 'pt-BR': 'Para código', en: 'For code' },
  default: false,
};

/**
 * Both stores, `modes` and `rules`, are handed to the account window's handlers and to the session
 * alike. That sharing is what lets a rule made by a request here take effect in the dictation
 * later.
 */
async function setup() {
  // The extra model must be in the service's list before the refresh below fetches it. The
  // defaults are cloned so that a change to this list cannot leak into the shared constant.
  double.service.state.models = [...structuredClone(DEFAULT_MODELS), CODE_MODEL];
  const installation = createTestInstallation(double.service, { dir: home.dir });
  const account = installation.accountWindow.webContents as FakeWebContents;
  // Sends each request as the account window's own page, the window the handlers below are
  // registered for.
  const ask = (channel: string, ...args: unknown[]) => installation.ipcMain.invoke(account, channel, ...args);

  // A fixed id keeps the mode's id the same from run to run.
  const modes = new ModeStore(home.folder, { newId: () => 'mode-terse' });
  const terse = modes.create({ name: 'Terse', icon: 'code', color: null, instructions: 'Be terse.', examples: [] });
  const rules = new AppModeStore(home.folder);
  const files = new FakeAppFiles();
  const catalog = new AppCatalog({ platform: 'linux', env: {}, shortcuts: files, fileIcons: files, thumbnails: files });
  // What a synced rule or an earlier screen showed: the catalog knows the editor.
  catalog.remember([EDITOR]);
  new AppModesIpc({
    ipc: installation.ipcMain,
    accountWindow: installation.accountWindow,
    store: rules,
    catalog,
    modes,
    platform: 'linux',
  }).registerIpcHandlers();
  const models = new ModelCatalogStore({
    client: installation.client,
    accountWindow: installation.accountWindow,
    userData: home.folder,
  });
  new ModelsIpc(installation.ipcMain, installation.accountWindow, models).registerIpcHandlers();
  // Loads the list holding "cleanup-code" before a request below picks that model for the mode.
  await models.refresh();

  // The rule and the model choice go through the message handlers instead of straight into the
  // stores, so the handlers are part of what is tested.
  await ask('app-modes:assign', EDITOR.id, terse.id);
  await ask('models:select-mode-cleanup', terse.id, 'cleanup-code');

  const history = new HistoryStore(home.folder);
  const road = createSessionHarness({
    apiClient: installation.client,
    history,
    modes,
    appModes: rules,
    // Asks the model store at each call, so the choice made above by request is the one the
    // cleanup finds.
    cleanupModel: (modeId) => models.cleanupModelFor(modeId),
  });
  // The lookup answers at once, so the rule can switch the mode while the dictation is still
  // capturing, and the bar is told of it.
  road.platform.focused = async () => EDITOR;
  return { road, rules, history, terseId: terse.id };
}

async function dictate(road: Awaited<ReturnType<typeof setup>>['road'], sessionId: string) {
  // Plays the bar page's part in the order the session needs: the words go up while listening, and
  // the cleanup and commit follow once "thinking" is reported.
  road.report('dictation:state', 'listening');
  const segment = await road.request('dictation:upload-chunk', {
    meta: { sessionId, seq: 0, mimeType: 'audio/webm;codecs=opus', durationMs: 1_000 },
    audio: new Uint8Array(12).fill(3),
  });
  road.report('dictation:state', 'thinking');
  // The upload's answer is itself a transcript segment and goes back unchanged as the cleanup's
  // input; the cleanup's answer likewise has the shape a commit takes.
  const cleaned = await road.request('dictation:cleanup', { sessionId, segments: [segment] });
  await road.request('dictation:commit', cleaned);
  road.report('dictation:state', 'idle');
}

/**
 * Reads the bodies as they arrived over HTTP, so a field lost on the way to the service would
 * show.
 */
const cleanupsSent = () =>
  double.service.requestsTo('POST /cleanup').map((request) => JSON.parse(request.body.toString('utf8')));

describe('a dictation in an application with a rule', () => {
  it("is written in that application's mode and model, and the application becomes the recent one", async () => {
    const { road, rules, history, terseId } = await setup();
    // No mode is asked for here, which leaves the choice open to the application's rule.
    road.session.requestToggle();
    await dictate(road, SESSION);

    expect(cleanupsSent()).toEqual([
      expect.objectContaining({
        sessionId: SESSION,
        style: { kind: 'custom', instructions: 'Be terse.', examples: [] },
        cleanupModel: 'cleanup-code',
      }),
    ]);
    // The push carries the application's name because a rule made the switch.
    expect(road.pushes('dictation:mode-switched')).toEqual([expect.objectContaining({ id: terseId, appName: 'Code' })]);
    expect(history.all()).toEqual([
      expect.objectContaining({ sessionId: SESSION, modeId: terseId, modeName: 'Terse' }),
    ]);
    expect(rules.recent()).toEqual([EDITOR]);
    expect(road.platform.inserted).toHaveLength(1);
    // Failures of the lookup, the selection copy or the history are logged without failing the
    // dictation, so an empty log is the only sign that none happened.
    expect(log.errors).toEqual([]);
  });

  it('keeps the mode a shortcut asked for', async () => {
    const { road } = await setup();
    // A mode named at the toggle wins over the rule, although the same editor has the focus.
    road.session.requestToggle('formal');
    await dictate(road, SESSION);
    // The model was chosen for the "Terse" mode alone, so a dictation in "formal" goes out with
    // the standard one.
    expect(cleanupsSent()).toEqual([
      expect.objectContaining({ style: { kind: 'tone', tone: 'formal' }, cleanupModel: 'cleanup-standard' }),
    ]);
    expect(road.pushes('dictation:mode-switched')).toEqual([]);
  });
});
