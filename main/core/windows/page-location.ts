// Where the windows load the page document and the bridge from. The page
// address is also the one address page trust accepts.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PageLocation {
  readonly pageUrl: string;
  readonly preloadPath: string;
}

/** `mainDirectory` is the folder of the built main process (out/main). */
export function locatePage(mainDirectory: string, devServerUrl?: string): PageLocation {
  const pageUrl = devServerUrl
    ? new URL('index.html', devServerUrl.endsWith('/') ? devServerUrl : `${devServerUrl}/`).href
    : pathToFileURL(join(mainDirectory, '..', 'renderer', 'index.html')).href;
  return { pageUrl, preloadPath: join(mainDirectory, '..', 'preload', 'index.cjs') };
}
