/*
 * Checks the meeting audio answers from the range arithmetic up to the registered handler, with
 * real files in a temporary folder. Requests go straight to `answerMeetingAudio`, whose checks run
 * in order: the URL, the stored meeting, where the recording really lies, its size, then the
 * range. Because a response streams from an open file, several tests also look at this process's
 * open descriptors to see that the file is closed on refusal, cancel, abort and normal end. One
 * meeting is stored afresh before each test, and a second id stays unstored until a test stores
 * it.
 */
import { mkdirSync, readdirSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { MeetingFiles } from './meeting-files';
import { MeetingStore } from './meeting-store';
import { answerMeetingAudio, handleMeetingAudio, parseRange, type SchemeHandler } from './meeting-audio-scheme';

const home = useTempUserData();

const ID = '0f0e0d0c-0b0a-4998-8776-554433221100';
const OTHER = 'bbbbbbbb-0000-4000-8000-000000000002';
const URL_OF = `vaxo-meeting://${ID}/audio`;
const files = new MeetingFiles(home.folder);
let store: MeetingStore;

beforeEach(() => {
  store = new MeetingStore(home.folder);
  store.create(ID, 'Recorded');
});

afterEach(() => store.close());
/**
 * The step of 13 makes the values repeat only after 256 bytes, so a slice shifted by a few bytes
 * does not compare equal: byte 10 is 130, byte 20 is 260 & 255 = 4.
 */
const BYTES = Uint8Array.from({ length: 1000 }, (_, at) => (at * 13) & 0xff);

function request(range?: string, url = URL_OF, init: RequestInit = {}): Request {
  return new Request(url, { ...init, headers: range === undefined ? {} : { range } });
}

const headersOf = (response: Response) => Object.fromEntries(response.headers.entries());

/** The paths of the files this process holds open. */
function openFiles(): string[] {
  // Linux lists here one link per open descriptor, pointing at the file's path, so these checks
  // need that platform.
  const fds = '/proc/self/fd';
  return readdirSync(fds).flatMap((fd) => {
    try {
      return [readlinkSync(`${fds}/${fd}`)];
    } catch {
      // A descriptor can be gone by the time its link is read, as the one that listed the folder
      // is; it counts as no file.
      return [];
    }
  });
}

describe('parseRange', () => {
  // A suffix counts from the end, so -100 of 1000 starts at 900 and -5000 is held at 0, while -0
  // starts at 1000, past the last byte, and is refused. Four hundred nines become Infinity, which
  // still orders rightly: as a suffix it gives the whole file, as a start nothing. A file of 0
  // bytes has no range even without a header, as its end would be -1.
  it.each<[string | null, number, [number, number] | null]>([
    [null, 1000, [0, 999]],
    ['', 1000, [0, 999]],
    ['bytes=0-', 1000, [0, 999]],
    ['bytes=990-2000', 1000, [990, 999]],
    ['bytes=-100', 1000, [900, 999]],
    ['bytes=-5000', 1000, [0, 999]],
    ['bytes=999-999', 1000, [999, 999]],
    ['bytes=1000-', 1000, null],
    ['bytes=5-3', 1000, null],
    ['bytes=-0', 1000, null],
    ['bytes=-', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-10', 1000, null],
    ['bytes= 0-10', 1000, null],
    ['bytes=0x10-', 1000, null],
    ['bytes=1e3-', 1000, null],
    ['bytes=0-99999999999999999999999', 1000, [0, 999]],
    ['bytes=900-9007199254740993', 1000, [900, 999]],
    ['bytes=9007199254740993-', 1000, null],
    [`bytes=-${'9'.repeat(400)}`, 1000, [0, 999]],
    [`bytes=${'9'.repeat(400)}-`, 1000, null],
    [null, 0, null],
  ])('%j of %i bytes gives %j', (header, size, expected) => {
    const range = parseRange(header, size);
    expect(range && [range.start, range.end]).toEqual(expected);
  });
});

describe('answering the meeting-audio scheme', () => {
  it.each<[string | undefined, number, number]>([
    [undefined, 0, 999],
    ['bytes=0-', 0, 999],
    ['bytes=990-2000', 990, 999],
    ['bytes=-100', 900, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=10-19', 10, 19],
  ])('answers Range %j of a 1,000-byte recording with 206 and bytes %i to %i', async (range, start, end) => {
    // Two appends make up the 1,000 bytes, so the ranges are taken over the joined recording.
    files.appendAudio(ID, BYTES.subarray(0, 400));
    files.appendAudio(ID, BYTES.subarray(400));
    const response = await answerMeetingAudio(files, store, request(range));
    expect(response.status).toBe(206);
    expect(headersOf(response)).toEqual({
      'content-type': 'audio/webm',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'content-length': String(end - start + 1),
      'content-range': `bytes ${start}-${end}/1000`,
    });
    // The range includes its end and `subarray` does not, hence the one added: 10 to 19 is ten
    // bytes.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES.subarray(start, end + 1));
  });

  it.each([
    'bytes=1000-',
    'bytes=5-3',
    'bytes=-0',
    'bytes=-',
    'bytes=0-1,5-6',
    'items=0-10',
    'bytes=9007199254740993-',
  ])('refuses Range %j with 416 and the size alone', async (range) => {
    files.appendAudio(ID, BYTES);
    const response = await answerMeetingAudio(files, store, request(range));
    expect(response.status).toBe(416);
    expect(headersOf(response)).toEqual({ 'content-range': 'bytes */1000' });
    expect(response.body).toBeNull();
    // The file had to be opened to learn the size that the 416 reports, so the refusal must close
    // it again.
    expect(openFiles()).not.toContain(files.audioPath(ID));
  });

  // An empty file is answered before the range is parsed, so even 5-3, a 416 on a longer
  // recording, gets 200 here.
  it.each([undefined, 'bytes=0-', 'bytes=5-3'])(
    'answers an empty recording with 200 and no body (Range %j)',
    async (range) => {
      files.appendAudio(ID, new Uint8Array(0));
      const response = await answerMeetingAudio(files, store, request(range));
      expect(response.status).toBe(200);
      expect(headersOf(response)).toEqual({
        'content-type': 'audio/webm',
        'accept-ranges': 'bytes',
        'access-control-allow-origin': '*',
        'content-length': '0',
      });
      expect(response.body).toBeNull();
    },
  );

  // Apart from the first case, the id with nothing stored, these fail on the URL itself. Parsing
  // already folds the climb in the path to /etc/passwd, which is not the one accepted path, and
  // the host of this scheme keeps its upper case.
  it.each([
    ['a meeting without a recording', `vaxo-meeting://bbbbbbbb-0000-4000-8000-000000000002/audio`],
    ['a trailing slash', `${URL_OF}/`],
    ['another path', `vaxo-meeting://${ID}/audio.webm`],
    ['no path', `vaxo-meeting://${ID}`],
    ['an upper-case id', `vaxo-meeting://${ID.toUpperCase()}/audio`],
    ['a climb out of the folder', `vaxo-meeting://${ID}/../../../etc/passwd`],
    ['a climb as the host', 'vaxo-meeting://../audio'],
    ['an encoded climb as the host', 'vaxo-meeting://..%2F..%2Fetc/audio'],
    ['a host that is no meeting id', 'vaxo-meeting://recordings/audio'],
  ])('answers 404 with no body for %s', async (_name, url) => {
    files.appendAudio(ID, BYTES);
    // A decoy directly under the root, so a wrongly built path that landed there would find
    // something to serve.
    writeFileSync(`${files.root}/audio`, 'not this');
    const response = await answerMeetingAudio(files, store, request('bytes=0-', url));
    expect(response.status).toBe(404);
    expect(response.body).toBeNull();
  });

  /** A file outside the meetings' folders. */
  const outside = (name: string): string => {
    const path = join(home.dir, 'elsewhere', name);
    mkdirSync(join(home.dir, 'elsewhere'), { recursive: true });
    writeFileSync(path, BYTES);
    return path;
  };

  // The number is the status after the meeting is stored. Before that all three give 404, as the
  // store does not know the id; afterwards the plain recording is served, but a link still fails.
  it.each<[string, number, () => void]>([
    ['a recording of no stored meeting', 206, () => files.appendAudio(OTHER, BYTES)],
    [
      'a recording that is a link out of its folder',
      404,
      () => {
        mkdirSync(join(files.root, OTHER), { recursive: true });
        // The link resolves to a file whose folder is "elsewhere", not the meeting's own, and that
        // comparison refuses it.
        symlinkSync(outside('audio.webm'), files.audioPath(OTHER));
      },
    ],
    [
      "a meeting's folder that is a link elsewhere",
      404,
      () => {
        outside('audio.webm');
        mkdirSync(files.root, { recursive: true });
        // Here the recording is no link itself, but resolving the whole path follows the folder's
        // link as well.
        symlinkSync(join(home.dir, 'elsewhere'), join(files.root, OTHER));
      },
    ],
  ])('answers 404 for %s, and %i once the meeting is stored', async (_name, once, arrange) => {
    arrange();
    const url = `vaxo-meeting://${OTHER}/audio`;
    expect((await answerMeetingAudio(files, store, request('bytes=0-', url))).status).toBe(404);
    store.create(OTHER, 'Stored now');
    const response = await answerMeetingAudio(files, store, request('bytes=0-', url));
    expect(response.status).toBe(once);
    // An unread 206 body holds its file open until cancelled; a 404 has no body to cancel.
    await response.body?.cancel();
  });

  it('closes the recording when the player cancels the stream or the request is aborted', async () => {
    // One MiB is sixteen reads of 64 KiB, so after the first piece the stream is far from its end
    // and the file must still be open.
    files.appendAudio(ID, new Uint8Array(1024 * 1024));
    const path = files.audioPath(ID);

    const cancelled = await answerMeetingAudio(files, store, request('bytes=0-'));
    const reader = cancelled.body!.getReader();
    expect((await reader.read()).value?.byteLength).toBeGreaterThan(0);
    expect(openFiles()).toContain(path);
    await reader.cancel();
    expect(openFiles()).not.toContain(path);

    const controller = new AbortController();
    const aborted = await answerMeetingAudio(files, store, request('bytes=0-', URL_OF, { signal: controller.signal }));
    expect(aborted.status).toBe(206);
    // Nothing has been read yet: the file is opened before the response is returned, so an abort
    // has something to close even without a reader.
    expect(openFiles()).toContain(path);
    controller.abort();
    // Unlike the cancel, which waits for the close, an abort only starts it, so the check polls.
    await expect.poll(openFiles).not.toContain(path);

    // A range read to its end closes the file too.
    await (await answerMeetingAudio(files, store, request('bytes=-10'))).arrayBuffer();
    expect(openFiles()).not.toContain(path);
  });

  it('serves a range fixed when the request arrived while the recording grows', async () => {
    files.appendAudio(ID, BYTES);
    const response = await answerMeetingAudio(files, store, request());
    // The file now has 2,000 bytes, but size and range were fixed from the 1,000 it had when
    // opened, and the body must stop at byte 999.
    files.appendAudio(ID, BYTES);
    expect(response.headers.get('content-range')).toBe('bytes 0-999/1000');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES);
  });

  it('is registered on the toolkit under its scheme', async () => {
    const handlers = new Map<string, SchemeHandler>();
    handleMeetingAudio(files, store, { handle: (scheme, handler) => handlers.set(scheme, handler) });
    files.appendAudio(ID, BYTES);
    // A suffix of 1 asks for byte 999 alone, enough to show that the handler reaches the real
    // recording.
    const response = await handlers.get('vaxo-meeting')!(request('bytes=-1'));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BYTES.subarray(999));
  });
});
