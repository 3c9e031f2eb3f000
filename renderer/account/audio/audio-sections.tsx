// The settings screen's microphone and sound sections: which input dictation
// and meetings use, its volume and a live level test, and the listening
// preferences. Every change is saved whole in the page storage at once. The
// level test holds the microphone, so it stops on a device choice, a device
// change, leaving the section and the window going out of sight (the account
// window is hidden, not closed).
import { ArrowClockwiseIcon, CircleNotchIcon, PlayIcon, StopIcon } from '@phosphor-icons/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { readAudioSettings, saveAudioSettings, type AudioSettings } from '../../bar/capture/audio-settings';
import { VolumeControl } from '../../kit/audio/volume-control';
import { Dropdown } from '../../kit/layers/dropdown';
import { Reveal } from '../../kit/layers/reveal';
import { labelIdFor, Row, Section } from '../../kit/layout/screen-layout';
import {
  actionIconProps,
  alertClass,
  alertErrorClass,
  buttonSecondary,
  iconButtonClass,
  spinnerClass,
} from '../../kit/layout/style-recipes';
import { showErrorToast } from '../../kit/toasts/toasts';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { Switch } from '../common/switch';
import { buildDeviceOptions, dbToMeter, describeAudioError, SYSTEM_DEFAULT } from './audio-model';
import { AudioTestMonitor } from './audio-test-monitor';
import { useAudioDevices } from './use-audio-devices';
import { useOutputAdjustable } from './use-output-adjustable';
import './audio.css';

/**
 * Checked when the button is pressed instead of disabling it, so the user gets a toast saying why.
 * The typeof tests keep a missing global from throwing, and mediaDevices is absent on pages
 * without a secure context.
 */
function canTest(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof AudioContext !== 'undefined'
  );
}

/**
 * The settings a switch can flip. The same key reads the switch's state and builds the change to
 * save, so each must be a key of AudioSettings.
 */
type Flag = 'playSounds' | 'pauseMedia' | 'lowerSystemVolume';

interface SoundRow {
  id: string;
  flag: Flag;
  label: MessageKey;
  /**
   * A function, because the volume row's text depends on whether the system volume can be
   * adjusted; the other rows ignore the argument.
   */
  description: (adjustable: boolean) => MessageKey;
  /**
   * False hides the row on Linux.
   */
  everywhere: boolean;
}

const SOUND_ROWS: readonly SoundRow[] = [
  {
    id: 'audio-sounds',
    flag: 'playSounds',
    label: 'audio.sounds',
    description: () => 'audio.soundsDescription',
    everywhere: true,
  },
  {
    id: 'audio-pause-media',
    flag: 'pauseMedia',
    label: 'audio.pauseMedia',
    description: () => 'audio.pauseMediaDescription',
    everywhere: false,
  },
  {
    id: 'audio-lower-volume',
    flag: 'lowerSystemVolume',
    label: 'audio.lowerVolume',
    // Only the text changes when the volume cannot be adjusted; the switch still works and its
    // choice is saved.
    description: (adjustable) => (adjustable ? 'audio.lowerVolumeDescription' : 'audio.lowerVolumeUnavailable'),
    everywhere: false,
  },
];

