// The test screen's controller as a hook: one for the screen's life, given the
// draft on every draw, and cancelled when the account window is hidden or the
// screen goes, so a test never keeps the microphone lease after either.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ModeDraftStyle } from '../../../shared/mode-records';
import { VadAudioCapture } from '../../bar/capture/vad-audio-capture';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { ModeTestController, type ModeTestState } from './mode-test-controller';

export interface ModeTestCapture extends ModeTestState {
  onToggle: () => void;
}

export function useModeTestCapture(style: ModeDraftStyle, modeId: string): ModeTestCapture {
  const { t } = useTranslation();
  const [controller] = useState(
    () =>
      new ModeTestController(
        {
          bridge: getAccountBridge().modeTest,
          createCapture: (events, upload) => new VadAudioCapture(events, upload),
        },
        { style, modeId },
        t,
      ),
  );
  useEffect(() => {
    controller.setDraft({ style, modeId });
    controller.setTranslate(t);
  });
  useEffect(() => {
    controller.show();
    const unsubscribe = getAccountBridge().account.onHidden(() => controller.cancel());
    return () => {
      unsubscribe();
      controller.hide();
    };
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return { ...state, onToggle: () => controller.toggle() };
}
