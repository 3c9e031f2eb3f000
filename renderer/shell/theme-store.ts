// The one place in a page that knows the current theme preference. It paints
// the preference onto the document and tells its listeners; `revision` lets a
// late answer see whether a newer preference was applied meanwhile.
import { isThemePreference, type ThemePreference } from '../../shared/contracts';

export interface ThemeRoot {
  setAttribute(name: string, value: string): void;
}

export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export type ThemeListener = () => void;

export class ThemeStore {
  preference: ThemePreference = 'system';
  revision = 0;
  private readonly listeners = new Set<ThemeListener>();

  constructor(
    private readonly root: ThemeRoot,
    private readonly darkScheme: ColorSchemeQuery,
  ) {}

  paint(): void {
    const dark = this.preference === 'dark' || (this.preference === 'system' && this.darkScheme.matches);
    this.root.setAttribute('data-theme', dark ? 'dark' : 'light');
  }

  apply(preference: ThemePreference): void {
    this.revision += 1;
    this.preference = preference;
    this.paint();
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: ThemeListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * The first frame shows the window's own preference; a push applies its
   * preference directly; a stored preference read later wins only when
   * nothing was applied while it was being read.
   */
  install(
    initial: ThemePreference,
    readStored?: () => Promise<unknown>,
    onChange?: (apply: (preference: ThemePreference) => void) => void,
  ): void {
    this.apply(initial);
    // The OS look changes what "system" means, not the preference itself.
    this.darkScheme.addEventListener('change', () => this.paint());
    onChange?.((preference) => {
      if (isThemePreference(preference)) this.apply(preference);
    });
    if (!readStored) return;
    const asked = this.revision;
    void Promise.resolve()
      .then(readStored)
      .then(
        (stored) => {
          if (this.revision === asked && isThemePreference(stored) && stored !== this.preference) this.apply(stored);
        },
        () => undefined,
      );
  }
}

/**
 * Applies the choice at once, then saves it; a failed save puts the previous
 * preference back unless a newer choice was applied since, and the failure
 * still reaches the caller.
 */
export async function changeThemePreference(
  store: ThemeStore,
  save: (preference: ThemePreference) => Promise<unknown>,
  next: ThemePreference,
): Promise<void> {
  const previous = store.preference;
  store.apply(next);
  const applied = store.revision;
  try {
    await save(next);
  } catch (failure) {
    if (store.revision === applied) store.apply(previous);
    throw failure;
  }
}

let pageStore: ThemeStore | null = null;

/** The page's own store, painting the document root. */
export function getThemeStore(): ThemeStore {
  pageStore ??= new ThemeStore(document.documentElement, window.matchMedia('(prefers-color-scheme: dark)'));
  return pageStore;
}

export function installTheme(
  initial: ThemePreference,
  readStored?: () => Promise<unknown>,
  onChange?: (apply: (preference: ThemePreference) => void) => void,
): void {
  getThemeStore().install(initial, readStored, onChange);
}
