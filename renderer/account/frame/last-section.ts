// The section the dashboard showed last, kept in the page storage so that the
// next dashboard (after a restart, a new installation or a replayed welcome)
// comes back to it.
export const STORAGE_KEY = 'vaxo.dashboard.section';

/** The stored section when it is one of `sections`; otherwise, and when storage fails, `fallback`. */
export function readLastSection<S extends string>(sections: readonly S[], fallback: S): S {
  try {
    const stored = window.localStorage.getItem(STORAGE_KEY);
    return sections.find((section) => section === stored) ?? fallback;
  } catch {
    return fallback;
  }
}

export function saveLastSection(section: string): void {
  try {
    window.localStorage.setItem(STORAGE_KEY, section);
  } catch {
    // The section is only a convenience for the next start.
  }
}
