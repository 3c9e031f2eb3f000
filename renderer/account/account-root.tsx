// The account window's page, in its least form until the account frame is
// built: the glass surface with the loading screen and the toast layer, under
// a motion setting that follows the OS's reduced-motion preference.
import { MotionConfig } from 'motion/react';
import mascot from '../assets/vaxo-mascot.svg';
import { AccountToaster } from '../kit/account-toaster';
import { useTranslation } from '../shell/i18n-provider';

export function AccountRoot() {
  const { t } = useTranslation();
  return (
    <MotionConfig reducedMotion="user">
      <main className="glass centered">
        <img className="mascot" src={mascot} alt="" />
        <h1 className="title">{t('account.loadingTitle')}</h1>
        <p className="muted">{t('account.loadingDescription')}</p>
      </main>
      <AccountToaster />
    </MotionConfig>
  );
}
