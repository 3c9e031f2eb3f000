// The macOS menu bar: the application, edit, view and window menus, whose
// items open the account window on a section. A key equivalent that one of
// the user's global shortcuts already uses is left off, so the shortcut keeps
// working while a window of ours has the focus. Elsewhere there is no menu:
// the account page maps the same keys itself.
import { SIDEBAR_SECTIONS, type AccountNavigationTarget, type UiLocale } from '../../../shared/contracts';
import type { AboutPanelLike, MenuFactoryLike, MenuItemTemplate } from '../spine/toolkit';

export interface MenuCopy {
  about: string;
  aboutCredits: string;
  openSettings: string;
  hide: string;
  hideOthers: string;
  showAll: string;
  quit: string;
  edit: string;
  undo: string;
  redo: string;
  cut: string;
  copy: string;
  paste: string;
  selectAll: string;
  find: string;
  view: string;
  stats: string;
  history: string;
  meetings: string;
  modes: string;
  dictionary: string;
  settings: string;
  account: string;
  window: string;
  minimize: string;
  close: string;
}

export const MENU_COPY: Readonly<Record<UiLocale, MenuCopy>> = {
  'pt-BR': {
    about: 'Sobre a Vaxo',
    aboutCredits: 'Ditado por voz em qualquer aplicativo.',
    openSettings: 'Ajustes…',
    hide: 'Ocultar a Vaxo',
    hideOthers: 'Ocultar Outros',
    showAll: 'Mostrar Tudo',
    quit: 'Encerrar a Vaxo',
    edit: 'Editar',
    undo: 'Desfazer',
    redo: 'Refazer',
    cut: 'Recortar',
    copy: 'Copiar',
    paste: 'Colar',
    selectAll: 'Selecionar Tudo',
    find: 'Buscar no Histórico…',
    view: 'Visualizar',
    stats: 'Estatísticas',
    history: 'Histórico',
    meetings: 'Reuniões',
    modes: 'Modos',
    dictionary: 'Dicionário',
    settings: 'Configurações',
    account: 'Conta',
    window: 'Janela',
    minimize: 'Minimizar',
    close: 'Fechar Janela',
  },
  en: {
    about: 'About Vaxo',
    aboutCredits: 'Voice dictation in any app.',
    openSettings: 'Settings…',
    hide: 'Hide Vaxo',
    hideOthers: 'Hide Others',
    showAll: 'Show All',
    quit: 'Quit Vaxo',
    edit: 'Edit',
    undo: 'Undo',
    redo: 'Redo',
    cut: 'Cut',
    copy: 'Copy',
    paste: 'Paste',
    selectAll: 'Select All',
    find: 'Search History…',
    view: 'View',
    stats: 'Stats',
    history: 'History',
    meetings: 'Meetings',
    modes: 'Modes',
    dictionary: 'Dictionary',
    settings: 'Settings',
    account: 'Account',
    window: 'Window',
    minimize: 'Minimize',
    close: 'Close Window',
  },
};

const APPLICATION_NAME = 'Vaxo';

export interface ApplicationMenuToolkit {
  readonly platform: NodeJS.Platform;
  readonly menu: MenuFactoryLike;
  readonly aboutPanel: AboutPanelLike;
}

export interface ApplicationMenuInput {
  readonly locale: UiLocale;
  readonly accountWindow: { navigate(target: AccountNavigationTarget): void };
  /** Every accelerator bound as a global shortcut. */
  readonly boundAccelerators: readonly string[];
}

/** The whole menu bar, in the locale's texts. */
export function applicationMenuTemplate({
  locale,
  accountWindow,
  boundAccelerators,
}: ApplicationMenuInput): MenuItemTemplate[] {
  const copy = MENU_COPY[locale];
  // Compared as exact texts: a bound shortcut takes the key equivalent away.
  const unlessBound = (accelerator: string) => (boundAccelerators.includes(accelerator) ? {} : { accelerator });
  const opens = (target: AccountNavigationTarget) => () => accountWindow.navigate(target);
  const separator: MenuItemTemplate = { type: 'separator' };
  return [
    {
      label: APPLICATION_NAME,
      submenu: [
        { role: 'about', label: copy.about },
        separator,
        { label: copy.openSettings, ...unlessBound('Command+,'), click: opens('settings') },
        separator,
        { role: 'hide', label: copy.hide },
        { role: 'hideOthers', label: copy.hideOthers },
        { role: 'unhide', label: copy.showAll },
        separator,
        { role: 'quit', label: copy.quit },
      ],
    },
    {
      label: copy.edit,
      submenu: [
        { role: 'undo', label: copy.undo },
        { role: 'redo', label: copy.redo },
        separator,
        { role: 'cut', label: copy.cut },
        { role: 'copy', label: copy.copy },
        { role: 'paste', label: copy.paste },
        { role: 'selectAll', label: copy.selectAll },
        separator,
        { label: copy.find, ...unlessBound('Command+F'), click: opens('find') },
      ],
    },
    {
      label: copy.view,
      submenu: SIDEBAR_SECTIONS.map((section, at) => ({
        label: copy[section],
        ...unlessBound(`Command+${at + 1}`),
        click: opens(section),
      })),
    },
    {
      label: copy.window,
      submenu: [
        // A plain item: the standard minimize role brings "Command+M" with it, bound or not.
        {
          label: copy.minimize,
          ...unlessBound('Command+M'),
          click: (_item, focusedWindow) => focusedWindow?.minimize(),
        },
        { role: 'close', label: copy.close },
      ],
    },
  ];
}

/** Replaces the whole menu bar on macOS; elsewhere removes the application menu. */
export function setApplicationMenu(toolkit: ApplicationMenuToolkit, input: ApplicationMenuInput): void {
  if (toolkit.platform !== 'darwin') {
    toolkit.menu.setApplicationMenu(null);
    return;
  }
  toolkit.aboutPanel.setAboutPanelOptions({
    applicationName: APPLICATION_NAME,
    credits: MENU_COPY[input.locale].aboutCredits,
  });
  toolkit.menu.setApplicationMenu(toolkit.menu.buildFromTemplate(applicationMenuTemplate(input)));
}
