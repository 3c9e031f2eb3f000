// The account page on its modes section, with the modes requests answered by
// a small store kept here, as the main process would keep it. A test may hold
// any answer back (`hold`) or fail it, and reads every call in the session.
import type { AppModesSnapshot, DesktopApp } from '../../shared/app-mode-records';
import type { CustomMode, CustomModeInput, ModesSnapshot } from '../../shared/mode-records';
import type { ModelOption, ModelsSnapshot } from '../../shared/model-records';
import type { ShortcutsSnapshot } from '../../shared/shortcut-records';
import { defaultShortcuts } from '../../shared/shortcut-vocabulary';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { HeldAnswers } from './held-answers';
import type { PageHarness, PageSession } from './page-harness';

export { runFor, toastMessages } from './account-section';

/**
 * The fields are spread last, so a test can override any default, even the id. The instructions
 * are built from the name argument alone: customMode('a', 'Mail', { name: 'Post' }) is named Post
 * but still says "Write it as Mail."
 */
export function customMode(id: string, name: string, fields: Partial<CustomMode> = {}): CustomMode {
  return {
    id,
    name,
    icon: 'envelope',
    color: null,
    instructions: `Write it as ${name}.`,
    examples: [],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
    ...fields,
  };
}

export function cleanupModel(id: string, name: string, provider = 'openai'): ModelOption {
  return { id, name, provider, kind: 'cleanup', description: { 'pt-BR': name, en: name }, default: false };
}

export function shortcutsSnapshot(fields: Partial<ShortcutsSnapshot> = {}): ShortcutsSnapshot {
  // Bindings and defaults share this one object unless a test passes its own, so changing a key in
  // place through one shows in the other. The overrides are shallow: a given bindings object
  // replaces the whole set.
  const defaults = defaultShortcuts('linux');
  return {
    bindings: defaults,
    defaults,
    modes: {},
    managedBySystem: false,
    holdToTalk: 'unavailable',
    taken: [],
    takenModes: [],
    ...fields,
  };
}

/**
 * Tests set the public fields directly, and the handlers read them on each request, so a change
 * made after the page has opened shows in the next answer.
 */
export class ModesDouble {
  modes: CustomMode[];
  defaultModeId = 'neutral';
  order: string[];
  /** The catalog the models requests answer with; none answers nothing. */
  models: ModelsSnapshot | null = null;
  /** The shortcuts snapshot; none answers nothing, as on a failed read. */
  shortcuts: ShortcutsSnapshot | null = null;
  /** The per-application rules; none answers nothing, as on a failed read. */
  apps: (AppModesSnapshot & { installed: DesktopApp[]; icons: Record<string, string> }) | null = null;
  /** Where the double's pushes go, once the page is open. */
  session: PageSession | null = null;
  /**
   * Only ever counts up, so an id is not used twice: create, delete, create gives mode-new-1 and
   * then mode-new-2.
   */
  private created = 0;
  private readonly held = new HeldAnswers();

  constructor(modes: CustomMode[] = []) {
    // The caller's array is kept, not copied; a create pushes into it, until a delete puts a
    // filtered array in its place.
    this.modes = modes;
    this.order = ['neutral', 'formal', ...modes.map((mode) => mode.id)];
  }

  /**
   * A deleted mode's id stays in the order field and is dropped only here: with a, b stored and a
   * deleted, neutral, formal, a, b is answered as neutral, formal, b.
   */
  snapshot(): ModesSnapshot {
    const ids = new Set(['neutral', 'formal', ...this.modes.map((mode) => mode.id)]);
    return {
      modes: structuredClone(this.modes),
      defaultModeId: this.defaultModeId,
      order: this.order.filter((id) => ids.has(id)),
    };
  }

  appsSnapshot(): AppModesSnapshot {
    // Needs apps to be set. Only these three fields are picked, so the installed list and the
    // icons stay out of the answer.
    const { supported, rules, recent } = this.apps!;
    return structuredClone({ supported, rules, recent });
  }

  hold(channel: string): void {
    this.held.hold(channel);
  }

  release(channel: string, index = 0): Promise<void> {
    return this.held.release(channel, index);
  }

  /** Stops holding the channel and lets every held answer go. */
  letGo(channel: string): void {
    this.held.letGo(channel);
  }

  /**
   * Where a handler awaits this decides what a held request has already done. Update and reorder
   * change the store before it; the other gated changes wait until they are let go. Handlers that
   * never await it, such as 'shortcuts:clear-mode', cannot be held.
   */
  private gate(channel: string): Promise<void> {
    return this.held.gate(channel);
  }

