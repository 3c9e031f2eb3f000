// The clipboard's text, and its whole content kept across our own use of it.
// Under Wayland the toolkit's clipboard only works while one of our windows
// has the focus, so the wl-clipboard tools serve there when they are
// installed; elsewhere the toolkit's clipboard.
import type { ClipboardItemLike, ClipboardLike } from '../../core/spine/toolkit';
import { isWayland, processHelpers, type ProcessHelpers } from './process-helpers';

/** Which clipboard a call uses; by default the running session's. */
export interface ClipboardRoute {
  readonly wayland?: boolean;
  readonly processes?: ProcessHelpers;
}

async function waylandTool(route: ClipboardRoute, tool: 'wl-paste' | 'wl-copy'): Promise<ProcessHelpers | null> {
  const processes = route.processes ?? processHelpers;
  if (!(route.wayland ?? isWayland())) return null;
  return (await processes.hasCommand(tool)) ? processes : null;
}

/** The clipboard's text, or null when it holds none; never fails. */
export async function readClipboard(clipboard: ClipboardLike, route: ClipboardRoute = {}): Promise<string | null> {
  const processes = await waylandTool(route, 'wl-paste');
  if (processes) {
    try {
      // Asking for a text type keeps an image from being read as bytes.
      const text = await processes.captureStdout('wl-paste', ['--no-newline', '--type', 'text']);
      return text === '' ? null : text;
    } catch {
      return null;
    }
  }
  try {
    const text = await clipboard.readText();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}

export async function writeClipboard(
  clipboard: ClipboardLike,
  text: string,
  route: ClipboardRoute = {},
): Promise<void> {
  const processes = await waylandTool(route, 'wl-copy');
  if (processes) {
    // On standard input the text stays out of the process list, which wl-copy
    // keeps while it serves the clipboard, and has no argument length limit.
    await processes.executeStdin('wl-copy', text, ['--type', 'text/plain;charset=utf-8']);
    return;
  }
  await clipboard.writeText(text);
}

export async function clearClipboard(clipboard: ClipboardLike, route: ClipboardRoute = {}): Promise<void> {
  const processes = await waylandTool(route, 'wl-copy');
  if (processes) {
    await processes.runDetached('wl-copy', ['--clear']);
    return;
  }
  await clipboard.clear();
}

/**
 * What the clipboard held, to be put back whole: every entry in every format
 * from the toolkit's clipboard (an image, a copied file, formatted text), or
 * the text alone where the wl-clipboard tools serve.
 */
export type ClipboardContent = { readonly items: readonly ClipboardItemLike[] } | { readonly text: string | null };

/** The clipboard's whole content; never fails (a clipboard that cannot be read keeps its text at most). */
export async function saveClipboard(clipboard: ClipboardLike, route: ClipboardRoute = {}): Promise<ClipboardContent> {
  if (!(await waylandTool(route, 'wl-paste'))) {
    try {
      const items = await clipboard.read();
      // Each format is fetched now, while the clipboard still holds it.
      await Promise.all(items.flatMap((item) => item.types.map((type) => item.getType(type))));
      return { items };
    } catch {
      // Fall back to the text below.
    }
  }
  return { text: await readClipboard(clipboard, route) };
}

function isPlainTextOnly(items: readonly ClipboardItemLike[]): items is readonly [ClipboardItemLike] {
  return items.length === 1 && items[0]?.types.length === 1 && items[0].types[0] === 'text/plain';
}

/** Puts a saved content back; clears the clipboard when it held nothing. */
export async function restoreClipboard(
  clipboard: ClipboardLike,
  content: ClipboardContent,
  route: ClipboardRoute = {},
): Promise<void> {
  if ('text' in content) {
    if (content.text === null) await clearClipboard(clipboard, route);
    else await writeClipboard(clipboard, content.text, route);
    return;
  }
  const { items } = content;
  if (items.length === 0) await clearClipboard(clipboard, route);
  else if (isPlainTextOnly(items)) await writeClipboard(clipboard, String(await textOf(items[0])), route);
  else await clipboard.write([...items]);
}

async function textOf(item: ClipboardItemLike): Promise<string> {
  const data = await item.getType('text/plain');
  return data instanceof Blob ? data.text() : String(data);
}
