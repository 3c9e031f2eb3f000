// What the app picker lists for a search: the recent applications first, then
// the installed ones that are not recent, matched with the interface
// language's lower-casing.
import type { AppModesSnapshot, DesktopApp } from '../../../shared/app-mode-records';

export interface AppChoices {
  recent: DesktopApp[];
  installed: DesktopApp[];
}

export function searchQuery(text: string, locale: string): string {
  return text.trim().toLocaleLowerCase(locale);
}

export function appChoices(
  snapshot: AppModesSnapshot,
  installed: readonly DesktopApp[] | null,
  query: string,
  locale: string,
): AppChoices {
  const matches = (app: DesktopApp) => query === '' || app.name.toLocaleLowerCase(locale).includes(query);
  // A recent application stays out of the installed group even when the search hides it.
  const recentIds = new Set(snapshot.recent.map((app) => app.id));
  return {
    recent: snapshot.recent.filter(matches),
    installed: (installed ?? []).filter((app) => !recentIds.has(app.id) && matches(app)),
  };
}

/** Application id to the mode its rule names. */
export function modesOfApps(snapshot: AppModesSnapshot): Map<string, string> {
  return new Map(snapshot.rules.map((rule) => [rule.app.id, rule.modeId]));
}

/** What Enter picks: the first listed application that is not already in this mode. */
export function firstPickable(choices: AppChoices, modeOf: ReadonlyMap<string, string>, modeId: string) {
  return [...choices.recent, ...choices.installed].find((app) => modeOf.get(app.id) !== modeId) ?? null;
}
