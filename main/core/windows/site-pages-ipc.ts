// The account window's request to open one of the web site's pages (terms,
// privacy, help) in the user's browser, in the interface language.
import { isSitePage, type SitePage, type UiLocale } from '../../../shared/contracts';
import { AreaService } from '../spine/area-service';
import type { PageOwner } from '../spine/ipc';
import type { IpcMainLike, ShellLike } from '../spine/toolkit';

/** A page of the site: its base address, the language, the page. */
export function sitePageUrl(siteUrl: string, locale: UiLocale, page: SitePage): string {
  return `${siteUrl}/${locale}/${page}`;
}

export interface SitePagesDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner;
  readonly getLocale: () => UiLocale;
  readonly shell: ShellLike;
  readonly siteUrl: string;
}

export class SitePagesIpc extends AreaService<'site:open'> {
  constructor(deps: SitePagesDeps) {
    super(deps.ipc, {
      from: deps.accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'site:open': (page) => {
          if (!isSitePage(page)) throw new Error('Invalid site page');
          // Answered at once; a browser that cannot be opened reaches the log of unhandled failures.
          void deps.shell.openExternal(sitePageUrl(deps.siteUrl, deps.getLocale(), page));
        },
      },
    });
  }
}