  /**
   * An error thrown in a handler reaches the page as a failed request with that message. This
   * includes the TypeError from a handler that needs apps, models or shortcuts while the field is
   * null.
   */
  answers(): Record<string, (...args: unknown[]) => unknown> {
    const notFound = () => new Error('vaxo:modes-error:not-found');
    return {
      'modes:list': async () => {
        await this.gate('modes:list');
        // Taken after the gate, so a held list shows the store as it is when let go.
        return this.snapshot();
      },
      'modes:create': async (input) => {
        await this.gate('modes:create');
        this.created += 1;
        const mode = customMode(`mode-new-${this.created}`, '', { ...(input as CustomModeInput) });
        this.modes.push(mode);
        this.order.push(mode.id);
        return mode;
      },
      'modes:update': async (id, input) => {
        // The answer that arrives is the one the store gave at the time it was asked.
        const index = this.modes.findIndex((mode) => mode.id === id);
        // Puts a new object in the slot instead of changing the old one, so a mode handed out
        // earlier keeps its values.
        if (index >= 0) this.modes[index] = { ...this.modes[index]!, ...(input as CustomModeInput) };
        await this.gate('modes:update');
        // Thrown after the gate, so a test can hold back the failure as well.
        if (index < 0) throw notFound();
        return this.modes[index];
      },
      'modes:delete': async (id) => {
        await this.gate('modes:delete');
        this.modes = this.modes.filter((mode) => mode.id !== id);
      },
      'modes:set-default': async (id) => {
        await this.gate('modes:set-default');
        this.defaultModeId = id as string;
      },
      'modes:reorder': async (ids) => {
        this.order = [...(ids as string[])];
        await this.gate('modes:reorder');
        return this.snapshot();
      },
      'models:get-state': async () => {
        await this.gate('models:get-state');
        return this.models ? structuredClone(this.models) : undefined;
      },
      'models:select-mode-cleanup': async (modeId, modelId) => {
        await this.gate('models:select-mode-cleanup');
        const models = this.models!;
        const id = modeId as string;
        // A null model id clears the mode's choice, so it skips the catalog check.
        if (modelId !== null && !models.models.some((model) => model.id === modelId)) throw new Error('Invalid model');
        // As the catalog store: nothing stored changes, nothing is pushed.
        if (modelId === null ? !Object.hasOwn(models.modeCleanup, id) : models.modeCleanup[id] === modelId) return;
        if (modelId === null) delete models.modeCleanup[id];
        else models.modeCleanup[id] = modelId as string;
        // Awaited before the handler returns, so the page gets the new state ahead of the answer.
        // Nothing is pushed while no session is set.
        await this.session?.push('models:state', structuredClone(models));
      },
      'app-modes:list': () => (this.apps ? this.appsSnapshot() : undefined),
      'app-modes:installed': async () => {
        await this.gate('app-modes:installed');
        return structuredClone(this.apps!.installed);
      },
      'app-modes:icon': async (appId) => {
        await this.gate('app-modes:icon');
        return this.apps!.icons[appId as string] ?? null;
      },
      'app-modes:assign': async (appId, modeId) => {
        await this.gate('app-modes:assign');
        const apps = this.apps!;
        // The first match wins, so the installed entry is preferred. Searching the rules too lets
        // an app that is in neither other list be assigned again.
        const app = [...apps.installed, ...apps.recent, ...apps.rules.map((rule) => rule.app)].find(
          (known) => known.id === appId,
        );
        if (!app) throw new Error('vaxo:modes-error:invalid');
        // Keeps one rule per app and moves a reassigned app to the end: A→x, B→y with A assigned z
        // becomes B→y, A→z.
        apps.rules = [...apps.rules.filter((rule) => rule.app.id !== appId), { app, modeId: modeId as string }];
        return this.appsSnapshot();
      },
      'app-modes:unassign': async (appId) => {
        await this.gate('app-modes:unassign');
        this.apps!.rules = this.apps!.rules.filter((rule) => rule.app.id !== appId);
        return this.appsSnapshot();
      },
      'shortcuts:get': () => (this.shortcuts ? structuredClone(this.shortcuts) : undefined),
      'shortcuts:set-mode': async (modeId, accelerator) => {
        await this.gate('shortcuts:set-mode');
        const shortcuts = this.shortcuts!;
        // A mode may be given its own keys again: if a holds Ctrl+1, setting a to Ctrl+1 passes,
        // while setting b to it fails as a duplicate. Keys are compared as exact strings.
        const taken = Object.entries({ ...shortcuts.bindings, ...shortcuts.modes }).some(
          ([owner, keys]) => owner !== modeId && keys === accelerator,
        );
        if (taken) throw new Error('vaxo:shortcuts-error:duplicate');
        shortcuts.modes[modeId as string] = accelerator as string;
        return structuredClone(shortcuts);
      },
      'shortcuts:clear-mode': async (modeId) => {
        const shortcuts = this.shortcuts!;
        delete shortcuts.modes[modeId as string];
        shortcuts.takenModes = shortcuts.takenModes.filter((id) => id !== modeId);
        return structuredClone(shortcuts);
      },
    };
  }
}

export type ModesPageOptions = SectionPageOptions;

/** The account window's dashboard on its modes section, the list shown. */
export async function openModes(
  harness: PageHarness,
  double: ModesDouble,
  options: ModesPageOptions = {},
): Promise<PageSession> {
  const session = await openAccountSection(harness, 'modes', double.answers(), '.mode-card', options);
  // Set only once the page is open, so a model choice made during opening changes the store
  // without a push.
  double.session = session;
  return session;
}

/** The names of the rows, in the order shown. */
export function rowNames(session: PageSession): Promise<string[]> {
  // Reads the rows present at this moment without waiting, so a test must let a change render
  // first; no rows give an empty list.
  return session.page.locator('.mode-card-name').allInnerTexts();
}
