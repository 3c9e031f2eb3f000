// The one page entry every window runs: it prepares the document for the
// window's kind, then mounts the localization provider around the router.
import { createRoot } from 'react-dom/client';
import { App } from './shell/app';
import { initCrashReporting } from './shell/crash-reporting';
import { I18nProvider } from './shell/i18n-provider';
import { readLanguagePreference } from './shell/language-preference';
import { applyLocale, getSystemLanguages, resolveLocale } from './shell/locale';
import { installTheme } from './shell/theme-store';
import { applyMacWindowBehaviour, applyWindowBackdrop, markMacPlatform } from './shell/window-attributes';

initCrashReporting();

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('root element #root not found');

const bridge = window.orvani;
const isMac = bridge?.platform === 'darwin';
if (isMac) markMacPlatform();

switch (bridge?.windowKind) {
  case 'account': {
    const account = bridge;
    applyWindowBackdrop(account.backdrop);
    installTheme(account.theme, () => account.appearance.get());
    break;
  }
  case 'meeting':
  case 'meeting-widget':
    applyWindowBackdrop(bridge.backdrop);
    installTheme(bridge.theme, undefined, (apply) => bridge.onTheme(apply));
    break;
  default:
    // The bar carries no backdrop, material or theme.
    break;
}

if (isMac && (bridge?.windowKind === 'account' || bridge?.windowKind === 'meeting')) applyMacWindowBehaviour();

// The main process's language list is not awaited: the provider refines it.
applyLocale(resolveLocale(readLanguagePreference(), getSystemLanguages()));

createRoot(rootElement).render(
  <I18nProvider>
    <App />
  </I18nProvider>,
);
