// The shortcut step: the dictation shortcut as large key caps that the user
// presses here to try it, with the global shortcuts held off while the window
// has the focus so the press reaches the step, and a recorder to pick another.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Row, labelIdFor } from '../../kit/layout/screen-layout';
import { getAccountBridge } from '../../shell/bridge-accessors';
import { useTranslation } from '../../shell/i18n-provider';
import { saveShortcut } from '../shortcuts/change-shortcuts';
import { keyFromCode, modifiersOf } from '../shortcuts/key-from-code';
import { acceleratorLabels } from '../shortcuts/key-labels';
import { ShortcutRecorder } from '../shortcuts/shortcut-recorder';
import { useShortcuts } from '../shortcuts/use-shortcuts';
import { useShortcutsHeldWhileFocused } from './welcome-hooks';
import { matches } from './welcome-model';
import { WelcomeStep } from './welcome-step';

export function ShortcutStep({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const { t } = useTranslation();
  const { platform } = getAccountBridge();
  const { snapshot, bindings, setSnapshot } = useShortcuts();
  const [pressed, setPressed] = useState(false);
  const testable = snapshot !== null && !snapshot.managedBySystem;
  const dictation = bindings.dictation;

  useShortcutsHeldWhileFocused(testable);

  // The keys drawn are the keys tried from the moment they are drawn: a listener
  // renewed in a later effect would still take the old shortcut for a while.
  const drawnShortcut = useRef(dictation);
  useLayoutEffect(() => {
    drawnShortcut.current = dictation;
  }, [dictation]);

  useEffect(() => {
    if (!testable) return;
    // On the window, after the page's own handlers: a press the recorder took is not tried.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      const key = keyFromCode(event.code);
      if (!key || !matches(drawnShortcut.current, modifiersOf(event, platform), key)) return;
      event.preventDefault();
      setPressed(true);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [testable, platform]);

  const record = (accelerator: string) => {
    void saveShortcut('dictation', accelerator, t).then((answer) => {
      if (!answer) return;
      setSnapshot(answer);
      setPressed(false);
    });
  };

  let line;
  if (snapshot !== null && !testable) line = t('welcome.shortcut.managedBySystem');
  else line = t(pressed ? 'welcome.shortcut.pressed' : 'welcome.shortcut.tryIt');

  return (
    <WelcomeStep
      title={t('welcome.shortcut.title')}
      description={t(
        snapshot?.holdToTalk === 'ready' ? 'welcome.shortcut.descriptionHold' : 'welcome.shortcut.descriptionTap',
      )}
      mascot={pressed ? 'success' : 'idle'}
      primary={{ label: t('welcome.continue'), onClick: onNext }}
      onBack={onBack}
    >
      <div className="welcome-keys" aria-hidden="true" data-pressed={pressed || undefined}>
        {acceleratorLabels(dictation, platform, t).map((label, index) => (
          <kbd key={index} className="welcome-key">
            {label.symbol && <span className="welcome-key-symbol">{label.symbol}</span>}
            {label.name}
          </kbd>
        ))}
      </div>
      <p className="welcome-key-line" aria-live="polite">
        {line}
      </p>
      {testable && (
        <div className="welcome-group">
          <Row
            id="welcome-shortcut-change"
            label={t('welcome.shortcut.change')}
            align="end"
            control={
              <ShortcutRecorder
                accelerator={dictation}
                labelledBy={labelIdFor('welcome-shortcut-change')}
                onRecord={record}
              />
            }
          />
        </div>
      )}
    </WelcomeStep>
  );
}
