// The practice step: two real dictations into a box of the welcome. The
// global shortcuts stay on; the box holds the focus so the dictation's paste
// lands in it, and any text in it, however it came, ends the round.
import { useEffect, useRef, useState } from 'react';
import type { WelcomeSnapshot } from '../../../shared/settings-records';
import { textareaClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';
import { useShortcutPhrases } from '../shortcuts/use-shortcut-phrases';
import { ROUNDS } from './welcome-model';
import { WelcomeStep } from './welcome-step';

export interface PracticeStepProps {
  snapshot: WelcomeSnapshot;
  onBack: () => void;
  onNext: () => void;
}

export function PracticeStep({ snapshot, onBack, onNext }: PracticeStepProps) {
  const { t } = useTranslation();
  const { dictation } = useShortcutPhrases();
  const [round, setRound] = useState(0);
  const [text, setText] = useState('');
  const box = useRef<HTMLTextAreaElement>(null);
  // Whitespace alone does not end a round: three spaces trim to nothing and leave the primary
  // button disabled, while three spaces and an "a" trim to "a" and enable it.
  const done = text.trim() !== '';
  const last = round === ROUNDS.length - 1;
  // The assertion holds because round starts at 0 and next raises it only below the last index, so
  // with two rounds it is 0 or 1.
  const { instruction, phrase, reveal } = ROUNDS[round]!;

  // WelcomeStep is told not to focus its primary button, so this effect places the focus, on mount
  // and again for each new round.
  useEffect(() => {
    box.current?.focus();
  }, [round]);

  useEffect(() => {
    const focusBox = () => box.current?.focus();
    window.addEventListener('focus', focusBox);
    return () => window.removeEventListener('focus', focusBox);
  }, []);

  // The round does not change here, so the effect above does not run; the click has left the focus
  // on the button and it must be put back by hand.
  const again = () => {
    setText('');
    box.current?.focus();
  };

  // Text and round change in one handler and so in one render: the new round never appears already
  // done with the old text.
  const next = () => {
    if (last) {
      onNext();
      return;
    }
    setText('');
    setRound(round + 1);
  };

  return (
    <WelcomeStep
      eyebrow={t('welcome.practice.round', { current: round + 1, total: ROUNDS.length })}
      title={t('welcome.practice.title')}
      description={done ? t(reveal) : t(instruction, { dictation })}
      mascot={done ? 'success' : 'idle'}
      primary={{ label: t(last ? 'welcome.continue' : 'welcome.practice.next'), onClick: next, disabled: !done }}
      secondary={
        done
          ? { label: t('welcome.practice.again'), onClick: again }
          : { label: t('welcome.practice.skip'), onClick: onNext }
      }
      onBack={onBack}
      focusPrimary={false}
    >
      <blockquote className="welcome-phrase">{`“${t(phrase)}”`}</blockquote>
      <textarea
        ref={box}
        className={`${textareaClass} welcome-practice-box`}
        rows={2}
        aria-label={t('welcome.practice.field')}
        placeholder={t('welcome.practice.placeholder')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {snapshot.accessibility === 'not-determined' && <p className="welcome-hint">{t('welcome.practice.pasteHint')}</p>}
    </WelcomeStep>
  );
}
