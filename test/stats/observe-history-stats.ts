// A child program for the statistics' time-zone test: under the zone set in
// TZ it stores a generated history in a real history store, then computes the
// screen's figures once from the store's summed rows and once from one row
// per entry (every entry's own words, time, mode and name), and prints both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { countWords, dayStretches, HistoryStore } from '../../main/dictation/stores/history-store';
import { ACTIVITY_WEEKS, activityWeeks } from '../../renderer/account/stats/activity-weeks';
import { wordsByDay } from '../../renderer/account/stats/day-key';
import { periodSeries } from '../../renderer/account/stats/period-series';
import { periodStats } from '../../renderer/account/stats/period-stats';
import { STATS_PERIODS } from '../../renderer/account/stats/stats-periods';
import type { HistoryEntry, HistoryStatsEntry } from '../../shared/history-records';

const WORDS = ['ação', 'contrato', "don't", 'e-mail', 'follow-up', 'olá', 'meeting', '42', 'próxima', 'week'];
const MODES: [string, (string | null)[]][] = [
  ['neutral', [null]],
  ['formal', [null]],
  ['mode-mail', ['Mail', null, 'E-mail', null]],
  ['mode-notes', [null, 'Notes', 'Notas']],
];
/** Clock changes near midnight (São Paulo, Lord Howe, the USA, Europe) and the day Samoa skipped. */
const AROUND = [
  '2011-12-30',
  '2017-10-15',
  '2018-02-18',
  '2018-04-01',
  '2018-10-07',
  '2018-11-04',
  '2019-02-17',
  '2026-03-08',
  '2026-03-29',
];
/** The edges: around the all-time chart's lower bound, outside the years SQLite's local time follows, and the ends of the date range. */
const EDGES = [
  '1999-12-31T23:30:00.000Z',
  '2000-01-01T00:30:00.000Z',
  '2000-01-01T05:00:00.000Z',
  '1969-12-31T23:50:00.000Z',
  '1970-01-01T00:10:00.000Z',
  '1965-06-01T01:00:00.000Z',
  '2037-12-31T23:00:00.000Z',
  '2040-06-01T01:00:00.000Z',
  '-271821-04-20T00:00:00.000Z',
  '2100-01-01T00:00:00.000Z',
];

function generated(): HistoryEntry[] {
  const times: number[] = [];
  for (const day of AROUND) {
    const middle = Date.parse(`${day}T12:00:00.000Z`);
    for (let at = middle - 2 * 86_400_000; at <= middle + 2 * 86_400_000; at += 23 * 60_000) times.push(at);
  }
  for (
    let at = Date.parse('2000-01-03T00:00:00.000Z');
    at < Date.parse('2026-06-01');
    at += 3 * 86_400_000 + 5 * 3_600_000
  ) {
    times.push(at);
  }
  const entries: HistoryEntry[] = [];
  [...times.map((at) => new Date(at).toISOString()), ...EDGES].forEach((createdAt, n) => {
    // The edges share one mode, so those of one day fall in one group.
    const [modeId, names] = MODES[EDGES.includes(createdAt) ? 0 : n % MODES.length]!;
    const text = Array.from({ length: 1 + ((n * 7) % 23) }, (_, i) => WORDS[(n + i * 3) % WORDS.length]).join(' ');
    entries.push({
      id: `entry-${String((n * 7919) % 100_003).padStart(6, '0')}`,
      sessionId: `session-${n}`,
      rawText: text,
      cleanedText: `${text}.`,
      modeId,
      modeName: names[n % names.length]!,
      language: 'en',
      durationMs: (n % 5) * 1_500,
      createdAt,
    });
  });
  return entries;
}

function figures(rows: HistoryStatsEntry[]) {
  return ['2026-03-09T12:00:00.000Z', '2018-11-04T12:00:00.000Z', '2012-01-02T02:00:00.000Z'].map((at) => {
    const now = new Date(at);
    return {
      now: at,
      periods: STATS_PERIODS.map((period) => ({
        stats: periodStats(rows, period, now),
        series: periodSeries(rows, period, now),
      })),
      weeks: activityWeeks(wordsByDay(rows), ACTIVITY_WEEKS, now),
    };
  });
}

const localDate = (ms: number) => {
  const at = new Date(ms);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
};

/** Where the store's local-day stretches around the clock changes break: within one, a date changes; between two, it does not. */
function stretchFaults(): string[] {
  const faults: string[] = [];
  for (const day of AROUND) {
    const stretches = dayStretches(`${day}T00:00:00.000Z`, `${day}T23:59:59.999Z`);
    stretches.forEach(([start, end], n) => {
      const [from, until] = [Date.parse(start), Date.parse(end)];
      if (!(from < until) || localDate(from) !== localDate(until - 1)) faults.push(`${start} to ${end}`);
      if (n > 0 && start !== '2000-01-01T00:00:00.000Z' && localDate(from - 1) === localDate(from))
        faults.push(`a day cut at ${start}`);
    });
    if (stretches.length < 3) faults.push(`${stretches.length} stretches around ${day}`);
  }
  return faults;
}

const dir = mkdtempSync(join(tmpdir(), 'vaxo-history-stats-'));
try {
  const store = new HistoryStore(new UserDataFolder(dir));
  const entries = generated();
  store.import(entries);
  const summed = store.stats();
  const perEntry = store.all().map((entry) => ({
    createdAt: entry.createdAt,
    durationMs: entry.durationMs,
    words: countWords(entry.cleanedText),
    count: 1,
    modeId: entry.modeId,
    modeName: entry.modeName,
  }));
  store.close();
  process.stdout.write(
    `${JSON.stringify({ entries: entries.length, rows: summed.length, summed: figures(summed), perEntry: figures(perEntry), stretchFaults: stretchFaults() })}\n`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
