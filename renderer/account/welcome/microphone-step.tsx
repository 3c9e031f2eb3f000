// The microphone step: asks for the permission where the OS has one, then a
// live level meter proves the microphone hears the user. The test runs only
// while the step can listen and the window is not hidden, so a hidden window
// never keeps the microphone open.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { WelcomeSnapshot } from '../../../shared/settings-records';
import { readAudioSettings, saveAudioSettings } from '../../bar/capture/audio-settings';
import { Dropdown, type DropdownOption } from '../../kit/layers/dropdown';
import { Reveal } from '../../kit/layers/reveal';
import { labelIdFor, Row } from '../../kit/layout/screen-layout';
import { alertErrorClass } from '../../kit/layout/style-recipes';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { MicrophoneLevelTest } from './microphone-level-test';
import { keepLastSnapshot, useRefreshOnFocus } from './welcome-hooks';
import { microphoneErrorKey, microphoneMascot, VOICE_LEVEL } from './welcome-model';
import { WelcomeStep } from './welcome-step';

/**
 * Shared by the microphone and accessibility steps. The parent owns the snapshot; a step reports a
 * newer one through onSnapshot and never changes it itself.
 */
export interface PermissionStepProps {
  snapshot: WelcomeSnapshot;
  onSnapshot: (snapshot: WelcomeSnapshot) => void;
  onBack: () => void;
  onNext: () => void;
}

type Translate = (key: MessageKey, values?: Record<string, string | number>) => string;

/**
 * The empty value stands for the system default and comes first. A chosen device that is not
 * connected gets an entry of its own, so the dropdown still has an option for the current value.
 * Devices without a label are numbered by position: the second in the list gets number 2.
 */
function deviceOptions(devices: readonly MediaDeviceInfo[], missing: string | null, t: Translate): DropdownOption[] {
  return [
    { value: '', label: t('audio.systemDefault') },
    ...(missing
      ? [{ value: missing, label: t('audio.microphoneUnavailable'), description: t('audio.notConnected') }]
      : []),
    ...devices.map((device, index) => ({
      value: device.deviceId,
      label: device.label || t('audio.microphoneNumber', { number: index + 1 }),
    })),
  ];
}

async function inputDevices(): Promise<MediaDeviceInfo[]> {
  const all = await navigator.mediaDevices.enumerateDevices();
  // Chromium lists the default input a second time under the id 'default', which would repeat the
  // first option. Browsers can also report an empty id before access is granted, and that would
  // collide with the value used for the system default.
  return all.filter(
    (device) => device.kind === 'audioinput' && device.deviceId !== 'default' && device.deviceId !== '',
  );
}

/**
 * The permission in the snapshot decides what shows. Once listening is possible, an effect runs
 * the level test for the chosen device, and its samples feed the meter, the mascot and the line of
 * text. Changing the device or hiding the window ends that run through the effect's cleanup.
 */
