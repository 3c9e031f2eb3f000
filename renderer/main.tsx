// The one page entry every window runs: it prepares the document for the
// window's kind, fetches React, the window's page and its language's strings
// side by side, then mounts the page. The crash reporter is large and nothing
// on screen needs it, so it starts after the first render.
import { startMeetingRead } from './meeting/early-meeting-read';
import { loadPage } from './shell/app';
import { readLanguagePreference } from './shell/language-preference';
import { applyLocale, getSystemLanguages, resolveLocale } from './shell/locale';
import { loadStringTable } from './shell/string-tables';
import { installTheme } from './shell/theme-store';
import { applyMacWindowBehaviour, applyWindowBackdrop, markMacPlatform } from './shell/window-attributes';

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
    startMeetingRead(bridge);
    applyWindowBackdrop(bridge.backdrop);
    installTheme(bridge.theme, undefined, (apply) => bridge.onTheme(apply));
    break;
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
const locale = resolveLocale(readLanguagePreference(), getSystemLanguages());
applyLocale(locale);

function startCrashReporting(): void {
  void import('./shell/crash-reporting').then((module) => module.initCrashReporting());
}

void Promise.all([import('./shell/mount-page'), loadPage(bridge?.windowKind ?? 'bar'), loadStringTable(locale)]).then(
  ([{ mountPage }, Page]) => mountPage(rootElement, Page, startCrashReporting),
);

// The meeting window's first words are a date, and a page's first date format loads the locale's date
// data (about 15 ms): done here, it overlaps the wait for the page's code and the meeting.
if (bridge?.windowKind === 'meeting') setTimeout(() => new Date(0).toLocaleDateString(locale, { month: 'short' }), 0);
