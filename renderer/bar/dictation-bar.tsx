// The bar page, in its least form until the dictation bar is built: the idle
// pill with its status label.
import mascot from '../assets/vaxo-mascot.svg';
import { useTranslation } from '../shell/i18n-provider';

export function DictationBar() {
  const { t } = useTranslation();
  const label = t('dictation.idle');
  return (
    <div className="bar" role="status" aria-live="polite" aria-label={label}>
      <div className="bar-pill">
        <img src={mascot} alt="" />
        <span>{label}</span>
      </div>
    </div>
  );
}
