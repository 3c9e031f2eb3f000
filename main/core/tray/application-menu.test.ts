/*
 * Runs setApplicationMenu with one recorder serving as both menu factory and about panel, then
 * inspects the template it was given and clicks items by label. Clicks on navigating items end up
 * in an array of targets, so the tests need no real window. The macOS cases cover key equivalents,
 * texts and clicks; the other platforms must end with neither a menu nor an about panel.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMenus, type RecordingMenu } from '../../../host/recording-tray';
import type { AccountNavigationTarget, UiLocale } from '../../../shared/contracts';
import { setApplicationMenu } from './application-menu';
import type { MenuItemTemplate } from '../spine/toolkit';

/**
 * The cast on the returned `menu` holds only for 'darwin'. Elsewhere the recorded menu is null, so
 * those cases must use `menus` alone.
 */
function setUp(platform: NodeJS.Platform, boundAccelerators: string[], locale: UiLocale = 'en') {
  const menus = new RecordingMenus();
  const navigated: AccountNavigationTarget[] = [];
  setApplicationMenu(
    { platform, menu: menus, aboutPanel: menus },
    { locale, accountWindow: { navigate: (target) => navigated.push(target) }, boundAccelerators },
  );
  return { menus, navigated, menu: menus.applicationMenu as RecordingMenu };
}

/** Each item with its own key equivalent, as "label=accelerator" ("label=" when it has none). */
function keyEquivalents(menu: RecordingMenu): string[] {
  // Role items are skipped because they carry no accelerator of their own in the template, and
  // separators because they have no label. Submenus are walked even when their parent is skipped,
  // which is how the top-level menus contribute only their children.
  const plain = (items: readonly MenuItemTemplate[]): string[] =>
    items.flatMap((item) => [
      ...(item.label && !item.role && !item.submenu ? [`${item.label}=${item.accelerator ?? ''}`] : []),
      ...plain(item.submenu ?? []),
    ]);
  return plain(menu.template);
}

/**
 * Listed in menu order, since the arrays are compared in sequence. Minimize is added by each case
 * because its key varies.
 */
const DEFAULT_KEYS = [
  'Settings…=Command+,',
  'Search History…=Command+F',
  'Stats=Command+1',
  'History=Command+2',
  'Meetings=Command+3',
  'Modes=Command+4',
  'Dictionary=Command+5',
  'Settings=Command+6',
  'Account=Command+7',
];

describe('setApplicationMenu', () => {
  // A sidebar key is the section's index plus one: Meetings sits at index 2, so binding
  // "Command+3" empties only its entry. "Shift+Command+M" and the empty string match no item.
  it.each<[string, string[], string[]]>([
    // The macOS dictation shortcut takes minimize's key equivalent.
    ['the default shortcuts', ['Command+M', 'Escape', 'Shift+Command+M', ''], [...DEFAULT_KEYS, 'Minimize=']],
    [
      'a mode bound to Command+3',
      ['Command+M', 'Command+3'],
      [...DEFAULT_KEYS.map((key) => (key === 'Meetings=Command+3' ? 'Meetings=' : key)), 'Minimize='],
    ],
    // Compared as exact texts, and only against the items' own key equivalents.
    [
      'shortcuts written otherwise, and hide’s own key',
      ['Cmd+3', 'command+f', 'Command+H'],
      [...DEFAULT_KEYS, 'Minimize=Command+M'],
    ],
  ])('on macOS leaves off the key equivalents of %s', (_case, bound, keys) => {
    const { menu } = setUp('darwin', bound);
    expect(keyEquivalents(menu)).toEqual(keys);
    expect(menu.find('Hide Vaxo')).toEqual({ role: 'hide', label: 'Hide Vaxo' });
  });

  it('lays the menu bar out in the locale’s texts, with the about panel', () => {
    const { menu, menus } = setUp('darwin', [], 'pt-BR');
    expect(menu.labels).toEqual(['Vaxo', 'Editar', 'Visualizar', 'Janela']);
    expect(menu.template.map((top) => (top.submenu ?? []).map((item) => item.label ?? '-'))).toEqual([
      [
        'Sobre a Vaxo',
        '-',
        'Ajustes…',
        '-',
        'Ocultar a Vaxo',
        'Ocultar Outros',
        'Mostrar Tudo',
        '-',
        'Encerrar a Vaxo',
      ],
      ['Desfazer', 'Refazer', '-', 'Recortar', 'Copiar', 'Colar', 'Selecionar Tudo', '-', 'Buscar no Histórico…'],
      ['Estatísticas', 'Histórico', 'Reuniões', 'Modos', 'Dicionário', 'Configurações', 'Conta'],
      ['Minimizar', 'Fechar Janela'],
    ]);
    expect(menu.find('Encerrar a Vaxo')?.role).toBe('quit');
    expect(menus.aboutPanel).toEqual({ applicationName: 'Vaxo', credits: 'Ditado por voz em qualquer aplicativo.' });
  });

  it('opens the account window on the section asked, and minimizes the focused window', () => {
    const { menu, navigated } = setUp('darwin', []);
    for (const label of ['Settings…', 'Search History…', 'Meetings', 'Account']) menu.click(label);
    expect(navigated).toEqual(['settings', 'find', 'meetings', 'account']);
    let minimized = 0;
    // The first click passes a focused window and the second none, so the count stays at 1 and the
    // missing window raises nothing.
    menu.click('Minimize', { minimize: () => (minimized += 1) });
    menu.click('Minimize');
    expect(minimized).toBe(1);
  });

  it.each<NodeJS.Platform>(['linux', 'win32'])('removes the application menu on %s', (platform) => {
    const { menus } = setUp(platform, []);
    expect(menus.applicationMenu).toBeNull();
    expect(menus.aboutPanel).toBeNull();
  });
});
