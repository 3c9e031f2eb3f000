// The account window's dashboard on its account page, every section's
// requests answered by the doubles of those screens, ready to start the tour.
import type { UsageSnapshot } from '../../shared/account-records';
import { openAccountSection, type SectionPageOptions } from './account-section';
import { dictionaryEntry, DictionaryDouble } from './dictionary-double';
import { HistoryDouble } from './history-double';
import { meeting, MeetingsDouble } from './meetings-double';
import { customMode, ModesDouble } from './modes-double';
import type { PageHarness, PageSession } from './page-harness';
import { SettingsDouble } from './settings-double';

/**
 * The limit on meetings is in minutes but the use is in milliseconds: 95 * 60_000 is 95 of the 180
 * minutes. Words stand at 1840 of 3000, so neither limit is reached.
 */
export const TOUR_USAGE: UsageSnapshot = {
  limits: { weeklyWords: 3000, weeklyMeetingMinutes: 180, customModes: 10, dictionaryEntries: 200 },
  weeklyWords: 1840,
  weeklyMeetingMs: 95 * 60_000,
  resetsAt: '2027-01-04T12:00:00.000Z',
};

/**
 * Merges the doubles' answers into one table by channel, where a later spread replaces an earlier
 * one; `usage:get-state` comes last, so it answers `TOUR_USAGE` whatever the doubles hold.
 */
export function openTourStage(harness: PageHarness, options: SectionPageOptions = {}): Promise<PageSession> {
  // The meetings double gets the same usage object as `usage:get-state`, so both report the same
  // figures.
  const meetings = new MeetingsDouble([meeting(1), meeting(2)]);
  meetings.usage = TOUR_USAGE;
  const settings = new SettingsDouble();
  settings.theme = options.theme ?? 'light';
  const answers = {
    ...settings.answers(),
    ...new HistoryDouble(4).answers(),
    ...meetings.answers(),
    ...new ModesDouble([customMode('mode-1', 'Notes')]).answers(),
    ...new DictionaryDouble([dictionaryEntry('e1', 'vaxo', 'Vaxo'), dictionaryEntry('e2', 'kubernetes')]).answers(),
    'usage:get-state': () => TOUR_USAGE,
  };
  return openAccountSection(harness, 'account', answers, '#limits-words-label', options);
}