export function MicrophoneStep({ snapshot, onSnapshot, onBack, onNext }: PermissionStepProps) {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const permission = snapshot.microphone;
  // A system without such a permission counts as granted.
  const canListen = permission === 'granted' || permission === 'not-needed';
  // Read once on mounting; the step has no control for the volume.
  const [volume] = useState(() => readAudioSettings().inputVolume);
  const [deviceId, setDeviceId] = useState<string | null>(() => readAudioSettings().inputDeviceId);
  // Null means not listed yet, which differs from an empty list: only a real list can show that
  // the chosen device is missing.
  const [devices, setDevices] = useState<MediaDeviceInfo[] | null>(null);
  const [meter, setMeter] = useState(0);
  // Stays true once set, also after a change of device, so the confirmation does not flicker
  // between words.
  const [heard, setHeard] = useState(false);
  const [startError, setStartError] = useState<MessageKey | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [hidden, setHidden] = useState(false);
  const test = useRef<MicrophoneLevelTest | null>(null);
  // Created on the first render and then kept. Every run has to use the same instance, because its
  // stop is what overtakes a start still waiting for the microphone.
  test.current ??= new MicrophoneLevelTest();

  useRefreshOnFocus(onSnapshot);

  // Back on the screen the test starts again.
  useEffect(() => {
    // The bridge reports hiding and the window's focus event ends it; flipping this flag stops or
    // restarts the test through the effect below.
    const shown = () => setHidden(false);
    window.addEventListener('focus', shown);
    const unsubscribe = bridge.account.onHidden(() => setHidden(true));
    return () => {
      window.removeEventListener('focus', shown);
      unsubscribe();
    };
  }, [bridge]);

  useEffect(() => {
    const monitor = test.current!;
    // Before access is granted nothing is opened here, so this effect does not bring up a
    // permission prompt by itself.
    if (!canListen || hidden) return;
    let live = true;
    monitor
      .start({ inputDeviceId: deviceId, inputVolume: volume }, (position) => {
        setMeter(position);
        if (position >= VOICE_LEVEL) setHeard(true);
      })
      .then(async (started) => {
        // False means a stop overtook this start, which is no error; the run that follows reports
        // for itself.
        if (!started || !live) return;
        setStartError(null);
        // Listed only after the microphone is open, because browsers withhold device labels until
        // access is granted. If listing fails, the earlier list stays and the meter keeps running.
        const listed = await inputDevices().catch(() => null);
        if (live && listed) setDevices(listed);
      })
      .catch((failure: unknown) => {
        // A failure from a run that has already ended must not put an error over the one that
        // replaced it.
        if (live) setStartError(microphoneErrorKey(failure, 'audio.startFailed'));
      });
    return () => {
      // The flag silences the promise chain and stop silences the samples, so nothing raises the
      // meter again after it is set to 0.
      live = false;
      monitor.stop();
      setMeter(0);
    };
  }, [canListen, hidden, deviceId, volume]);

  // With a list holding only 'a' and 'b', a saved 'c' is missing and gets the unavailable entry.
  // Before the first list arrives, or with the system default, nothing is reported missing.
  const missing = devices && deviceId && !devices.some((device) => device.deviceId === deviceId) ? deviceId : null;
  const options = useMemo(() => deviceOptions(devices ?? [], missing, t), [devices, missing, t]);

  const choose = (value: string) => {
    const chosen = value === '' ? null : value;
    // The stored settings are read afresh and spread, so only the device changes and the other
    // audio settings are kept.
    saveAudioSettings({ ...readAudioSettings(), inputDeviceId: chosen });
    setStartError(null);
    // The new id restarts the level test: the effect's cleanup stops the old microphone before the
    // new one is opened.
    setDeviceId(chosen);
  };

  // The answer comes back through the snapshot. If it is a grant, canListen turns true and the
  // level test starts without another click; an empty answer leaves everything as it was except
  // the button.
  const allow = () => {
    setRequesting(true);
    void keepLastSnapshot(() => bridge.welcome.requestMicrophone()).then((answer) => {
      setRequesting(false);
      if (answer) onSnapshot(answer);
    });
  };

  const openSettings = () => {
    // A rejection is dropped, so a failure to open the settings shows nothing and the step stays
    // usable.
    bridge.welcome.openPrivacySettings('microphone').catch(() => undefined);
  };

  // Three layouts: meter and device choice when listening is possible, a way to the system
  // settings after a denial, and the request button for every other permission state. The last two
  // also offer to go on without the microphone.
  let primary;
  let secondary;
  let content = null;
  if (canListen) {
    primary = { label: t('welcome.continue'), onClick: onNext };
    content = (
      <>
        <div className="welcome-meter-box">
          <div
            className="welcome-meter"
            role="meter"
            aria-label={t('welcome.microphone.level')}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={Math.round(meter * 100) / 100}
          >
            <div className="welcome-meter-fill" style={{ width: `${meter * 100}%` }} data-heard={heard || undefined} />
          </div>
          <p className="welcome-meter-line" aria-live="polite">
            {t(heard ? 'welcome.microphone.heard' : 'welcome.microphone.speak')}
          </p>
        </div>
        <div className="welcome-group">
          <Row
            id="welcome-microphone"
            label={t('welcome.microphone.device')}
            control={
              <Dropdown
                value={deviceId ?? ''}
                options={options}
                labelledBy={labelIdFor('welcome-microphone')}
                onChange={choose}
              />
            }
          />
        </div>
        <Reveal when={startError !== null}>
          <p className={`${alertErrorClass} welcome-alert`} role="alert">
            {startError && t(startError)}
          </p>
        </Reveal>
      </>
    );
  } else if (permission === 'denied') {
    primary = { label: t('welcome.microphone.openSettings'), onClick: openSettings };
    secondary = { label: t('welcome.later'), onClick: onNext };
    content = (
      <p className="alert welcome-alert" role="status">
        {t('welcome.microphone.denied')}
      </p>
    );
  } else {
    // Disabled while a request is under way, so a second click cannot send another.
    primary = { label: t('welcome.microphone.allow'), onClick: allow, disabled: requesting };
    secondary = { label: t('welcome.later'), onClick: onNext };
  }

  return (
    <WelcomeStep
      title={t('welcome.microphone.title')}
      description={t('welcome.microphone.description')}
      mascot={canListen ? microphoneMascot(meter, heard) : 'idle'}
      level={canListen ? meter : undefined}
      primary={primary}
      secondary={secondary}
      onBack={onBack}
    >
      {content}
    </WelcomeStep>
  );
}
