// Mounts the chord recorder on a bare page of the account kind, with a stand-in
// account bridge that records the suspension reports and answers the shortcut
// saves as the test sets them.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { saveShortcut } from '../../renderer/account/shortcuts/change-shortcuts';
import type { Translate } from '../../renderer/account/shortcuts/key-labels';
import { ShortcutRecorder } from '../../renderer/account/shortcuts/shortcut-recorder';
import { suspendShortcuts } from '../../renderer/account/shortcuts/suspend-shortcuts';
import { useShortcutPhrases } from '../../renderer/account/shortcuts/use-shortcut-phrases';
import { AccountToaster } from '../../renderer/kit/toasts/account-toaster';
import { I18nProvider, useTranslation } from '../../renderer/shell/i18n-provider';
import '../../renderer/styles.css';

/**
 * One object steers both sides of the stage: the first four fields become the recorder's props,
 * the other two decide what the bridge answers.
 */
export interface RecorderState {
  accelerator: string;
  acceptsBareEscape?: boolean;
  placeholder?: string;
  disabled?: boolean;
  /** How "shortcuts:set" answers: the snapshot, or a failure with this message. */
  saveFailure?: string | null;
  /** The dictation accelerator "shortcuts:get" answers; null fails the read. */
  readDictation?: string | null;
}

export interface ShortcutStage {
  set(next: Partial<RecorderState>): void;
  /** The accelerators recorded, in order. */
  readonly recorded: string[];
  /** Every "shortcuts:suspend" report, in order. */
  readonly suspensions: boolean[];
  /** How many times the snapshot was read. */
  reads(): number;
  suspendShortcuts(): () => void;
  /** Saves as a screen would, answering whether a snapshot came back. */
  save(accelerator: string): Promise<boolean>;
}

/**
 * Saves resolve with this same object whatever was sent, so a saved accelerator never shows up in
 * the answer.
 */
const SNAPSHOT = {
  bindings: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
  defaults: { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Control+Shift+M', meeting: '' },
  modes: {},
  managedBySystem: false,
  holdToTalk: 'ready',
  taken: [],
  takenModes: [],
};

class Store {
  state: RecorderState = { accelerator: '' };
  readonly recorded: string[] = [];
  readonly suspensions: boolean[] = [];
  reads = 0;
  translate: Translate | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property keeps `this` when handed over bare, and keeps one identity across renders; a
   * new function each time would make React resubscribe.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: Partial<RecorderState>): void {
    // React compares snapshots by identity, so the state is replaced, not mutated; a change in
    // place would not render. Fields left out of `next` stay: `{ disabled: true }` over `{
    // accelerator: 'Escape' }` keeps the accelerator.
    this.state = { ...this.state, ...next };
    for (const listener of this.listeners) listener();
  }
}

function Scene({ store }: { store: Store }) {
  const state = useSyncExternalStore(store.subscribe, () => store.state);
  const { t } = useTranslation();
  // Hands the translator to `save`, which runs outside React and cannot call the hook. It stays
  // null until the first render.
  store.translate = t;
  return (
    <main className="stage">
      <span id="dictation-label">{t('shortcuts.dictation')}</span>
      <ShortcutRecorder
        accelerator={state.accelerator}
        labelledBy="dictation-label"
        acceptsBareEscape={state.acceptsBareEscape}
        placeholder={state.placeholder}
        disabled={state.disabled}
        onRecord={(accelerator) => {
          // Only accelerators reported by the recorder are listed, repeats included; one placed
          // through the stage's `set` is not.
          store.recorded.push(accelerator);
          // Feeds the recorded value back as the prop, as a controlling parent would.
          store.set({ accelerator });
        }}
      />
      <button type="button" id="after">
        After
      </button>
      <Phrases />
    </main>
  );
}

function Phrases() {
  const { dictation, cycleMode } = useShortcutPhrases();
  return (
    <output id="phrases">
      {dictation} | {cycleMode}
    </output>
  );
}

/**
 * Meant for one call per page: another would replace the bridge and append a second root and style
 * element.
 */
export function mount(platform: string, theme: 'light' | 'dark' = 'light'): ShortcutStage {
  const store = new Store();
  // `saveFailure` is read at call time, so a test can change the outcome between two saves without
  // mounting again.
  const failOrAnswer = () =>
    store.state.saveFailure ? Promise.reject(new Error(store.state.saveFailure)) : Promise.resolve(SNAPSHOT);
  (window as unknown as { orvani: unknown }).orvani = {
    windowKind: 'account',
    platform,
    shortcuts: {
      get: () => {
        // Counted before the outcome is chosen, so a failed read counts too.
        store.reads += 1;
        // Null rejects, while undefined falls through to Control+Space below; the two are not
        // interchangeable.
        const dictation = store.state.readDictation;
        if (dictation === null) return Promise.reject(new Error('vaxo:shortcuts-error:unknown'));
        return Promise.resolve({
          ...SNAPSHOT,
          bindings: { ...SNAPSHOT.bindings, dictation: dictation ?? 'Control+Space' },
        });
      },
      set: failOrAnswer,
      setMode: failOrAnswer,
      clearMode: failOrAnswer,
      requestHoldPermission: () => Promise.resolve(SNAPSHOT),
      setSuspended: (suspended: boolean) => store.suspensions.push(suspended),
    },
  };
  document.documentElement.setAttribute('data-theme', theme);
  const style = document.createElement('style');
  style.textContent = `.stage { display: flex; gap: 12px; align-items: center; padding: 24px; background: var(--surface); font-size: 13px; }`;
  document.head.append(style);
  const element = document.createElement('div');
  document.body.append(element);
  createRoot(element).render(
    <I18nProvider>
      <Scene store={store} />
      <AccountToaster />
    </I18nProvider>,
  );
  // The two arrays are the store's own, so they keep filling after `mount` returns.
  return {
    set: (next) => store.set(next),
    recorded: store.recorded,
    suspensions: store.suspensions,
    // A function, because a number copied here would stay at its value from mount time.
    reads: () => store.reads,
    suspendShortcuts,
    // The translator is looked up when a message is needed, so the latest render's one is used.
    save: async (accelerator) =>
      (await saveShortcut('dictation', accelerator, (key) => store.translate!(key))) !== null,
  };
}
