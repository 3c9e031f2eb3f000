// A list row's context menu: the row's actions in the main process's native
// menu. Where the user right-clicks selected text of the row, the native text
// menu shows instead (the main process offers copy and the like there).
import type { MouseEvent } from 'react';
import { getAccountBridge } from '../../shell/bridge-accessors';

export interface ItemMenuAction {
  /** At most 80 characters, or the main process refuses the menu. */
  label: string;
  run: () => void;
}

function selectionTouches(element: Element): boolean {
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.toString().trim() === '') return false;
  for (let index = 0; index < selection.rangeCount; index += 1) {
    if (selection.getRangeAt(index).intersectsNode(element)) return true;
  }
  return false;
}

export function itemMenuHandler(actions: readonly ItemMenuAction[]): (event: MouseEvent<Element>) => void {
  return (event) => {
    if (selectionTouches(event.currentTarget)) return;
    event.preventDefault();
    const entries = actions.map((action, index) => ({ id: String(index), label: action.label }));
    getAccountBridge()
      .showItemMenu(entries)
      .then(
        (chosen) => {
          // The ids are the entries' positions; anything else was not offered.
          const action = typeof chosen === 'string' ? actions[entries.findIndex((entry) => entry.id === chosen)] : null;
          action?.run();
        },
        () => undefined,
      );
  };
}
