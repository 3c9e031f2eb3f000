// The bar page's controller as a hook: one controller for the page's life,
// listening to the main process's pushes while the bar is shown.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { getBarBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import { DictationCaptureController, type DictationCaptureState } from './dictation-capture-controller';
import { playChime } from './play-chime';
import { VadAudioCapture } from './capture/vad-audio-capture';
import type { DictationNotice } from '../../shared/dictation-records';

export type DictationBarView = Omit<DictationCaptureState, 'silentInput'>;

const SILENT_MICROPHONE: DictationNotice = { kind: 'silent-microphone' };

export function useDictationCapture(): DictationBarView {
  const { t } = useTranslation();
  const [controller] = useState(
    () =>
      new DictationCaptureController(
        {
          bridge: getBarBridge(),
          createCapture: (events, upload) => new VadAudioCapture(events, upload),
          playChime,
        },
        t,
      ),
  );
  useEffect(() => controller.setTranslate(t), [controller, t]);
  useEffect(() => {
    controller.connect();
    return () => controller.dispose();
  }, [controller]);

  const { silentInput, ...state } = useSyncExternalStore(controller.subscribe, controller.getState);
  // While the microphone seems silent and the bar listens, that notice takes the place of any other.
  const notice = silentInput && state.status === 'listening' ? SILENT_MICROPHONE : state.notice;
  return { ...state, notice };
}
