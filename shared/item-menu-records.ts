// A list row's native context menu as a page asks for it: its entries, each
// with the id the page chose and the label it shows.
import { isListOf, isRecord } from './value-checks';

export const MAX_ITEM_MENU_ENTRIES = 8;
export const MAX_ITEM_MENU_LABEL_LENGTH = 80;

/** One entry of a list row's native context menu, as the page supplies it. */
export interface ItemMenuEntry {
  id: string;
  label: string;
}

function isItemMenuEntry(value: unknown): value is ItemMenuEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.label === 'string' &&
    value.label.length <= MAX_ITEM_MENU_LABEL_LENGTH
  );
}

/** One to eight entries; an id of any length, a label of at most 80 characters. */
export function isItemMenu(value: unknown): value is ItemMenuEntry[] {
  return isListOf(value, MAX_ITEM_MENU_ENTRIES, isItemMenuEntry) && value.length > 0;
}
