// The marks the entry puts on the document root so the style sheet can key on
// the platform, the window's backdrop and, on macOS, the window's focus.
import type { WindowBackdrop } from '../../shared/window-switches';

export function markMacPlatform(root: Element = document.documentElement): void {
  root.setAttribute('data-platform', 'mac');
}

/** A system material shows through the glass; "opaque" leaves the document unmarked. */
export function applyWindowBackdrop(backdrop: WindowBackdrop, root: Element = document.documentElement): void {
  if (backdrop === 'opaque') return;
  root.setAttribute('data-backdrop', backdrop);
  if (backdrop === 'mica' || backdrop === 'vibrancy') root.setAttribute('data-material', '');
}

/** Inactive Mac windows show their selections muted. */
export function applyMacWindowBehaviour(target: Window = window): void {
  const root = target.document.documentElement;
  const update = () => {
    if (target.document.hasFocus()) root.removeAttribute('data-window-inactive');
    else root.setAttribute('data-window-inactive', '');
  };
  update();
  target.addEventListener('focus', update);
  target.addEventListener('blur', update);
}
