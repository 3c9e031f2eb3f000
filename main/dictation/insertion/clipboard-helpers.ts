// The clipboard's plain text. Under Wayland the toolkit's clipboard only
// works while one of our windows has the focus, so the wl-clipboard tools
// serve there when they are installed; elsewhere the toolkit's clipboard.
import type { ClipboardLike } from '../../core/spine/toolkit';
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
