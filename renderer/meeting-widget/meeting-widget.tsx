// The meeting widget's page. It runs the meeting's capture as the recorder's
// state says; the card itself is still its least form.
import { useEffect } from 'react';
import { getMeetingWidgetBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import { followRecorder } from './follow-recorder';

export function MeetingWidget() {
  const { t } = useTranslation();
  useEffect(() => followRecorder(getMeetingWidgetBridge().meeting), []);
  return (
    <section className="glass widget-card" aria-label={t('meetingWidget.label')}>
      <h1 className="title">{t('meetingWidget.emptyTitle')}</h1>
      <p className="muted">{t('meetingWidget.empty')}</p>
    </section>
  );
}
