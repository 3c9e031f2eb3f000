// The audio a test writes for a pending chunk, so a reader can tell a whole
// chunk from a torn one: its length and every byte follow from its seq. The
// bytes come from a few buffers made once, so a writer spends its time writing.
import { MAX_AUDIO_CHUNK_BYTES } from '../../shared/contracts';
import type { MeetingChunk } from '../../shared/meeting-records';

const POOL = Array.from({ length: 8 }, (_, n) => {
  const bytes = new Uint8Array(MAX_AUDIO_CHUNK_BYTES);
  for (let at = 0; at < bytes.length; at++) bytes[at] = (n * 31 + at * 7) & 0xff;
  return bytes;
});

export function patternAudio(seq: number): Uint8Array {
  return POOL[seq % POOL.length]!.subarray(0, 1 + ((seq * 104_729) % MAX_AUDIO_CHUNK_BYTES));
}

export function patternChunk(meetingId: string, seq: number): MeetingChunk {
  return {
    meetingId,
    speaker: seq % 2 === 0 ? 'me' : 'others',
    seq,
    startMs: seq * 1000,
    durationMs: 900,
    mimeType: 'audio/webm;codecs=opus',
    audio: patternAudio(seq),
  };
}
