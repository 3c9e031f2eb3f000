// Every screen of the account window, filled with data, checked as a whole
// page: axe-core's WCAG A/AA rules (contrast included) in both themes, and a walk with the Tab key
// that reaches every control and comes back round (no trap outside dialogs).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, walkWithTab } from '../../../test/pages/accessibility';
import { DictionaryDouble, dictionaryEntry, openDictionary } from '../../../test/pages/dictionary-double';
import { HistoryDouble, openHistory } from '../../../test/pages/history-double';
import { MeetingsDouble, meeting, openMeetings } from '../../../test/pages/meetings-double';
import { ModesDouble, customMode, openModes } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { SettingsDouble, openSettings } from '../../../test/pages/settings-double';
import { StatsDouble, openStats, statsEntry } from '../../../test/pages/stats-double';

let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

afterAll(async () => {
  await harness?.close();
});

type Theme = 'light' | 'dark';

const NOW = new Date('2026-12-15T15:00:00Z');

function yearOfEntries() {
  return Array.from({ length: 200 }, (_, index) =>
    statsEntry(new Date(NOW.getTime() - index * 36 * 3_600_000).toISOString(), 40 + (index % 90)),
  );
}

const SCREENS: Record<string, (theme: Theme) => Promise<PageSession>> = {
  stats: (theme) => openStats(harness, new StatsDouble(yearOfEntries()), { now: NOW, theme }),
  history: (theme) => openHistory(harness, new HistoryDouble(30), { theme }),
  modes: (theme) => openModes(harness, new ModesDouble([customMode('custom-1', 'Emails')]), { theme }),
  dictionary: (theme) =>
    openDictionary(harness, new DictionaryDouble([dictionaryEntry('1', 'vacks oh'), dictionaryEntry('2', 'zeta')]), {
      theme,
    }),
  meetings: (theme) => openMeetings(harness, new MeetingsDouble([meeting(1), meeting(2)]), { theme }),
  settings: (theme) => {
    const double = new SettingsDouble();
    double.theme = theme;
    return openSettings(harness, double);
  },
};

describe.each(Object.entries(SCREENS))('the %s screen', (_name, open) => {
  it.each<Theme>(['light', 'dark'])('passes the WCAG A/AA rules in the %s theme', async (theme) => {
    const session = await open(theme);
    expect(await axeFindings(session.page)).toEqual([]);
  });

  it('reaches every control with Tab and comes back round', async () => {
    const session = await open('light');
    expect(await walkWithTab(session.page)).toEqual({ unreached: [], cycled: true });
  });
});