export function AudioSections() {
  const { t } = useTranslation();
  const bridge = getAccountBridge();
  const onLinux = bridge.platform === 'linux';
  // Read from storage once, on the first render; after that, changes go through change(), which
  // keeps state, ref and storage in step.
  const [settings, setSettings] = useState<AudioSettings>(() => readAudioSettings());
  const [starting, setStarting] = useState(false);
  const [testing, setTesting] = useState(false);
  const [level, setLevel] = useState<number | null>(null);
  // Held in state without a setter so one monitor lasts as long as the component. Creating it
  // opens no microphone; that waits for start.
  const [monitor] = useState(() => new AudioTestMonitor());
  // Lets stopTest and a pending start skip state updates after the section is gone.
  const mounted = useRef(true);
  /** Only the latest start may end the opening state: a stop lets the user start again before the old start resolves. */
  const latestStart = useRef(0);
  /** What the last change saved, for a test started before the next render. */
  const settingsNow = useRef(settings);

  // The monitor is stopped before the mounted check, so the microphone is let go even when there
  // is no state left to reset. It must keep a stable identity, since the effect below depends on
  // it: a new function each render would run the cleanup and end a running test.
  const stopTest = useCallback(() => {
    monitor.stop();
    if (!mounted.current) return;
    setTesting(false);
    setStarting(false);
    setLevel(null);
  }, [monitor]);

  const { devices, listed, error, loading, list } = useAudioDevices(stopTest);
  // Passes false on Linux, where the one row that uses the answer is not shown.
  const adjustable = useOutputAdjustable(!onLinux);

  useEffect(() => {
    // Set again here and not just at creation, because React can run an effect's cleanup and setup
    // again on the same component, as Strict Mode does in development, and the ref keeps the false
    // from the cleanup.
    mounted.current = true;
    const stopOnHide = bridge.account.onHidden(stopTest);
    return () => {
      // Cleared before the monitor stops, so a start still waiting for the microphone finds the
      // section gone when it resolves false and touches no state.
      mounted.current = false;
      stopOnHide();
      monitor.stop();
    };
  }, [bridge, monitor, stopTest]);

  // Merges into the ref, not the rendered settings, so two changes before the next render both
  // survive: a new device followed by a new volume saves both, where the rendered copy would bring
  // back the old device.
  const change = (next: Partial<AudioSettings>) => {
    const merged = { ...settingsNow.current, ...next };
    settingsNow.current = merged;
    setSettings(merged);
    saveAudioSettings(merged);
  };

  const chosen = settings.inputDeviceId;
  // The system default counts as available even with an empty list. A chosen device has to be in
  // the list, so the test button stays disabled until it is found there.
  const available = chosen === null || devices.some((device) => device.deviceId === chosen);
  // Waits for a finished listing before calling the device missing. With 'usb' chosen and nothing
  // listed yet, available is false but no warning shows; once a list without 'usb' is in, the
  // warning and the unavailable menu entry appear.
  const missing = listed && !loading && chosen !== null && !available;
  const busy = loading || starting;

  // Runs one test attempt from the button to flowing levels. Three outcomes are possible: true
  // turns testing on, false means a stop overtook it and is silent, and a rejection becomes a
  // toast.
  const startTest = async () => {
    if (!canTest()) {
      showErrorToast(t('audio.testUnsupported'));
      return;
    }
    latestStart.current += 1;
    const attempt = latestStart.current;
    // Example: attempt 1 is waiting when the window is hidden, stopTest clears the opening state
    // and the user starts attempt 2. When attempt 1 settles, 1 no longer equals 2, so it leaves
    // the button's opening label to attempt 2.
    const current = () => mounted.current && attempt === latestStart.current;
    setStarting(true);
    try {
      // Uses the ref so the test opens with the latest saved device and volume. setLevel then
      // receives a level, or null for silence, on each display frame.
      const started = await monitor.start(settingsNow.current, setLevel);
      if (!current() || !started) return;
      setTesting(true);
      // Browsers hold back device labels until microphone access is granted. The start has just
      // obtained it, so if no device has a name yet, listing again can fill them in.
      if (!devices.some((device) => device.label !== '')) list();
    } catch (failure) {
      // A failure of an outdated attempt is dropped, since its toast would describe something the
      // user has already left.
      if (current()) showErrorToast(describeAudioError(failure, t('audio.startFailed'), t));
    } finally {
      if (current()) setStarting(false);
    }
  };

  // Opening takes precedence over a running test; with neither, the button offers to start.
  let testLabel: MessageKey = 'audio.startTest';
  if (starting) testLabel = 'audio.opening';
  else if (testing) testLabel = 'audio.stopTest';

  return (
    <>
      <Section
        id="audio-input-title"
        title={t('audio.inputTitle')}
        action={
          <div className="audio-actions">
            <button
              type="button"
              className={iconButtonClass}
              title={t('audio.refreshDevices')}
              aria-label={t('audio.refreshDevices')}
              disabled={busy}
              onClick={list}
            >
              <ArrowClockwiseIcon
                {...actionIconProps}
                className={loading ? spinnerClass : undefined}
                aria-hidden="true"
              />
            </button>
            <button
              type="button"
              className={buttonSecondary}
              aria-pressed={testing}
              disabled={busy || !available}
              onClick={() => (testing ? stopTest() : void startTest())}
            >
              {testing ? (
                <StopIcon {...actionIconProps} weight="fill" aria-hidden="true" />
              ) : (
                <PlayIcon {...actionIconProps} weight="fill" aria-hidden="true" />
              )}
              {t(testLabel)}
            </button>
          </div>
        }
        footer={
          <>
            <Reveal when={error !== null}>
              <div className={`${alertErrorClass} audio-notice`} role="alert">
                <span>{error}</span>
                <button type="button" className={buttonSecondary} disabled={busy} onClick={list}>
                  {loading && <CircleNotchIcon {...actionIconProps} className={spinnerClass} aria-hidden="true" />}
                  {t('account.retry')}
                </button>
              </div>
            </Reveal>
            <Reveal when={missing}>
              <p className={`${alertErrorClass} audio-notice`} role="alert">
                {t('audio.savedDeviceUnavailable')}
              </p>
            </Reveal>
            <Reveal when={listed && !loading && devices.length === 0}>
              <p className={`${alertClass} audio-notice`} role="status">
                {t('audio.noMicrophone')}
              </p>
            </Reveal>
          </>
        }
      >
        <Row
          id="audio-input"
          label={t('audio.microphone')}
          control={
            <Dropdown
              value={chosen ?? SYSTEM_DEFAULT}
              options={buildDeviceOptions(devices, missing ? chosen : null, t)}
              labelledBy={labelIdFor('audio-input')}
              disabled={busy}
              onChange={(value) => {
                // The running test is tied to the old device's stream, and the monitor's start
                // returns at once while one is running, so it must be stopped for the new choice
                // to take effect. The user starts the next test by hand.
                stopTest();
                // The menu's default entry is stored as null, the reverse of the fallback that
                // picks the dropdown's value.
                change({ inputDeviceId: value === SYSTEM_DEFAULT ? null : value });
              }}
            />
          }
        />
        <Row
          id="audio-input-volume"
          label={t('audio.inputVolume')}
          description={testing ? t('audio.testDescription') : undefined}
          control={
            <VolumeControl
              id="audio-input-volume-slider"
              value={settings.inputVolume}
              disabled={busy}
              labelledBy={labelIdFor('audio-input-volume')}
              onChange={(volume) => {
                // Saves the volume for the next start, then applies it to a running test at once:
                // 50 sets the gain to 0.5. With no test running, the monitor ignores the second
                // call.
                change({ inputVolume: volume });
                monitor.setInputVolume(volume);
              }}
            />
          }
        >
          <Reveal when={testing}>
            <meter
              className="audio-level"
              min={0}
              max={1}
              value={dbToMeter(level)}
              aria-label={t('audio.inputLevel')}
            />
          </Reveal>
        </Row>
      </Section>
      <Section id="audio-feedback-title" title={t('audio.feedbackTitle')}>
        {SOUND_ROWS.filter((row) => row.everywhere || !onLinux).map(({ id, flag, label, description }) => (
          <Row
            key={id}
            id={id}
            label={t(label)}
            htmlFor={`${id}-switch`}
            description={t(description(adjustable))}
            align="end"
            control={
              <Switch id={`${id}-switch`} checked={settings[flag]} onChange={(next) => change({ [flag]: next })} />
            }
          />
        ))}
      </Section>
    </>
  );
}
