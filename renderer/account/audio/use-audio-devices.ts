// The OS's microphones, listed on mount, on request and at every device
// change of the OS. Each listing takes a number; only the latest may change
// what is shown, so a slow earlier one never overwrites a later one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../shell/i18n-provider';
import { describeAudioError, type InputDevice } from './audio-model';

export interface AudioDevices {
  devices: InputDevice[];
  /** A listing has succeeded at least once. */
  listed: boolean;
  error: string | null;
  loading: boolean;
  list: () => void;
}

/** `onDeviceChange` runs before the listing a device change starts. */
export function useAudioDevices(onDeviceChange: () => void): AudioDevices {
  const { t } = useTranslation();
  const [devices, setDevices] = useState<InputDevice[]>([]);
  const [listed, setListed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const mounted = useRef(true);
  const translate = useRef(t);
  const changed = useRef(onDeviceChange);
  useEffect(() => {
    translate.current = t;
    changed.current = onDeviceChange;
  });

  const list = useCallback(() => {
    latest.current += 1;
    const listing = latest.current;
    const current = () => mounted.current && listing === latest.current;
    const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!mediaDevices?.enumerateDevices) {
      setError(translate.current('audio.enumerationUnsupported'));
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    mediaDevices
      .enumerateDevices()
      .then(
        (found) => {
          if (!current()) return;
          setDevices(
            found.filter((device) => device.kind === 'audioinput').map(({ deviceId, label }) => ({ deviceId, label })),
          );
          setListed(true);
        },
        (failure: unknown) => {
          if (current())
            setError(describeAudioError(failure, translate.current('audio.listFailed'), translate.current));
        },
      )
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    list();
    const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    const onChange = () => {
      changed.current();
      list();
    };
    mediaDevices?.addEventListener?.('devicechange', onChange);
    return () => {
      mounted.current = false;
      mediaDevices?.removeEventListener?.('devicechange', onChange);
    };
  }, [list]);

  return { devices, listed, error, loading, list };
}
