/*
 * Covers both native menus with a recorder in place of real ones, so a test can read a menu's
 * entries, click one or close it. The item menu is tested through its whole request: the page
 * sends entries, the menu pops up, and the pending request is answered by a click or by the close.
 * The text menu is tested first as a plain template and then attached to a page, where the
 * language and the replacement of a misspelling come in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMenus, type RecordingMenu } from '../../../host/recording-tray';
import { isItemMenu } from '../../../shared/item-menu-records';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { attachTextContextMenu, CONTEXT_MENU_COPY, registerItemContextMenu, textMenuTemplate } from './context-menus';
import type { ContextMenuParams, MenuItemTemplate } from '../spine/toolkit';
import { FakeWindowContents } from '../../../test/toolkit/fake-window';

/**
 * Throws when nothing popped up, so a test that has not yet let the request run fails with a clear
 * message.
 */
function lastMenu(menus: RecordingMenus): RecordingMenu {
  const menu = menus.popped.at(-1);
  if (!menu) throw new Error('no menu popped up');
  return menu;
}

/** Each item as a reader sees it: a separator as "---", an item that is off marked so. */
function labelsOf(menu: { template: readonly MenuItemTemplate[] }): string[] {
  return menu.template.map((item) =>
    item.type === 'separator' ? '---' : `${item.label ?? ''}${item.enabled === false ? ' (disabled)' : ''}`,
  );
}

const entries = (count: number, label = 'Copy') => Array.from({ length: count }, (_, i) => ({ id: `e${i}`, label }));

describe('item menus', () => {
  // The limits lie between neighbouring cases: eight entries pass and nine fail, 80 characters
  // pass and 81 fail, while the id has no such limit. The hole has a case of its own because array
  // methods such as every skip holes.
  it.each([
    ['one entry', entries(1), true],
    ['eight entries with 80-character labels', entries(8, 'x'.repeat(80)), true],
    ['an id of any length', [{ id: 'i'.repeat(5_000), label: 'Delete' }], true],
    ['nine entries', entries(9), false],
    ['no entry', [], false],
    ['an 81-character label', [{ id: 'a', label: 'x'.repeat(81) }], false],
    ['an entry that is null', [null], false],
    ['an id that is no text', [{ id: 7, label: 'Copy' }], false],
    ['a hole', [, { id: 'a', label: 'Copy' }], false], // eslint-disable-line no-sparse-arrays
    ['no list', { id: 'a', label: 'Copy' }, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isItemMenu(value)).toBe(expected);
  });
});

