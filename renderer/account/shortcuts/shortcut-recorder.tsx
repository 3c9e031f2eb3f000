// The chord recorder: a button showing the accelerator's key caps. A click
// starts recording, which suspends the global shortcuts so the current one
// reaches the page; the first key that can be a shortcut key ends it with the
// modifiers held, recorded by its physical position.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { formatShortcut, type ShortcutModifier } from '../../../shared/shortcut-vocabulary';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { keyFromCode, modifiersOf } from './key-from-code';
import { acceleratorLabels, shortcutLabels } from './key-labels';
import { Keycaps } from './keycaps';
import { suspendShortcuts } from './suspend-shortcuts';
import './shortcuts.css';

export interface ShortcutRecorderProps {
  /** The current text; "" for none. */
  accelerator: string;
  /** The id of the row label that names the recorder. */
  labelledBy: string;
  /** Whether Escape alone may be recorded. */
  acceptsBareEscape?: boolean;
  placeholder?: string;
  className?: string;
  disabled?: boolean;
  onRecord: (accelerator: string) => void;
}

export function ShortcutRecorder({
  accelerator,
  labelledBy,
  acceptsBareEscape = false,
  placeholder,
  className,
  disabled = false,
  onRecord,
}: ShortcutRecorderProps) {
  const { t } = useTranslation();
  const platform = getAccountBridge().platform;
  const [recording, setRecording] = useState(false);
  const [held, setHeld] = useState<ShortcutModifier[]>([]);
  const release = useRef<(() => void) | null>(null);
  const swallowKeyUp = useRef(false);

  const start = () => {
    if (disabled || recording) return;
    release.current = suspendShortcuts();
    setHeld([]);
    setRecording(true);
  };

  const stop = () => {
    setRecording(false);
    setHeld([]);
    // After onRecord: a screen that saves at once asks before the shortcuts come back.
    release.current?.();
    release.current = null;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!recording) return;
    const modifiers = modifiersOf(event, platform);
    // A bare Tab moves the focus on, which ends recording without a result.
    if (event.code === 'Tab' && modifiers.length === 0) return;
    event.preventDefault();
    const key = keyFromCode(event.code);
    if (!key) {
      setHeld(modifiers);
      return;
    }
    swallowKeyUp.current = true;
    if (key !== 'Escape' || modifiers.length > 0 || acceptsBareEscape) onRecord(formatShortcut({ modifiers, key }));
    stop();
  };

  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (swallowKeyUp.current) {
      // The release of the key that ended recording must not click the button again.
      swallowKeyUp.current = false;
      event.preventDefault();
      return;
    }
    if (recording) setHeld(modifiersOf(event, platform));
  };

  const onBlur = () => {
    if (recording) stop();
  };

  // The suspension lasts no longer than the control.
  useEffect(() => {
    const suspension = release;
    return () => suspension.current?.();
  }, []);

  let shown;
  if (recording) {
    shown =
      held.length > 0 ? (
        <Keycaps labels={shortcutLabels({ modifiers: held }, platform, t)} />
      ) : (
        t('shortcuts.recording')
      );
  } else if (accelerator) {
    shown = <Keycaps labels={acceleratorLabels(accelerator, platform, t)} />;
  } else {
    shown = placeholder ?? null;
  }

  return (
    <button
      type="button"
      className={['shortcut-recorder', className].filter(Boolean).join(' ')}
      data-recording={recording || undefined}
      aria-pressed={recording}
      aria-labelledby={`${labelledBy} ${labelledBy}-value`}
      disabled={disabled}
      onClick={start}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
    >
      <span id={`${labelledBy}-value`} className="shortcut-recorder-value">
        {shown}
      </span>
    </button>
  );
}
