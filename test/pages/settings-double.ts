// The account page on its settings section, with the preferences kept by a
// small store here, as the main process keeps them. A test may hold answers
// back and let each go, or fail it, in any order.
import type { Page } from 'playwright-core';
import type { ThemePreference } from '../../shared/contracts';
import type { ModelOption, ModelsSnapshot } from '../../shared/model-records';
import type { LaunchAtLoginState, UpdatesSnapshot } from '../../shared/settings-records';
import type { SyncSnapshot } from '../../shared/sync-records';
import { deferred, type Deferred, type PageHarness, type PageSession } from './page-harness';

type Outcome = 'answer' | 'fail';

/** Sync never turned on here. */
export const SYNC_OFF: SyncSnapshot = {
  status: 'off',
  lastSyncedAt: null,
  bytesUsed: null,
  bytesLimit: null,
  codeSaved: true,
  spaceGone: false,
};

export function catalogModel(id: string, kind: ModelOption['kind'], name: string, provider = 'openai'): ModelOption {
  return {
    id,
    name,
    provider,
    kind,
    description: { 'pt-BR': `${name} em português`, en: `${name} in English` },
    default: false,
  };
}

export class SettingsDouble {
  theme: ThemePreference = 'system';
  crashReports = true;
  launch: LaunchAtLoginState = false;
  /** What the OS keeps on a launch-at-login change; null follows the request. */
  osKeepsLaunch: boolean | null = null;
  updates: UpdatesSnapshot = { currentVersion: '1.4.0', status: { state: 'idle' } };
  /** The model catalog; none answers nothing, as before the service was reached. */
  models: ModelsSnapshot | null = null;
  /** Where the double's pushes go, once the page is open. */
  session: PageSession | null = null;
  private readonly held = new Map<string, Deferred<Outcome>[]>();
  private readonly holding = new Set<string>();

  /** Holds every later answer on the channel until `release`. */
  hold(channel: string): void {
    this.holding.add(channel);
  }

  /** Lets the held answer at `index` (in order of arrival) go, once it is there, as an answer or a failure. */
  async release(channel: string, index: number, outcome: Outcome = 'answer'): Promise<void> {
    const gate = () => this.held.get(channel)?.[index];
    while (!gate()) await new Promise((resolve) => setTimeout(resolve, 5));
    gate()!.resolve(outcome);
  }

  private async gate(channel: string): Promise<void> {
    if (!this.holding.has(channel)) return;
    const gate = deferred<Outcome>();
    this.held.set(channel, [...(this.held.get(channel) ?? []), gate]);
    if ((await gate.promise) === 'fail') throw new Error('EACCES: permission denied');
  }

  answers(): Record<string, (...args: unknown[]) => unknown> {
    return {
      'appearance:get': async () => {
        await this.gate('appearance:get');
        return this.theme;
      },
      'appearance:set': async (theme) => {
        await this.gate('appearance:set');
        this.theme = theme as ThemePreference;
      },
      'crash-reporting:get': async () => {
        await this.gate('crash-reporting:get');
        return this.crashReports;
      },
      'crash-reporting:set': async (enabled) => {
        await this.gate('crash-reporting:set');
        this.crashReports = enabled as boolean;
      },
      'launch-at-login:get': async () => {
        await this.gate('launch-at-login:get');
        return this.launch;
      },
      'launch-at-login:set': async (enabled) => {
        await this.gate('launch-at-login:set');
        if (typeof this.launch !== 'boolean') throw new Error('Launch at login is not available here');
        this.launch = this.osKeepsLaunch ?? (enabled as boolean);
        return this.launch;
      },
      'updates:get': async () => {
        await this.gate('updates:get');
        return this.updates;
      },
      'updates:check': async () => {
        await this.gate('updates:check');
      },
      'updates:apply': async () => {
        await this.gate('updates:apply');
      },
      'models:get-state': async () => {
        await this.gate('models:get-state');
        return this.models ? structuredClone(this.models) : undefined;
      },
      'models:select-cleanup': async (modelId) => {
        await this.gate('models:select-cleanup');
        const models = this.models;
        // As the catalog store: only a listed cleanup model is taken, and the stored state is pushed.
        if (!models?.models.some((model) => model.kind === 'cleanup' && model.id === modelId)) {
          throw new Error('Invalid cleanup model');
        }
        models.selected.cleanup = modelId as string;
        await this.session?.push('models:state', structuredClone(models));
      },
      'site:open': () => undefined,
      // The data sections at the screen's end read the state of sync.
      'sync:get': () => SYNC_OFF,
    };
  }
}

export interface SettingsPageOptions {
  locale?: string;
  platform?: 'linux' | 'darwin' | 'win32';
  viewport?: { width: number; height: number };
}

/** The account window's dashboard on its settings section, its title shown. */
export async function openSettings(
  harness: PageHarness,
  double: SettingsDouble,
  { locale = 'en-US', platform = 'linux', viewport = { width: 900, height: 680 } }: SettingsPageOptions = {},
): Promise<PageSession> {
  const context = await harness.newContext({ locale, viewport });
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${double.theme}`],
    platform,
    answers: {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
      ...double.answers(),
    },
    beforeLoad: async (page: Page) => {
      await page.addInitScript(() => {
        localStorage.setItem('vaxo.dashboard.section', 'settings');
        localStorage.setItem('vaxo.first-visit.settings', 'dismissed');
      });
    },
  });
  double.session = session;
  await session.page.locator('.settings-panel').waitFor();
  return session;
}
