// The two native context menus of the application's pages: the text menu of
// editable fields and selections, and a list row's menu whose entries the
// page supplies and whose clicked entry it is answered.
import type { UiLocale } from '../../../shared/contracts';
import { isItemMenu } from '../../../shared/item-menu-records';
import { handleRequestWithFallback, type PageSource } from '../spine/ipc';
import type {
  ContextMenuParams,
  IpcMainLike,
  MenuFactoryLike,
  MenuItemTemplate,
  MenuWindowLike,
  WindowContentsLike,
} from '../spine/toolkit';

export const MAX_SUGGESTIONS = 4;

export interface ContextMenuCopy {
  readonly cut: string;
  readonly copy: string;
  readonly paste: string;
  readonly selectAll: string;
  readonly noSuggestions: string;
}

export const CONTEXT_MENU_COPY: Readonly<Record<UiLocale, ContextMenuCopy>> = {
  'pt-BR': {
    cut: 'Recortar',
    copy: 'Copiar',
    paste: 'Colar',
    selectAll: 'Selecionar tudo',
    noSuggestions: 'Nenhuma sugestão',
  },
  en: { cut: 'Cut', copy: 'Copy', paste: 'Paste', selectAll: 'Select all', noSuggestions: 'No suggestions' },
};

const SEPARATOR: MenuItemTemplate = { type: 'separator' };

/** The text menu for one place in the page, or none when there is nothing to act on. */
export function textMenuTemplate(
  params: ContextMenuParams,
  copy: ContextMenuCopy,
  replaceMisspelling: (word: string) => void,
): MenuItemTemplate[] | null {
  const editable = params.isEditable;
  if (!editable && params.selectionText.trim() === '') return null;
  const flags = params.editFlags;
  const items: MenuItemTemplate[] = [];
  if (editable && params.misspelledWord) {
    const suggestions = params.dictionarySuggestions.slice(0, MAX_SUGGESTIONS);
    for (const word of suggestions) items.push({ label: word, click: () => replaceMisspelling(word) });
    if (suggestions.length === 0) items.push({ label: copy.noSuggestions, enabled: false });
    items.push(SEPARATOR);
  }
  if (editable) items.push({ label: copy.cut, role: 'cut', enabled: flags.canCut });
  items.push({ label: copy.copy, role: 'copy', enabled: flags.canCopy });
  if (editable) {
    items.push({ label: copy.paste, role: 'paste', enabled: flags.canPaste });
    items.push(SEPARATOR);
    items.push({ label: copy.selectAll, role: 'selectAll', enabled: flags.canSelectAll });
  }
  return items;
}

/** Gives a page the native text menu, in the interface language of the moment it opens. */
export function attachTextContextMenu(
  menus: MenuFactoryLike,
  page: WindowContentsLike,
  getLocale: () => UiLocale,
): void {
  page.on('context-menu', (_event, params) => {
    const items = textMenuTemplate(params, CONTEXT_MENU_COPY[getLocale()], (word) => page.replaceMisspelling(word));
    // At the pointer, in the focused window.
    if (items) menus.buildFromTemplate(items).popup();
  });
}

export interface ItemMenuDeps {
  readonly ipc: IpcMainLike;
  readonly menus: MenuFactoryLike;
}

/**
 * Serves "context-menu:item" for one page, replacing any page served before:
 * the newest window's page wins. Anyone else, bad entries or no window get
 * null; otherwise the clicked entry's id once the menu has closed, or null.
 */
export function registerItemContextMenu(deps: ItemMenuDeps, page: PageSource, window: MenuWindowLike): void {
  deps.ipc.removeHandler('context-menu:item');
  handleRequestWithFallback(deps.ipc, 'context-menu:item', { from: page, fallback: null }, (entries) => {
    if (!isItemMenu(entries) || window.isDestroyed()) return null;
    return new Promise<string | null>((resolve) => {
      let settled = false;
      const settle = (answer: string | null): void => {
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      const menu = deps.menus.buildFromTemplate(
        entries.map((entry) => ({ label: entry.label, click: () => settle(entry.id) })),
      );
      // Some systems tell of the click only after the close: it still wins when it comes in the same turn.
      menu.popup({ window, callback: () => setTimeout(() => settle(null), 0) });
    });
  });
}
