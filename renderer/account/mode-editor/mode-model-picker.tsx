// The text model a mode's dictations are cleaned up with. The value follows
// the pushed catalog: a choice shows once the main process has stored it.
import type { ModelsSnapshot } from '../../../shared/model-records';
import { Dropdown, type DropdownOption } from '../../kit/layers/dropdown';
import { labelIdFor, Row, Rows } from '../../kit/layout/screen-layout';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation, type I18nContextValue } from '../../shell/i18n-provider';
import { providerIcon } from '../models/provider-icon';
import { useModels } from '../models/use-models';
import './mode-sections.css';

/** Follows the model chosen for all modes. */
export const GENERAL_CHOICE = '';

/**
 * Returns the options, or null when there is nothing to choose: no snapshot yet, no general model
 * among the cleanup models, or fewer than two of them.
 */
export function modelChoices(snapshot: ModelsSnapshot | null, t: I18nContextValue['t']): DropdownOption[] | null {
  if (!snapshot) return null;
  const cleanup = snapshot.models.filter((model) => model.kind === 'cleanup');
  const general = cleanup.find((model) => model.id === snapshot.selected.cleanup);
  if (!general || cleanup.length < 2) return null;
  // The general model appears twice: with Fast selected, the list reads Default (Fast), Fast,
  // Smart. The first entry follows later changes of the general model, the second pins Fast.
  return [
    {
      value: GENERAL_CHOICE,
      label: t('modes.modelGeneral', { name: general.name }),
      icon: providerIcon(general.provider),
    },
    ...cleanup.map((model) => ({ value: model.id, label: model.name, icon: providerIcon(model.provider) })),
  ];
}

export function ModeModelPicker({ modeId, disabled }: { modeId: string; disabled: boolean }) {
  const { t } = useTranslation();
  const snapshot = useModels();
  const options = modelChoices(snapshot, t);
  if (!snapshot || !options) return null;
  // `Object.hasOwn` keeps a mode id such as `constructor` from matching an inherited property. A
  // mode without an entry shows the general choice.
  const value = Object.hasOwn(snapshot.modeCleanup, modeId) ? snapshot.modeCleanup[modeId]! : GENERAL_CHOICE;
  // Sets no local state, so after a refused call the dropdown still shows the stored value and
  // only the toast tells of it. The general choice is sent as null.
  const select = (next: string) => {
    getAccountBridge()
      .models.selectModeCleanup(modeId, next === GENERAL_CHOICE ? null : next)
      .catch(() => showErrorToast(t('models.error.save')));
  };
  const rowId = 'mode-model';
  return (
    <div className="mode-model">
      <Rows>
        <Row
          id={rowId}
          label={t('modes.model')}
          align="end"
          control={
            <div className="mode-model-dropdown">
              <Dropdown
                value={value}
                options={options}
                labelledBy={labelIdFor(rowId)}
                disabled={disabled}
                onChange={select}
              />
            </div>
          }
        />
      </Rows>
    </div>
  );
}
