// Keyboard moves through a list of rows: the list carries data-list, each row
// (a tab stop) data-list-item. Arrows move the focus between rows, Enter opens
// a row and Delete or Backspace removes it, where the screen offers that.
import type { KeyboardEvent } from 'react';

export interface ListKeyOptions {
  onOpen?: () => void;
  onRemove?: () => void;
}

/** Focuses the row `step` places away in the row's list; nothing past either end. */
export function focusSibling(item: HTMLElement, step: 1 | -1): void {
  const list = item.closest('[data-list]');
  if (!list) return;
  const items = [...list.querySelectorAll<HTMLElement>('[data-list-item]')];
  const at = items.indexOf(item);
  if (at < 0) return;
  items[at + step]?.focus();
}

export function listKeyHandler({ onOpen, onRemove }: ListKeyOptions = {}): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    // Keys pressed inside a row's own buttons and fields belong to them.
    if (event.target !== event.currentTarget) return;
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const row = event.currentTarget;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        focusSibling(row, event.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Enter':
        if (!onOpen) return;
        event.preventDefault();
        onOpen();
        return;
      case 'Delete':
      case 'Backspace':
        if (!onRemove) return;
        event.preventDefault();
        onRemove();
        return;
      default:
        return;
    }
  };
}
