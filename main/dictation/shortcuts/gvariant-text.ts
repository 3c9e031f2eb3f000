// Strings in the GVariant text form that gsettings reads and prints.

/** Single quotes, with a backslash before every backslash and single quote. */
export function toGVariantString(text: string): string {
  return `'${text.replace(/[\\']/g, (character) => `\\${character}`)}'`;
}

const CONTROL_ESCAPES: Readonly<Record<string, string>> = {
  a: '\x07',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
};

/**
 * Reads a printed string back. gsettings prints one holding a single quote
 * in double quotes, and a character it cannot print as a backslash escape;
 * output in neither quote form is taken as it is.
 */
export function fromGVariantString(output: string): string {
  const text = output.trim();
  const quote = text[0];
  if (text.length < 2 || (quote !== "'" && quote !== '"') || text[text.length - 1] !== quote) return text;
  return text.slice(1, -1).replace(/\\(u[0-9a-fA-F]{4}|U[0-9a-fA-F]{8}|[\s\S])/g, (_escape, rest: string) => {
    if (rest.length > 1) {
      const codePoint = Number.parseInt(rest.slice(1), 16);
      return codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : rest;
    }
    return CONTROL_ESCAPES[rest] ?? rest;
  });
}
