// The account window's model requests over the model catalog: its state, a
// fresh catalog from the service, and the cleanup model chosen for every
// dictation or for one mode.
import { isModeId } from '../../../shared/mode-records';
import { AreaService } from '../../core/spine/area-service';
import type { PageOwner } from '../../core/spine/ipc';
import type { IpcMainLike } from '../../core/spine/toolkit';
import type { ModelCatalogStore } from './model-catalog-store';

type ModelsChannel = 'models:get-state' | 'models:refresh' | 'models:select-cleanup' | 'models:select-mode-cleanup';

export class ModelsIpc extends AreaService<ModelsChannel> {
  constructor(
    ipc: IpcMainLike,
    accountWindow: PageOwner,
    models: Pick<ModelCatalogStore, 'snapshot' | 'refresh' | 'selectCleanup' | 'selectModeCleanup'>,
  ) {
    super(ipc, {
      from: accountWindow,
      errors: { refusal: 'Invalid models sender' },
      requests: {
        'models:get-state': () => models.snapshot,
        'models:refresh': () => models.refresh(),
        'models:select-cleanup': (modelId) => models.selectCleanup(modelId),
        'models:select-mode-cleanup': (modeId, modelId) => {
          if (!isModeId(modeId)) throw new Error('Invalid mode');
          models.selectModeCleanup(modeId, modelId);
        },
      },
    });
  }
}
