// The models section: the voice model, never picked here, and the text model
// for all modes, a menu once the catalog offers more than one. A choice shows
// when the main process pushes the snapshot it stored.
import type { ModelOption, ModelsSnapshot } from '../../../shared/model-records';
import { Dropdown } from '../../kit/layers/dropdown';
import { labelIdFor, Row, Section } from '../../kit/layout/screen-layout';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { providerIcon } from '../models/provider-icon';
import { useModels } from '../models/use-models';

type ModelKind = ModelOption['kind'];

/**
 * The read-only face of a row. An undefined model covers three cases alike: no snapshot yet,
 * nothing selected, and a selected id that the catalog does not list for that kind.
 */
export function ModelName({ model }: { model: ModelOption | undefined }) {
  const { t } = useTranslation();
  if (!model)
    return (
      <span className="model-name" data-muted="">
        {t('models.default')}
      </span>
    );
  return (
    <span className="model-name">
      {providerIcon(model.provider)}
      {model.name}
    </span>
  );
}

export interface ModelRowProps {
  kind: ModelKind;
  label: string;
  snapshot: ModelsSnapshot | null;
  /**
   * Left out, the row stays read-only however many models the catalog offers.
   */
  onSelect?: (modelId: string) => void;
}

export function ModelRow({ kind, label, snapshot, onSelect }: ModelRowProps) {
  const { t, locale } = useTranslation();
  // A null snapshot gives an empty list, so the row can be drawn before the first answer.
  const options = snapshot?.models.filter((model) => model.kind === kind) ?? [];
  const selectedId = snapshot?.selected[kind] ?? null;
  // Searched only among the models of this kind. An id the catalog no longer lists gives
  // undefined, and the row then reads like one with no selection.
  const selected = options.find((model) => model.id === selectedId);
  const id = `models-${kind}`;
  // A menu needs both a handler and a real choice: with Fast alone the row shows its name, with
  // Fast and Smart it shows the menu.
  const pickable = onSelect !== undefined && options.length > 1;
  return (
    <Row
      id={id}
      label={label}
      description={selected ? selected.description[locale] : t('models.unknown')}
      align={pickable ? 'fill' : 'end'}
      control={
        pickable ? (
          <Dropdown
            value={selected?.id ?? ''}
            options={options.map((model) => ({
              value: model.id,
              label: model.name,
              icon: providerIcon(model.provider),
            }))}
            labelledBy={labelIdFor(id)}
            onChange={onSelect}
          />
        ) : (
          <ModelName model={selected} />
        )
      }
    />
  );
}

export function ModelsSection() {
  const { t } = useTranslation();
  const snapshot = useModels();
  // Nothing is set locally here. The row keeps the old model until a new snapshot comes through
  // useModels, so a refused choice needs a log entry and a toast but nothing to put back.
  const selectCleanup = (modelId: string) => {
    getAccountBridge()
      .models.selectCleanup(modelId)
      .catch((failure: unknown) => {
        console.error('[models] cleanup model not changed', failure);
        showErrorToast(t('models.error.save'));
      });
  };
  return (
    <Section id="models-title" title={t('models.title')} description={t('models.description')}>
      <ModelRow kind="transcription" label={t('models.transcription')} snapshot={snapshot} />
      <ModelRow kind="cleanup" label={t('models.cleanup')} snapshot={snapshot} onSelect={selectCleanup} />
    </Section>
  );
}
