// Looking a message up in a language's table and filling its placeholders.
// The tables themselves are fetched by string-tables.ts, one per language.
import type { MessageKey } from './strings/pt-br';

export type { MessageKey };
export type StringTable = Readonly<Record<MessageKey, string>>;
export type MessageValue = string | number | boolean | null | undefined;
export type MessageValues = Readonly<Record<string, MessageValue>>;

const PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

/**
 * One left-to-right pass, so braces inside a value are never expanded again.
 * Without values the message comes back as it stands.
 */
export function interpolate(message: string, values?: MessageValues): string {
  if (!values) return message;
  return message.replace(PLACEHOLDER, (_whole, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    return value === null || value === undefined ? '' : String(value);
  });
}

/** A key the table lacks shows as itself, so the gap is visible rather than blank. */
export function translate(table: StringTable, key: MessageKey, values?: MessageValues): string {
  const message = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return interpolate(message ?? key, values);
}
