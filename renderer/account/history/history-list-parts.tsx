// The history's placeholder rows while the first page loads, and its empty
// views: nothing dictated yet, or nothing matching the search.
import { EmptyState } from '../../kit/layout/screen-layout';
import { buttonSecondary, skeletonBarClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';

/** Widths of each row's first and second text bar; none where a row has one line. */
const SKELETON_ROWS = [
  ['100%', '60%'],
  ['80%', null],
  ['100%', '40%'],
] as const;

export function ListSkeleton() {
  return (
    <ul className="history-list history-skeleton" aria-hidden="true">
      {SKELETON_ROWS.map(([first, second], index) => (
        <li key={index} className="history-row">
          <span className={skeletonBarClass} style={{ width: first }} />
          {second && <span className={skeletonBarClass} style={{ width: second }} />}
          <span className="history-skeleton-meta">
            <span className={`${skeletonBarClass} history-skeleton-date`} />
            <span className={`${skeletonBarClass} history-skeleton-tag`} />
          </span>
        </li>
      ))}
    </ul>
  );
}

export function HistoryEmptyState({ searching, onClearSearch }: { searching: boolean; onClearSearch: () => void }) {
  const { t } = useTranslation();
  if (!searching) {
    return <EmptyState mascot="idle" title={t('history.emptyTitle')} description={t('history.emptyDescription')} />;
  }
  return (
    <EmptyState
      mascot="sad"
      title={t('history.noResultsTitle')}
      description={t('history.noResultsDescription')}
      action={
        <button type="button" className={buttonSecondary} onClick={onClearSearch}>
          {t('history.clearSearch')}
        </button>
      }
    />
  );
}
