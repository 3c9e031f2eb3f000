// The dictionary's empty view and the placeholder rows while it loads.
import { PlusIcon } from '@phosphor-icons/react';
import { EmptyState } from '../../kit/layout/screen-layout';
import { buttonPrimary, skeletonBarClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';

/**
 * Holds no state of its own: the caller decides when adding is possible and what the button opens.
 */
export function DictionaryEmptyState({ disabled, onCreate }: { disabled: boolean; onCreate: () => void }) {
  const { t } = useTranslation();
  return (
    <EmptyState
      title={t('dictionary.emptyTitle')}
      description={t('dictionary.emptyDescription')}
      action={
        <button type="button" className={buttonPrimary} disabled={disabled} onClick={onCreate}>
          <PlusIcon size={15} weight="bold" aria-hidden="true" />
          {t('dictionary.addEntry')}
        </button>
      }
    />
  );
}

/** Bar widths of spoken form and replacement in their columns. */
const SKELETON_ROWS = [
  ['66.67%', '50%'],
  ['50%', '75%'],
  ['60%', '40%'],
] as const;

/**
 * Each pair of widths gives one row, so the first has bars of 66.67% and 50% of their columns. The
 * empty arrow and action spans stay in so that every row has its four cells. Index keys are enough
 * because the rows are constant and never reorder. The whole list is hidden from screen readers,
 * for which the bars would be list items without content.
 */
export function ListSkeleton() {
  return (
    <ul className="dictionary-list dictionary-skeleton" aria-hidden="true">
      {SKELETON_ROWS.map(([spoken, written], index) => (
        <li key={index} className="dictionary-row">
          <span className="dictionary-spoken">
            <span className={skeletonBarClass} style={{ width: spoken }} />
          </span>
          <span className="dictionary-arrow" />
          <span className="dictionary-written">
            <span className={skeletonBarClass} style={{ width: written }} />
          </span>
          <span className="dictionary-row-actions" />
        </li>
      ))}
    </ul>
  );
}
