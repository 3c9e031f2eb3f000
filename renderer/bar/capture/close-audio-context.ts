// Closing an audio context can hang on some devices; a teardown never waits
// longer than a second for it.

export const AUDIO_CONTEXT_CLOSE_TIMEOUT_MS = 1_000;

export type ClosableAudioContext = Pick<BaseAudioContext, 'state'> & { close(): Promise<void> };

export async function closeAudioContext(context: ClosableAudioContext | null | undefined): Promise<void> {
  if (!context || context.state === 'closed') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, AUDIO_CONTEXT_CLOSE_TIMEOUT_MS);
  });
  let closing: Promise<void>;
  try {
    closing = context.close().catch(() => undefined);
  } catch {
    closing = Promise.resolve();
  }
  await Promise.race([closing, waited]);
  clearTimeout(timer);
}
