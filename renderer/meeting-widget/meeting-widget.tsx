// The meeting widget's page, in its least form until the widget is built.
import { useTranslation } from '../shell/i18n-provider';

export function MeetingWidget() {
  const { t } = useTranslation();
  return (
    <section className="glass widget-card" aria-label={t('meetingWidget.label')}>
      <h1 className="title">{t('meetingWidget.emptyTitle')}</h1>
      <p className="muted">{t('meetingWidget.empty')}</p>
    </section>
  );
}
