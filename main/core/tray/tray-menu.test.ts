/*
 * Checks the list that trayMenuBuilder returns, both the lines it shows for a given locale, usage
 * snapshot and pending update, and what their actions call. The fakes write each call into one
 * shared list, so a test can compare the order of effects. The recording flag and the snapshot sit
 * in a mutable state object that a test changes between two builds, because a built list keeps the
 * values it was made from.
 */
import { describe, expect, it } from 'vitest';
import type { UsageSnapshot } from '../../../shared/account-records';
import type { UiLocale } from '../../../shared/contracts';
import type { UpdateAction } from '../../../shared/settings-records';
import { trayMenuBuilder, type TrayMenuItem } from './tray-menu';

/**
 * A null limit means no weekly word allowance, which drops the usage line and its separator
 * whatever the word count.
 */
const usage = (weeklyWords: number, limit: number | null): UsageSnapshot => ({
  limits: { weeklyWords: limit, weeklyMeetingMinutes: 60 },
  weeklyWords,
  weeklyMeetingMs: 0,
  resetsAt: '2030-01-01T00:00:00.000Z',
});

function setUp(options: { locale?: UiLocale; snapshot?: UsageSnapshot | null; pending?: UpdateAction | null } = {}) {
  const calls: string[] = [];
  const state = { recording: false, snapshot: options.snapshot ?? null };
  const build = trayMenuBuilder({
    accountWindow: { open: () => calls.push('open') },
    getLocale: () => options.locale ?? 'pt-BR',
    updater: { pendingAction: options.pending ?? null, applyUpdate: async () => void calls.push('update') },
    usage: {
      // A getter, so each build reads the snapshot held at that moment; a plain property would
      // keep the one from the set-up.
      get state() {
        return state.snapshot;
      },
      // Records the call but leaves the snapshot alone; a test sets the new one itself, in place
      // of a refresh that has finished.
      refresh: async () => {
        calls.push('refresh');
      },
    },
    meetings: { isRecording: () => state.recording, toggle: () => calls.push('toggle') },
    shell: { openExternal: async (url) => void calls.push(url) },
    siteUrl: 'https://vaxo.example',
    quit: () => calls.push('quit'),
  });
  return { build, calls, state };
}

/**
 * Puts a disabled line in parentheses, so the expected lists check the enabled flag together with
 * the text and order.
 */
const labels = (items: TrayMenuItem[]) =>
  items.map((item) => (item.separator ? '-' : item.enabled === false ? `(${item.label})` : item.label));
/**
 * Throws on a label that is not in the list, so a wrong text fails the test instead of clicking
 * nothing.
 */
const click = (items: TrayMenuItem[], label: string) => {
  const item = items.find((entry) => !entry.separator && entry.label === label);
  if (!item || item.separator) throw new Error(`no item ${label}`);
  item.action?.();
};

describe('the tray menu', () => {
  // The usage line caps the words at the allowance and groups digits by locale: 1234 of 2000 reads
  // "1.234 de 2.000" in pt-BR, and 2500 of 2000 reads "2,000 of 2,000" in English.
  it.each<[string, Parameters<typeof setUp>[0], string[]]>([
    ['no usage yet', { locale: 'en' }, ['Open panel', 'Record a meeting', '-', 'Help Center', 'Quit']],
    [
      'no word allowance',
      { snapshot: usage(10, null) },
      ['Abrir painel', 'Gravar reunião', '-', 'Central de ajuda', 'Sair'],
    ],
    [
      'usage in pt-BR',
      { snapshot: usage(1234, 2000) },
      [
        'Abrir painel',
        'Gravar reunião',
        '-',
        '(Esta semana: 1.234 de 2.000 palavras)',
        '-',
        'Central de ajuda',
        'Sair',
      ],
    ],
    [
      'usage in en, over the allowance, with an update to restart for',
      { locale: 'en', snapshot: usage(2500, 2000), pending: { kind: 'restart', version: '1.4.0' } },
      [
        'Open panel',
        'Record a meeting',
        'Restart to update',
        '-',
        '(This week: 2,000 of 2,000 words)',
        '-',
        'Help Center',
        'Quit',
      ],
    ],
    [
      'a newer build to download',
      { locale: 'en', pending: { kind: 'download', version: '1.4.0' } },
      ['Open panel', 'Record a meeting', 'Download version 1.4.0', '-', 'Help Center', 'Quit'],
    ],
    [
      'an update in pt-BR',
      { pending: { kind: 'restart', version: '1.4.0' } },
      ['Abrir painel', 'Gravar reunião', 'Reiniciar para atualizar', '-', 'Central de ajuda', 'Sair'],
    ],
  ])('with %s', (_case, options, expected) => {
    expect(labels(setUp(options).build())).toEqual(expected);
  });

  it('starts a usage refresh at each opening and shows the snapshot held before it', () => {
    const { build, calls, state } = setUp();
    expect(labels(build())).not.toContain('(Esta semana: 5 de 10 palavras)');
    state.snapshot = usage(5, 10);
    expect(labels(build())).toContain('(Esta semana: 5 de 10 palavras)');
    expect(calls).toEqual(['refresh', 'refresh']);
  });

  it('runs each item’s action; the meeting item stops a meeting while one is under way', () => {
    const { build, calls, state } = setUp({ locale: 'en', pending: { kind: 'download', version: '2.0.0' } });
    const items = build();
    for (const label of ['Open panel', 'Record a meeting', 'Download version 2.0.0', 'Help Center', 'Quit']) {
      click(items, label);
    }
    state.recording = true;
    // The label is fixed when the list is built, so the stop text needs a second build; both texts
    // run the same toggle.
    click(build(), 'Stop the meeting');
    // Each of the two builds also starts a usage refresh, which is left out here to compare the
    // clicks alone.
    expect(calls.filter((call) => call !== 'refresh')).toEqual([
      'open',
      'toggle',
      'update',
      'https://vaxo.example/en/help',
      'quit',
      'toggle',
    ]);
  });
});
