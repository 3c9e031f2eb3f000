/*
 * Checks how applications are split into recent and installed ones, narrowed by a search, and
 * which of them Enter would pick. The typed text goes through `searchQuery`, its result filters
 * both groups in `appChoices`, and `firstPickable` then weighs those groups against the modes
 * taken from the same snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { AppModesSnapshot, DesktopApp } from '../../../shared/app-mode-records';
import { appChoices, firstPickable, modesOfApps, searchQuery } from './app-choices';

const app = (id: string, name: string): DesktopApp => ({ id, name, path: `C:\\Apps\\${id}` });
const MAIL = app('mail.exe', 'Mail');
const ICONS = app('icones.exe', 'ÍCONES');
const NOTES = app('notes.exe', 'Notes');
const SLACK = app('slack.exe', 'Slack');

/**
 * Mail and Notes are both recent and bound to a mode, while Slack and ÍCONES are neither.
 */
const snapshot: AppModesSnapshot = {
  supported: true,
  rules: [
    { app: MAIL, modeId: 'mode-mail' },
    { app: NOTES, modeId: 'formal' },
  ],
  recent: [MAIL, NOTES],
};

const names = (apps: DesktopApp[]) => apps.map((one) => one.name);

describe('app choices', () => {
  // Mail is passed as installed too, yet the empty search lists it under recent alone. The padded
  // `Í` shows that the query is trimmed and lower-cased before matching.
  it.each([
    ['', 'en', ['Mail', 'Notes'], ['ÍCONES', 'Slack']],
    ['  Í ', 'pt-BR', [], ['ÍCONES']],
    ['no', 'en', ['Notes'], []],
    ['zzz', 'en', [], []],
  ])('search %j in %s', (text, locale, recent, installed) => {
    const choices = appChoices(snapshot, [ICONS, MAIL, SLACK], searchQuery(text, locale), locale);
    expect([names(choices.recent), names(choices.installed)]).toEqual([recent, installed]);
  });

  it('never lists a recent application under installed, even when the search hides it as recent', () => {
    const choices = appChoices(snapshot, [MAIL, SLACK], searchQuery('a', 'en'), 'en');
    expect(names(choices.recent)).toEqual(['Mail']);
    expect(names(appChoices(snapshot, [MAIL, SLACK], 'sl', 'en').installed)).toEqual(['Slack']);
    // A null installed list gives an empty group, not an error.
    expect(appChoices(snapshot, null, '', 'en').installed).toEqual([]);
  });

  it('lower-cases with the interface language', () => {
    // The Turkish dotted capital stands for the locale table: only the locale's rules match it.
    expect(searchQuery('İ', 'tr')).toBe('i');
    expect(searchQuery('Í', 'pt-BR')).toBe('í');
  });

  it('gives Enter the first application not already in this mode, one of another mode included', () => {
    const modeOf = modesOfApps(snapshot);
    const all = appChoices(snapshot, [SLACK], '', 'en');
    // Mail comes first but is already in this mode, so Notes is taken although it belongs to
    // 'formal'. Searching 'mail' leaves nothing to pick, and Slack qualifies with no rule at all.
    expect(firstPickable(all, modeOf, 'mode-mail')).toEqual(NOTES);
    expect(firstPickable(appChoices(snapshot, [], 'mail', 'en'), modeOf, 'mode-mail')).toBeNull();
    expect(firstPickable(appChoices(snapshot, [SLACK], 'sl', 'en'), modeOf, 'mode-mail')).toEqual(SLACK);
  });
});
