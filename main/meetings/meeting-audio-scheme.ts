// The "vaxo-meeting" URL scheme that the meeting window's player streams a
// recording from: "vaxo-meeting://<meeting id>/audio", answered in byte ranges
// so the player can seek in a file that is never loaded whole. The answer is a
// web Response to a web Request, as the toolkit's protocol handler takes it.
import { constants } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isMeetingId } from '../../shared/meeting-records';
import type { MeetingFiles } from './meeting-files';
import type { MeetingStore } from './meeting-store';

export const MEETING_AUDIO_SCHEME = 'vaxo-meeting';
export const MEETING_AUDIO_PATH = '/audio';
/** Bytes read from the file for one pull of the player. */
const READ_BYTES = 64 * 1024;

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface SchemeRegistry {
  registerSchemesAsPrivileged(schemes: { scheme: string; privileges: Record<string, boolean> }[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
}

/** Must run before the toolkit is ready. */
export function registerMeetingAudioScheme(protocol: Pick<SchemeRegistry, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: MEETING_AUDIO_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true },
    },
  ]);
}

export type RecordingFiles = Pick<MeetingFiles, 'root' | 'audioPath'>;
export type RecordedMeetings = Pick<MeetingStore, 'has'>;

/** Serves the scheme from the stored meetings' recordings; runs once the toolkit is ready. */
export function handleMeetingAudio(
  files: RecordingFiles,
  meetings: RecordedMeetings,
  protocol: Pick<SchemeRegistry, 'handle'>,
): void {
  protocol.handle(MEETING_AUDIO_SCHEME, (request) => answerMeetingAudio(files, meetings, request));
}

export interface ByteRange {
  start: number;
  end: number;
}

const RANGE_PATTERN = /^bytes=(\d*)-(\d*)$/;

/**
 * The one range a Range header asks of a file of `size` bytes, both ends
 * included; the whole file without a header; null when none can be served.
 * Digit strings past 2^53 lose precision but keep their order, which is all
 * the comparisons need.
 */
export function parseRange(header: string | null | undefined, size: number): ByteRange | null {
  let range: ByteRange;
  if (header === null || header === undefined || header === '') {
    range = { start: 0, end: size - 1 };
  } else {
    const match = RANGE_PATTERN.exec(header);
    if (!match) return null;
    const [, first = '', last = ''] = match;
    if (first === '' && last === '') return null;
    if (first === '') {
      range = { start: Math.max(0, size - Number(last)), end: size - 1 };
    } else {
      range = { start: Number(first), end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
    }
  }
  return range.start <= range.end && range.start < size ? range : null;
}

const COMMON_HEADERS = {
  'content-type': 'audio/webm',
  'accept-ranges': 'bytes',
  'access-control-allow-origin': '*',
} as const;

function notFound(): Response {
  return new Response(null, { status: 404 });
}

/** Reads the range piece by piece, each only when asked for; the file is closed at the end, on a cancel or an abort. */
function rangeStream(file: FileHandle, range: ByteRange, signal: AbortSignal): ReadableStream<Uint8Array> {
  let position = range.start;
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    signal.removeEventListener('abort', onAbort);
    await file.close().catch(() => undefined);
  };
  const onAbort = () => void close();
  signal.addEventListener('abort', onAbort);
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (closed) return;
        const wanted = Math.min(READ_BYTES, range.end + 1 - position);
        try {
          const { bytesRead, buffer } = await file.read(new Uint8Array(wanted), 0, wanted, position);
          // The file never shrinks under a live meeting; a shorter read means it was cut, so the answer ends.
          if (bytesRead === 0) throw new Error('the recording ended early');
          position += bytesRead;
          controller.enqueue(buffer.subarray(0, bytesRead));
          if (position > range.end) {
            await close();
            controller.close();
          }
        } catch (failure) {
          await close();
          controller.error(failure);
        }
      },
      cancel: close,
    },
    { highWaterMark: 0 },
  );
}

/**
 * The meeting's recording as it lies on disk, or null when there is none or
 * it is a link, or sits behind one, that leads out of the meeting's own folder.
 */
async function ownRecording(files: RecordingFiles, meetingId: string): Promise<string | null> {
  try {
    const [recording, root] = await Promise.all([realpath(files.audioPath(meetingId)), realpath(files.root)]);
    return dirname(recording) === join(root, meetingId) ? recording : null;
  } catch {
    return null;
  }
}

/** One request of the scheme: 404, 200, 206 or 416, never a failure. */
export async function answerMeetingAudio(
  files: RecordingFiles,
  meetings: RecordedMeetings,
  request: Request,
): Promise<Response> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return notFound();
  }
  const meetingId = url.hostname;
  if (!isMeetingId(meetingId) || url.pathname !== MEETING_AUDIO_PATH) return notFound();
  // Only a stored meeting's own recording: a folder left by a deleted meeting, or one put there, serves nothing.
  let stored: boolean;
  try {
    stored = meetings.has(meetingId);
  } catch {
    stored = false;
  }
  const recording = stored ? await ownRecording(files, meetingId) : null;
  if (recording === null) return notFound();

  let file: FileHandle;
  let size: number;
  try {
    // The size, and so the range, is the one the file has when the request arrives.
    file = await open(recording, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return notFound();
  }
  try {
    const stats = await file.stat();
    if (!stats.isFile()) throw new Error('not a file');
    size = stats.size;
  } catch {
    await file.close().catch(() => undefined);
    return notFound();
  }

  if (size === 0) {
    await file.close().catch(() => undefined);
    return new Response(null, { status: 200, headers: { ...COMMON_HEADERS, 'content-length': '0' } });
  }
  const range = parseRange(request.headers.get('range'), size);
  if (!range) {
    await file.close().catch(() => undefined);
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  return new Response(rangeStream(file, range, request.signal), {
    status: 206,
    headers: {
      ...COMMON_HEADERS,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    },
  });
}
