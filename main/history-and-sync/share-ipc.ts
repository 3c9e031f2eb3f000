// The account window's sharing of the statistics card: the PNG the page drew
// goes to the clipboard or to a file the user picks, and a network's page for
// a new post opens in the user's browser with a short text and the site link.
import { writeFile } from 'node:fs/promises';
import { isShareNetwork, isShareText, type ShareNetwork, type UiLocale } from '../../shared/contracts';
import { AreaService } from '../core/spine/area-service';
import { SHARE_HOSTS } from '../core/spine/build-settings';
import type { PageOwner } from '../core/spine/ipc';
import type {
  ClipboardLike,
  CreateClipboardItem,
  FileFilter,
  ImageBytesFactoryLike,
  IpcMainLike,
  ShellLike,
} from '../core/spine/toolkit';
import type { AccountWindow } from '../core/windows/account-window';

export const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
/** The longest image text accepted, prefix included: 8 MiB of characters. */
export const MAX_IMAGE_DATA_URL_LENGTH = 8 * 1024 * 1024;
export const PNG_FILTERS: FileFilter[] = [{ name: 'PNG', extensions: ['png'] }];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type ShareHosts = Readonly<Record<ShareNetwork, string>>;

/**
 * The bytes of a PNG data URL within the limit that decode as a non-empty
 * image. The signature is checked too: the toolkit decodes a JPEG as well,
 * and these bytes go out labelled as PNG.
 */
export function decodePng(value: unknown, images: ImageBytesFactoryLike): Buffer {
  if (typeof value !== 'string' || !value.startsWith(PNG_DATA_URL_PREFIX) || value.length > MAX_IMAGE_DATA_URL_LENGTH) {
    throw new Error('Invalid share image');
  }
  const bytes = Buffer.from(value.slice(PNG_DATA_URL_PREFIX.length), 'base64');
  if (!bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE) || images.createFromBuffer(bytes).isEmpty()) {
    throw new Error('Invalid share image');
  }
  return bytes;
}

/** The network's page for a new post holding the text and the site link. */
export function shareUrl(
  network: ShareNetwork,
  text: string,
  siteLink: string,
  hosts: ShareHosts = SHARE_HOSTS,
): string {
  const query = (pairs: [string, string][]) =>
    pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  switch (network) {
    case 'x':
      return `https://${hosts.x}/intent/post?${query([
        ['text', text],
        ['url', siteLink],
      ])}`;
    case 'linkedin':
      return `https://${hosts.linkedin}/feed/?${query([
        ['shareActive', 'true'],
        ['text', `${text} ${siteLink}`],
      ])}`;
    case 'whatsapp':
      return `https://${hosts.whatsapp}/?${query([['text', `${text} ${siteLink}`]])}`;
  }
}

/** The proposed file name: the current UTC date. */
export function shareFileName(now: Date): string {
  return `vaxo-${now.toISOString().slice(0, 10)}.png`;
}

export interface ShareIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner & Pick<AccountWindow, 'chooseSavePath'>;
  readonly getLocale: () => UiLocale;
  readonly clipboard: ClipboardLike;
  readonly createClipboardItem: CreateClipboardItem;
  readonly images: ImageBytesFactoryLike;
  readonly shell: ShellLike;
  /** The web site's base address. */
  readonly siteUrl: string;
  readonly hosts?: ShareHosts;
  readonly now?: () => Date;
}

export class ShareIpc extends AreaService<'share:copy-image' | 'share:save-image' | 'share:open'> {
  constructor(deps: ShareIpcDeps) {
    const now = deps.now ?? (() => new Date());
    super(deps.ipc, {
      from: deps.accountWindow,
      errors: { refusal: 'Invalid account sender' },
      requests: {
        'share:copy-image': async (image) => {
          const png = decodePng(image, deps.images);
          const item = deps.createClipboardItem({
            'image/png': new Blob([new Uint8Array(png)], { type: 'image/png' }),
          });
          await deps.clipboard.write([item]);
        },
        'share:save-image': async (image) => {
          const png = decodePng(image, deps.images);
          const path = await deps.accountWindow.chooseSavePath({
            defaultPath: shareFileName(now()),
            filters: PNG_FILTERS,
          });
          if (path === null) return false;
          // A picture meant to be shared: written with the system's default permissions.
          await writeFile(path, png);
          return true;
        },
        'share:open': async (network, text) => {
          if (!isShareNetwork(network) || !isShareText(text)) throw new Error('Invalid share request');
          const siteLink = `${deps.siteUrl}/${deps.getLocale()}`;
          await deps.shell.openExternal(shareUrl(network, text, siteLink, deps.hosts));
        },
      },
    });
  }
}
