// The meeting window's page, in its least form until the meeting view is
// built, with the window's toast layer.
import { MotionConfig } from 'motion/react';
import mascot from '../assets/vaxo-mascot.svg';
import { AccountToaster } from '../kit/account-toaster';
import { useTranslation } from '../shell/i18n-provider';

export function MeetingRoot() {
  const { t } = useTranslation();
  return (
    <MotionConfig reducedMotion="user">
      <main className="glass centered">
        <img className="mascot" src={mascot} alt="" />
        <h1 className="title">{t('meeting.viewTranscript')}</h1>
        <p className="muted">{t('meeting.transcriptComing')}</p>
      </main>
      <AccountToaster />
    </MotionConfig>
  );
}
