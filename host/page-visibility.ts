// The page's visibility as the toolkit gives it. Chromium keeps a host page
// "visible" whatever its window does, while the toolkit hides the page of a
// window hidden with hide() or minimized. So the host answers
// `document.visibilityState` and `document.hidden` itself and fires
// "visibilitychange" on each change, in every frame.

/** The global through which the host changes a document's visibility. */
export const VISIBILITY_HOOK = '__vaxoHostVisibility';

/**
 * A script for a document: it takes the visibility over on first run, then
 * sets it. `announce` fires "visibilitychange" when the state changes; a new
 * document starts in its window's state without one.
 */
export function visibilityScript(hidden: boolean, announce: boolean): string {
  return `(() => {
  const hook = ${JSON.stringify(VISIBILITY_HOOK)};
  if (!Object.hasOwn(globalThis, hook)) {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      enumerable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, enumerable: true, get: () => hidden });
    Object.defineProperty(globalThis, hook, {
      value: (next, announce) => {
        if (next === hidden) return;
        hidden = next;
        if (announce) document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      },
    });
  }
  globalThis[hook](${hidden}, ${announce});
})();`;
}
