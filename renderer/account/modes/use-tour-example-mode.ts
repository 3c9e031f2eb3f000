// The example mode the onboarding tour shows in the editor: never stored, its
// texts in the interface language of the moment.
import { useMemo } from 'react';
import type { CustomMode } from '../../../shared/mode-records';
import { useTranslation } from '../../shell/i18n-provider';
import { TOUR_EXAMPLE_KEY } from './modes-model';

export function useTourExampleMode(): CustomMode {
  const { t } = useTranslation();
  return useMemo(
    () => ({
      id: TOUR_EXAMPLE_KEY,
      name: t('onboarding.modeExample.name'),
      icon: 'envelope',
      color: '#60a5fa',
      instructions: t('onboarding.modeExample.instructions'),
      examples: [{ input: t('onboarding.modeExample.spoken'), output: t('onboarding.modeExample.written') }],
      createdAt: '',
      updatedAt: '',
    }),
    [t],
  );
}
