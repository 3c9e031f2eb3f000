// The two language operations every page has: the system's languages, and the
// page's report of the language it now shows, which the application menu
// follows. Only our own windows count, and only the main frame of our own page
// document.
import { isUiLocale, type UiLocale } from '../../../shared/contracts';
import type { PageTrust } from '../windows/page-trust';
import { AreaService } from './area-service';
import type { PageSource } from './ipc';
import type { IpcMainLike } from './toolkit';

export interface LocaleIpcDeps {
  readonly ipc: IpcMainLike;
  readonly pages: readonly PageSource[];
  readonly pageTrust: PageTrust;
  readonly systemLanguages: () => string[];
  /** Where the process keeps the language its pages show. */
  readonly holder: { uiLocale: UiLocale };
  readonly onLocaleChanged: () => void;
}

export class LocaleIpc extends AreaService<'locale:get-system-languages', 'locale:set'> {
  constructor({ ipc, pages, pageTrust, systemLanguages, holder, onLocaleChanged }: LocaleIpcDeps) {
    super(ipc, {
      from: pages,
      trusted: pageTrust,
      errors: { refusal: 'Invalid locale sender' },
      requests: { 'locale:get-system-languages': () => systemLanguages() },
      reports: {
        'locale:set': (language) => {
          if (!isUiLocale(language) || language === holder.uiLocale) return;
          holder.uiLocale = language;
          onLocaleChanged();
        },
      },
    });
  }
}
