// The week's usage against the allowances the service reports: dictated words
// and meeting time with their meters, and the numbers of custom modes and
// dictionary terms.
import { useEffect, useState } from 'react';
import type { UsageSnapshot } from '../../../shared/account-records';
import { formatHoursMinutes } from '../../kit/formats/format-hours-minutes';
import { labelIdFor, Row, Rows, Section } from '../../kit/layout/screen-layout';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { useUsage } from '../common/use-usage';
import { useDictionaryEntries } from '../dictionary/use-dictionary-entries';
import { countAllowance, formatResetDate, meterReading } from './account-model';

/**
 * The text is optional: a row whose figure is not known yet passes undefined and gets an empty
 * span, so the row keeps its layout without showing a made-up number.
 */
export function LimitValue({ children }: { children?: string }) {
  return <span className="limit-value">{children}</span>;
}

/**
 * Takes the usage uncapped, unlike the printed text beside it, and leaves the range and thresholds
 * to meterReading. The meter is named by the row's label, so rowId has to be the id given to the
 * enclosing Row.
 */
function UsageMeter({ rowId, used, allowance }: { rowId: string; used: number; allowance: number }) {
  const reading = meterReading(used, allowance);
  return (
    <meter
      className="limit-meter"
      aria-labelledby={labelIdFor(rowId)}
      min={0}
      max={reading.max}
      value={reading.value}
      low={reading.low}
      high={reading.high}
      optimum={reading.optimum}
    />
  );
}

export function WordsRow({ usage }: { usage: UsageSnapshot }) {
  const { t, locale } = useTranslation();
  const id = 'limits-words';
  const allowance = usage.limits.weeklyWords;
  // A null allowance means no limit, so there is nothing to measure against: the row shows neither
  // a count, a meter nor a reset date. An allowance of 0 is still a limit and goes on to the
  // metered row.
  if (allowance === null) {
    return (
      <Row id={id} label={t('limits.words')} align="end" control={<LimitValue>{t('limits.unlimited')}</LimitValue>} />
    );
  }
  const digits = new Intl.NumberFormat(locale);
  // Caps the printed figure so it cannot exceed the allowance: 2,300 words against 2,000 reads as
  // 2,000 of 2,000.
  const used = Math.min(usage.weeklyWords, allowance);
  return (
    <Row
      id={id}
      label={t('limits.words')}
      description={t('limits.resets', { date: formatResetDate(usage.resetsAt, locale) })}
      align="end"
      control={
        <LimitValue>{t('limits.count', { count: digits.format(used), max: digits.format(allowance) })}</LimitValue>
      }
    >
      <UsageMeter rowId={id} used={usage.weeklyWords} allowance={allowance} />
    </Row>
  );
}

export function MeetingsRow({ usage }: { usage: UsageSnapshot }) {
  const { t } = useTranslation();
  const id = 'limits-meetings';
  // The allowance comes in minutes and the usage in milliseconds, so one is converted before they
  // are compared: 300 minutes become 18,000,000 ms.
  const allowance = usage.limits.weeklyMeetingMinutes * 60_000;
  const used = Math.min(usage.weeklyMeetingMs, allowance);
  return (
    <Row
      id={id}
      label={t('limits.meetings')}
      align="end"
      control={
        <LimitValue>
          {t('limits.count', { count: formatHoursMinutes(used), max: formatHoursMinutes(allowance) })}
        </LimitValue>
      }
    >
      <UsageMeter rowId={id} used={usage.weeklyMeetingMs} allowance={allowance} />
    </Row>
  );
}

/** The number of custom modes, read once each time the page shows; none while unknown. */
function useCustomModeCount(): number | null {
  // Null stands for not known and is kept apart from 0, which is a real count that CountRow
  // prints.
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late does not set state on a page that is
    // gone.
    let active = true;
    getAccountBridge()
      .modes.list()
      .then(
        (snapshot) => {
          // An answer without a modes array leaves the count null, the same outcome as a rejected
          // request, which is swallowed below.
          if (active && Array.isArray(snapshot?.modes)) setCount(snapshot.modes.length);
        },
        () => undefined,
      );
    return () => {
      active = false;
    };
  }, []);
  return count;
}

function CountRow({
  id,
  label,
  count,
  allowance,
}: {
  id: string;
  label: string;
  count: number | null;
  allowance: number | null;
}) {
  const { t, locale } = useTranslation();
  const digits = new Intl.NumberFormat(locale);
  // The unlimited case is tested first, so it shows without waiting for the count. With a limit, a
  // null count leaves the value blank. The count is not capped here, so 12 against an allowance of
  // 10 prints both numbers as they are.
  const value =
    allowance === null
      ? t('limits.unlimited')
      : count === null
        ? undefined
        : t('limits.count', { count: digits.format(count), max: digits.format(allowance) });
  return <Row id={id} label={label} align="end" control={<LimitValue>{value}</LimitValue>} />;
}

export function LimitsSection() {
  const { t } = useTranslation();
  // Until usage is there the section shows its title alone, though the mode and dictionary reads
  // below start regardless.
  const usage = useUsage();
  const modes = useCustomModeCount();
  const dictionary = useDictionaryEntries();
  // Null until the query succeeds, so a loading or failed dictionary is not shown as 0 terms.
  const terms = dictionary.isSuccess ? dictionary.data.length : null;
  return (
    <Section id="limits-title" title={t('limits.title')}>
      {usage && (
        <Rows>
          <WordsRow usage={usage} />
          <MeetingsRow usage={usage} />
          <CountRow
            id="limits-modes"
            label={t('limits.modes')}
            count={modes}
            allowance={countAllowance(usage, 'customModes')}
          />
          <CountRow
            id="limits-dictionary"
            label={t('limits.dictionary')}
            count={terms}
            allowance={countAllowance(usage, 'dictionaryEntries')}
          />
        </Rows>
      )}
    </Section>
  );
}
