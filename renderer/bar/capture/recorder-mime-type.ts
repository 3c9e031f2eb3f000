// The recording format of every chunk: Opus where the platform records it.

const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/webm'] as const;

/** The empty text leaves the choice to the media recorder. */
export function getRecorderMimeType(
  isTypeSupported: ((type: string) => boolean) | null = typeof MediaRecorder === 'undefined'
    ? null
    : (type) => MediaRecorder.isTypeSupported(type),
): string {
  if (!isTypeSupported) return '';
  return PREFERRED_TYPES.find((type) => isTypeSupported(type)) ?? '';
}
