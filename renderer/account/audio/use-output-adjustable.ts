// Whether the current sound output has a volume Vaxo can lower: asked at
// mount and again at every device change of the OS, where it may have moved
// to another output. A failed check keeps the last answer.
import { useEffect, useState } from 'react';
import { getAccountBridge } from '../../shell/bridge-accessors';

export function useOutputAdjustable(enabled: boolean): boolean {
  const [adjustable, setAdjustable] = useState(true);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const { systemVolume } = getAccountBridge();
    const check = () => {
      systemVolume.isAdjustable().then(
        (answer) => {
          if (live && typeof answer === 'boolean') setAdjustable(answer);
        },
        () => undefined,
      );
    };
    check();
    const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    mediaDevices?.addEventListener?.('devicechange', check);
    return () => {
      live = false;
      mediaDevices?.removeEventListener?.('devicechange', check);
    };
  }, [enabled]);

  return adjustable;
}
