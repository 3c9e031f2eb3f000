// The statistics screen: the period's words with their chart, three metrics,
// the heat map of the last year with the streaks, and the words by mode. The
// figures are computed again when the entries are read again or the period
// changes, each time with the current time.
import { ShareNetworkIcon } from '@phosphor-icons/react';
import { useMemo, useState, type ReactNode } from 'react';
import { Dropdown } from '../../../kit/layers/dropdown';
import { Panel } from '../../../kit/layout/screen-layout';
import { PageHeader } from '../../../kit/layout/screen-toolbar';
import { actionIconProps, alertErrorClass, buttonSecondary, mainClass } from '../../../kit/layout/style-recipes';
import { useTranslation } from '../../../shell/i18n-provider';
import { ACTIVITY_WEEKS, activityWeeks } from '../activity-weeks';
import { wordsByDay } from '../day-key';
import { periodSeries, type PeriodSeries } from '../period-series';
import { periodStats, type PeriodStats } from '../period-stats';
import { formatDuration } from '../stats-formats';
import { STATS_PERIODS, type StatsPeriod } from '../stats-periods';
import { ShareDialog } from '../share/share-dialog';
import { TYPING_WORDS_PER_MINUTE } from '../totals-of';
import { ActivityGraph } from './activity-graph';
import { Card, Change, Modes, StreakBadge } from './stats-parts';
import { useHistoryStats } from './use-history-stats';
import { WordsChart } from './words-chart';
import './stats.css';

/**
 * The headline shows the period's total words and how they compare with the span before. The
 * change gets undefined when there is no previous span, as for all time, and then renders nothing.
 * The chart below draws the series computed from the same entries and the same moment as the
 * total.
 */
export function Hero({ stats, series }: { stats: PeriodStats; series: PeriodSeries }) {
  const { t, locale } = useTranslation();
  return (
    <Card>
      <div className="stats-hero-label">{t('stats.words')}</div>
      <div className="stats-hero-value">
        <span className="stats-hero-number">{new Intl.NumberFormat(locale).format(stats.totals.words)}</span>
        <Change current={stats.totals.words} previous={stats.previous?.words} />
      </div>
      <WordsChart series={series} />
    </Card>
  );
}

/**
 * The line under the value is rendered even without children, so a metric with nothing to compare
 * still has that block, with empty text.
 */
export function Metric({ label, value, children }: { label: string; value: string; children?: ReactNode }) {
  return (
    <div className="stats-metric">
      <div className="stats-metric-label">{label}</div>
      <div className="stats-metric-value">{value}</div>
      <div className="stats-metric-under">{children}</div>
    </div>
  );
}

/**
 * Words per minute can be null, for example when the dictations have no duration. The value is
 * then a dash and its change is left out, because a missing speed cannot be compared. The other
 * two metrics have a number even for an empty history.
 */
export function Metrics({ stats }: { stats: PeriodStats }) {
  const { t, locale } = useTranslation();
  const digits = new Intl.NumberFormat(locale);
  const { totals, previous } = stats;
  return (
    <div className="stats-metrics">
      <Metric
        label={t('stats.wpm')}
        value={totals.wordsPerMinute === null ? '–' : digits.format(totals.wordsPerMinute)}
      >
        {totals.wordsPerMinute !== null && (
          <Change current={totals.wordsPerMinute} previous={previous?.wordsPerMinute} />
        )}
      </Metric>
      <Metric label={t('stats.saved')} value={formatDuration(totals.savedMs, t)}>
        <span className="stats-metric-hint">{t('stats.savedHint', { wpm: TYPING_WORDS_PER_MINUTE })}</span>
      </Metric>
      <Metric label={t('stats.dictations')} value={digits.format(totals.dictations)}>
        <Change current={totals.dictations} previous={previous?.dictations} />
      </Metric>
    </div>
  );
}

/**
 * Data flows one way here: the query yields the entries, the memos turn them into figures and
 * weeks, and the body hands those to the cards and to the share dialog. The chosen period and the
 * dialog's open state live here, so both outlast a new read.
 */
export function StatsPanel() {
  const { t } = useTranslation();
  const query = useHistoryStats();
  const [period, setPeriod] = useState<StatsPeriod>('month');
  const [sharing, setSharing] = useState(false);
  // The time of the last successful read is a dependency of both memos. The query library keeps
  // the same array when a new read returns equal data, so the entries alone would not trigger a
  // new computation.
  const { data: entries, dataUpdatedAt } = query;

  // Every read counts, even one that answers the same entries: today may have moved.
  /* eslint-disable react-hooks/exhaustive-deps */
  const figures = useMemo(() => {
    if (!entries) return null;
    // One moment serves both calls. With two separate clocks, a render right at midnight could put
    // the totals and the chart on different days.
    const now = new Date();
    return { stats: periodStats(entries, period, now), series: periodSeries(entries, period, now) };
  }, [entries, period, dataUpdatedAt]);
  // The heat map does not depend on the chosen period, so switching periods leaves the weeks as
  // they are.
  const weeks = useMemo(
    () => (entries ? activityWeeks(wordsByDay(entries), ACTIVITY_WEEKS, new Date()) : null),
    [entries, dataUpdatedAt],
  );
  /* eslint-enable react-hooks/exhaustive-deps */

  const options = STATS_PERIODS.map((value) => ({ value, label: t(`stats.periodLabel.${value}`) }));

  const body = () => {
    // The error is checked before the data, because the query keeps its earlier entries after a
    // failed read. In the other order, old figures would stay on screen and the alert would not
    // show.
    if (query.isError) {
      return (
        <div className={`${alertErrorClass} stats-error`} role="alert">
          <span>{t('stats.error')}</span>
          <button type="button" className={buttonSecondary} onClick={() => void query.refetch()}>
            {t('history.retry')}
          </button>
        </div>
      );
    }
    // Both are null until the first answer arrives, so nothing but the page header shows while
    // loading.
    if (!figures || !weeks) return null;
    const { stats, series } = figures;
    // An empty history still gets its zero figures and heat map, but no share button and no card
    // by mode. The dialog receives the objects drawn on the screen, so its figures match the
    // chosen period.
    return (
      <div className="stats-body">
        <div className="stats-controls">
          <div className="stats-period">
            <Dropdown
              value={period}
              options={options}
              ariaLabel={t('stats.period')}
              onChange={(value) => setPeriod(value as StatsPeriod)}
            />
          </div>
          {entries && entries.length > 0 && (
            <button type="button" className={buttonSecondary} onClick={() => setSharing(true)}>
              <ShareNetworkIcon {...actionIconProps} aria-hidden />
              {t('stats.share')}
            </button>
          )}
        </div>
        <Hero stats={stats} series={series} />
        <Metrics stats={stats} />
        <Card
          title={t('stats.activity')}
          action={<StreakBadge current={stats.currentStreak} longest={stats.longestStreak} />}
        >
          <ActivityGraph weeks={weeks} />
        </Card>
        {stats.modes.some((mode) => mode.words > 0) && (
          <Card title={t('stats.modes')}>
            <Modes stats={stats} />
          </Card>
        )}
        <ShareDialog open={sharing} stats={stats} series={series} weeks={weeks} onDismiss={() => setSharing(false)} />
      </div>
    );
  };

  return (
    <div className={`${mainClass} stats-panel`} data-section="stats">
      <Panel labelledBy="stats-title">
        <PageHeader id="stats-title" title={t('stats.title')} description={t('stats.description')} />
        {body()}
      </Panel>
    </div>
  );
}
