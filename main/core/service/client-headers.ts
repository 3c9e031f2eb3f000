// The three headers every service request carries, read afresh at each call
// so a changed OS locale shows on the next request.
import { CLIENT_HEADERS } from '../../../shared/contracts';

/** Where the header values come from; the composition root passes the toolkit's app and the process. */
export interface ClientInfoSource {
  getVersion(): string;
  /** The OS's own locale, not the interface language. */
  getSystemLocale(): string;
  readonly platform: string;
  readonly arch: string;
}

export type ClientHeaders = Record<string, string>;

export function clientHeaders(source: ClientInfoSource): ClientHeaders {
  return {
    [CLIENT_HEADERS.version]: source.getVersion(),
    [CLIENT_HEADERS.platform]: `${source.platform}-${source.arch}`,
    [CLIENT_HEADERS.locale]: source.getSystemLocale(),
  };
}