describe('the item menu request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const ipc = new FakeIpcMain();
    const menus = new RecordingMenus();
    const page = new FakeWebContents();
    // The menu code asks the window only whether it is destroyed, then hands it on to popup.
    const window = { isDestroyed: () => false };
    registerItemContextMenu({ ipc, menus }, { webContents: page }, window);
    return { ipc, menus, page, window };
  }

  it('answers the clicked entry once the menu has closed, over the page window', async () => {
    const { ipc, menus, page, window } = setUp();
    // Not awaited here: the request stays pending until an entry is clicked or the menu closes, so
    // waiting now would never end.
    const answer = ipc.invoke(page, 'context-menu:item', [
      { id: 'copy', label: 'Copiar' },
      { id: 'delete', label: 'Excluir' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(labelsOf(lastMenu(menus))).toEqual(['Copiar', 'Excluir']);
    expect(lastMenu(menus).poppedOver).toBe(window);
    lastMenu(menus).click('Excluir');
    await expect(answer).resolves.toBe('delete');
  });

  it('answers null for a menu closed without a click, a stranger, bad entries and a window gone', async () => {
    const { ipc, menus, page } = setUp();
    const dismissed = ipc.invoke(page, 'context-menu:item', entries(2));
    await vi.advanceTimersByTimeAsync(0);
    lastMenu(menus).close();
    // Closing only starts a 0 ms timer, which leaves room for a click reported late. The null
    // answer comes once the clock has run it.
    await vi.advanceTimersByTimeAsync(0);
    await expect(dismissed).resolves.toBeNull();

    // Unlike the window's close request, which rejects a stranger, this one answers with its
    // fallback.
    await expect(ipc.invoke(new FakeWebContents(), 'context-menu:item', entries(1))).resolves.toBeNull();
    await expect(ipc.invoke(page, 'context-menu:item', entries(9))).resolves.toBeNull();
    // Only the page is marked as gone; the window still reports itself alive, so this null does
    // not come from the handler's own window check.
    page.destroyed = true;
    await expect(ipc.invoke(page, 'context-menu:item', entries(1))).resolves.toBeNull();
    // The one menu is the dismissed one: the other requests were answered before any menu was
    // built.
    expect(menus.popped).toHaveLength(1);
  });

  it('serves only the newest page registered', async () => {
    const { ipc, menus, page } = setUp();
    const newer = new FakeWebContents();
    // Registering again removes the earlier handler, so the first page is now a stranger and gets
    // null.
    registerItemContextMenu({ ipc, menus }, { webContents: newer }, { isDestroyed: () => false });
    await expect(ipc.invoke(page, 'context-menu:item', entries(1))).resolves.toBeNull();
    const answer = ipc.invoke(newer, 'context-menu:item', entries(1));
    await vi.advanceTimersByTimeAsync(0);
    lastMenu(menus).click('Copy');
    await expect(answer).resolves.toBe('e0');
  });
});

/**
 * By default nothing is selected, the place is outside a field and every edit is allowed. The
 * overrides are merged one level deep, so a case that changes editFlags has to give all four.
 */
const place = (overrides: Partial<ContextMenuParams> = {}): ContextMenuParams => ({
  isEditable: false,
  selectionText: '',
  misspelledWord: '',
  dictionarySuggestions: [],
  editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
  ...overrides,
});

describe('the text menu', () => {
  const labels = (params: ContextMenuParams, locale: 'pt-BR' | 'en' = 'en') => {
    const items = textMenuTemplate(params, CONTEXT_MENU_COPY[locale], () => {});
    return items ? labelsOf({ template: items }) : undefined;
  };

  // Edit flags switch entries off without removing them. Of six suggestions the first four are
  // kept in order, and with none a disabled line takes their place, so the separator never opens
  // the menu.
  it.each([
    ['nothing selected outside a field', place(), undefined],
    ['only white space selected', place({ selectionText: ' \n\t' }), undefined],
    ['a read-only selection', place({ selectionText: 'hello' }), ['Copy']],
    [
      'a field that cannot cut or copy',
      place({ isEditable: true, editFlags: { canCut: false, canCopy: false, canPaste: true, canSelectAll: true } }),
      ['Cut (disabled)', 'Copy (disabled)', 'Paste', '---', 'Select all'],
    ],
    [
      'a misspelling with six suggestions',
      place({
        isEditable: true,
        misspelledWord: 'teh',
        dictionarySuggestions: ['the', 'tech', 'ten', 'tea', 'ted', 'tee'],
      }),
      ['the', 'tech', 'ten', 'tea', '---', 'Cut', 'Copy', 'Paste', '---', 'Select all'],
    ],
    [
      'a misspelling without suggestions',
      place({ isEditable: true, misspelledWord: 'xqzt' }),
      ['No suggestions (disabled)', '---', 'Cut', 'Copy', 'Paste', '---', 'Select all'],
    ],
  ])('%s', (_name, params, expected) => {
    expect(labels(params)).toEqual(expected);
  });

  it('speaks the interface language of the moment it opens, and replaces the misspelling with a suggestion', () => {
    const menus = new RecordingMenus();
    const page = new FakeWindowContents('file:///app/out/renderer/index.html');
    // Changed after the menu is attached: the getter is called at each opening, so the next menu
    // follows the new value without attaching again.
    let locale: 'pt-BR' | 'en' = 'pt-BR';
    attachTextContextMenu(menus, page, () => locale);
    const misspelled = place({ isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'] });
    page.openContextMenu(misspelled);
    expect(labelsOf(lastMenu(menus))).toEqual(['the', '---', 'Recortar', 'Copiar', 'Colar', '---', 'Selecionar tudo']);
    // The text menu is popped up without naming a window, unlike the item menu.
    expect(lastMenu(menus).poppedOver).toBeUndefined();
    lastMenu(menus).click('the');
    expect(page.misspellingReplacements).toEqual(['the']);

    locale = 'en';
    page.openContextMenu(place({ selectionText: 'hello' }));
    expect(labelsOf(lastMenu(menus))).toEqual(['Copy']);
    // The entry carries a role and no click handler, so the toolkit does the copying itself.
    expect(lastMenu(menus).template[0]?.role).toBe('copy');
    page.openContextMenu(place());
    // Still two: with nothing selected outside a field there is no template, and no menu is built.
    expect(menus.popped).toHaveLength(2);
  });
});
