// Runs in the page before its own scripts, for a host whose privileged
// schemes include CORS-enabled ones (host/scheme-mirror.ts): media addresses
// of those schemes become mirror addresses on the way in, and the scheme's
// own again on the way out, so the page sees what it set. Bundled for the
// page by host/scheme-mirror.ts.

/** `mirrorPrefix` is the mirror's address up to the encoded scheme URL. */
export function installSchemeMirror(schemes: readonly string[], mirrorPrefix: string): void {
  const toMirror = (value: unknown): string | null => {
    try {
      const url = new URL(String(value), document.baseURI);
      return schemes.includes(url.protocol.slice(0, -1)) ? `${mirrorPrefix}${encodeURIComponent(url.href)}` : null;
    } catch {
      return null;
    }
  };
  const fromMirror = <T>(value: T): T | string =>
    typeof value === 'string' && value.startsWith(mirrorPrefix)
      ? decodeURIComponent(value.slice(mirrorPrefix.length))
      : value;
  const isMedia = (element: Element) => element instanceof HTMLMediaElement || element instanceof HTMLSourceElement;

  for (const prototype of [HTMLMediaElement.prototype, HTMLSourceElement.prototype]) {
    const src = Object.getOwnPropertyDescriptor(prototype, 'src');
    if (!src?.get || !src.set) continue;
    const { get, set } = src;
    Object.defineProperty(prototype, 'src', {
      ...src,
      get(this: Element) {
        return fromMirror(get.call(this));
      },
      set(this: Element, value: unknown) {
        set.call(this, toMirror(value) ?? value);
      },
    });
  }
  const currentSrc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentSrc');
  if (currentSrc?.get) {
    const { get } = currentSrc;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentSrc', {
      ...currentSrc,
      get(this: HTMLMediaElement) {
        return fromMirror(get.call(this));
      },
    });
  }
  const { setAttribute, getAttribute } = Element.prototype;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const mirrored = isMedia(this) && String(name).toLowerCase() === 'src' ? toMirror(value) : null;
    setAttribute.call(this, name, mirrored ?? value);
  };
  Element.prototype.getAttribute = function (this: Element, name: string) {
    const value = getAttribute.call(this, name);
    return isMedia(this) && String(name).toLowerCase() === 'src' ? (fromMirror(value) as string | null) : value;
  };
  const NativeAudio = window.Audio;
  const Audio = function Audio(source?: string) {
    const audio = new NativeAudio();
    if (source !== undefined) audio.src = source;
    return audio;
  } as unknown as typeof window.Audio;
  Audio.prototype = NativeAudio.prototype;
  window.Audio = Audio;
}
