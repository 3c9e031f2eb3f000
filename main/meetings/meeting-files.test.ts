/*
 * Checks MeetingFiles on real folders, first within one process and then against writer processes
 * killed in the middle of their work. The first suite plants files by hand beside those the class
 * wrote, so each leftover of a crash can be set up exactly and the listing compared with it. The
 * second suite gives each child process its own folder, collects the sequence numbers it prints,
 * kills it, and lists the folder afterwards. Audio there is a pattern computed from the sequence
 * number, so the bytes can be checked without passing them between processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import type { MeetingChunk, PendingChunk } from '../../shared/meeting-records';
import { patternAudio, patternChunk } from '../../test/meetings/pending-chunk-pattern';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { MeetingFiles } from './meeting-files';

const home = useTempUserData();
const log = useCapturedLog();

/**
 * The ids start with different letters, so A sorts before B and the listing test can label an
 * entry by its first character.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

const chunk = (overrides: Partial<MeetingChunk> = {}): MeetingChunk => ({
  meetingId: A,
  speaker: 'me',
  seq: 0,
  startMs: 0,
  durationMs: 1200,
  mimeType: 'audio/webm;codecs=opus',
  audio: new Uint8Array([1, 2, 3]),
  ...overrides,
});

/**
 * What writePending returns and listPending yields for the default chunk: all its fields except
 * the audio.
 */
const { audio: _audio, ...description } = chunk();

/**
 * The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe('MeetingFiles', () => {
  const files = new MeetingFiles(home.folder);
  const pending = (meetingId = A) => join(home.dir, 'meetings', meetingId, 'pending');

  it('keeps a pending chunk as its audio and a compact description, private, until it is removed', () => {
    expect(files.writePending(chunk())).toEqual(description);
    expect(readdirSync(pending()).sort()).toEqual(['me-0.audio', 'me-0.json']);
    // Compared as text, so the order of the fields is fixed too: describe() copies them in this
    // order before they are turned into JSON.
    expect(readFileSync(join(pending(), 'me-0.json'), 'utf8')).toBe(
      `{"meetingId":"${A}","speaker":"me","seq":0,"startMs":0,"durationMs":1200,"mimeType":"audio/webm;codecs=opus"}`,
    );
    // One recursive mkdir creates these levels, so the private mode has to reach the parents and
    // not just the last folder.
    for (const folder of [join(home.dir, 'meetings'), join(home.dir, 'meetings', A), pending()]) {
      expect(modeOf(folder), folder).toBe(0o700);
    }
    for (const name of ['me-0.audio', 'me-0.json']) expect(modeOf(join(pending(), name))).toBe(0o600);
    expect(files.readPendingAudio(description)).toEqual(Buffer.from([1, 2, 3]));

    // The same speaker and sequence number give the same base name "me-0", so this write replaces
    // the first pair.
    files.writePending(chunk({ audio: new Uint8Array([9]) }));
    expect(files.readPendingAudio(description)).toEqual(Buffer.from([9]));

    files.removePending(description);
    // The second removal finds neither file and still has to succeed.
    files.removePending(description);
    expect(readdirSync(pending())).toEqual([]);
    expect(() => files.readPendingAudio(description)).toThrow(/ENOENT/);
  });

  it('lists whole chunks by meeting id, then in recording order, and passes over anything else', () => {
    expect(files.listPending()).toEqual([]);
    // Written in nearly the reverse of the expected order, so the result can't come from the order
    // of writing. Within meeting A the start times 0, 2500 and 4000 decide before speaker and
    // sequence number do: "others-0" comes after "me-1" although its number is lower.
    files.writePending(chunk({ meetingId: B, seq: 0, startMs: 0 }));
    files.writePending(chunk({ speaker: 'others', seq: 0, startMs: 4000 }));
    files.writePending(chunk({ seq: 1, startMs: 2500 }));
    files.writePending(chunk({ seq: 0, startMs: 0 }));
    const listed = (pendingChunk: PendingChunk) =>
      `${pendingChunk.meetingId[0]}:${pendingChunk.speaker}-${pendingChunk.seq}`;

    // A crash while the description was written leaves it with its ".tmp" name.
    writeFileSync(join(pending(), 'me-2.audio'), 'x');
    writeFileSync(join(pending(), 'me-2.json.tmp'), JSON.stringify({ ...description, seq: 2 }));
    // Descriptions that fail their check or belong to another folder.
    writeFileSync(join(pending(), 'me-3.json'), JSON.stringify({ ...description, seq: -1 }));
    // Valid in itself, but it names meeting B while lying in A's folder, so the comparison with
    // the folder name drops it.
    writeFileSync(join(pending(), 'me-4.json'), JSON.stringify({ ...description, meetingId: B, seq: 4 }));
    // Parses as JSON, but the line break in the mime type fails the check.
    writeFileSync(join(pending(), 'me-5.json'), JSON.stringify({ ...description, mimeType: 'audio/webm\r\nx: y' }));
    writeFileSync(join(pending(), 'me-6.json'), '{"meetingId":');
    // Folders that are not meetings' own.
    mkdirSync(join(home.dir, 'meetings', 'not-a-meeting', 'pending'), { recursive: true });
    writeFileSync(join(home.dir, 'meetings', 'not-a-meeting', 'pending', 'me-0.json'), JSON.stringify(description));
    // A valid meeting id without a pending folder is skipped without a log entry.
    mkdirSync(join(home.dir, 'meetings', 'cccccccc-0000-4000-8000-000000000003'));

    expect(files.listPending().map(listed)).toEqual(['a:me-0', 'a:me-1', 'a:others-0', 'b:me-0']);
    // Only "me-6.json" fails to parse. The descriptions that parse but are refused are passed over
    // silently.
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^\[meetings\] unreadable pending chunk: .*JSON/);
  });

  it('clears what a kill left when listing: each write\'s ".tmp" goes, a damaged pair is kept aside once', () => {
    files.writePending(chunk({ seq: 0 }));
    // Kills during the audio's and during the description's write.
    writeFileSync(join(pending(), 'me-1.audio.tmp'), 'x');
    writeFileSync(join(pending(), 'me-2.audio'), 'x');
    writeFileSync(join(pending(), 'me-2.json.tmp'), JSON.stringify({ ...description, seq: 2 }));
    // Here the audio is complete and only the description is cut short, so both files are renamed
    // rather than removed.
    writeFileSync(join(pending(), 'me-3.audio'), 'kept');
    writeFileSync(join(pending(), 'me-3.json'), '{"meetingId":');

    expect(files.listPending()).toEqual([description]);
    const names = readdirSync(pending()).sort();
    // Both ".tmp" files are gone. "me-2.audio" has no description, so it is neither listed nor
    // deleted. In the sorted names the audio kept aside comes before its description, which puts
    // it at index 3 for the next check.
    expect(names).toEqual([
      'me-0.audio',
      'me-0.json',
      'me-2.audio',
      expect.stringMatching(/^me-3\.audio\.bad-\d{8}T\d{9}Z$/),
      expect.stringMatching(/^me-3\.json\.bad-\d{8}T\d{9}Z$/),
    ]);
    expect(readFileSync(join(pending(), names[3]!), 'utf8')).toBe('kept');
    expect(log.errors).toEqual([expect.stringMatching(/^\[meetings\] unreadable pending chunk: .*JSON/)]);

    // The names kept aside no longer end in ".json", so a second listing doesn't parse them again
    // and adds no log entry.
    expect(files.listPending()).toEqual([description]);
    expect(readdirSync(pending()).sort()).toEqual(names);
    expect(log.errors).toHaveLength(1);
  });

  it('lists a description by its own fields only', () => {
    files.writePending(chunk());
    // The extra fields don't make the description invalid; they are left out when the listing
    // copies the known fields.
    writeFileSync(join(pending(), 'me-0.json'), JSON.stringify({ ...description, audio: [1, 2], note: 'x' }));
    expect(files.listPending()).toEqual([description]);
  });

  it('appends the recording, private, and deletes a meeting with all its files', () => {
    expect(files.hasAudio(A)).toBe(false);
    files.appendAudio(A, new Uint8Array([1, 2]));
    files.appendAudio(A, new Uint8Array([3]));
    files.writePending(chunk());
    expect(files.audioPath(A)).toBe(join(home.dir, 'meetings', A, 'audio.webm'));
    expect(readFileSync(files.audioPath(A))).toEqual(Buffer.from([1, 2, 3]));
    expect(modeOf(files.audioPath(A))).toBe(0o600);
    expect(files.hasAudio(A)).toBe(true);

    files.delete(A);
    // Deleting a meeting whose folder is already gone is not an error.
    files.delete(A);
    expect(existsSync(join(home.dir, 'meetings', A))).toBe(false);
    expect(files.hasAudio(A)).toBe(false);
  });

  // The casts to 'me' carry bad speakers past the type checker, as a value read at run time could
  // be. The empty id matters most for delete: joined to the meetings folder it would name that
  // folder itself, and the recursive removal would take every meeting.
  it.each<[string, () => unknown, string]>([
    ['audioPath', () => files.audioPath('../secrets'), 'Invalid meeting id'],
    ['hasAudio', () => files.hasAudio(A.toUpperCase()), 'Invalid meeting id'],
    ['appendAudio', () => files.appendAudio('..', new Uint8Array(1)), 'Invalid meeting id'],
    ['delete', () => files.delete(''), 'Invalid meeting id'],
    ['writePending', () => files.writePending(chunk({ meetingId: `${A}/..` })), 'Invalid meeting id'],
    ['writePending', () => files.writePending(chunk({ speaker: '../../x' as 'me' })), 'Invalid pending chunk'],
    ['writePending', () => files.writePending(chunk({ seq: 1.5 })), 'Invalid pending chunk'],
    ['readPendingAudio', () => files.readPendingAudio({ ...description, seq: -1 }), 'Invalid pending chunk'],
    [
      'removePending',
      () => files.removePending({ ...description, speaker: '../../../audio.webm#' as 'me' }),
      'Invalid pending chunk',
    ],
  ])('%s refuses a value that would leave the meeting folder', (_name, action, message) => {
    // A real recording is there first, so the folder listings below show both that nothing was
    // added and that nothing was removed.
    files.appendAudio(A, new Uint8Array([7]));
    expect(action).toThrow(message);
    expect(readdirSync(home.dir).filter((name) => name !== 'logs')).toEqual(['meetings']);
    expect(readdirSync(join(home.dir, 'meetings'))).toEqual([A]);
    expect(readdirSync(join(home.dir, 'meetings', A))).toEqual(['audio.webm']);
  });
});

describe('pending chunks and a crash', () => {
  const RUNS = 20;
  const AT_ONCE = 4;
  const meetingId = A;
  const writers = new Set<ChildProcess>();

  // A writer never stops by itself: one left by a test that timed out would fill the disk.
  afterEach(async () => {
    // Waits for the exits instead of only sending the signal, so no writer is still at work when
    // the hook ends.
    await Promise.all(
      [...writers].map(
        (writer) =>
          new Promise<void>((done) => {
            // A process that has already ended emits no further exit event, so waiting for one
            // would hang. A killed process has a null exit code and carries its signal instead,
            // hence both checks.
            if (writer.exitCode !== null || writer.signalCode !== null) return done();
            writer.once('exit', () => done());
            writer.kill('SIGKILL');
          }),
      ),
    );
    writers.clear();
  });

  /** Starts the writer in its own folder and kills it once it has reported a random number of chunks. */
  function crashRun(userData: string): Promise<number[]> {
    const written: number[] = [];
    // Gives 1 to 12, so at least one chunk has been reported before the kill.
    const killAfter = 1 + Math.floor(Math.random() * 12);
    const child = spawn(
      process.execPath,
      ['bench/run.mjs', 'test/meetings/write-pending-chunks.ts', userData, meetingId],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    writers.add(child);
    createInterface({ input: child.stdout }).on('line', (line) => {
      written.push(Number(line));
      // Equality sends the signal once. The writer keeps going until the signal lands, which can
      // be anywhere in a later write, and lines still in the pipe are added to the same array.
      if (written.length === killAfter) child.kill('SIGKILL');
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      // An exit without SIGKILL means the writer failed by itself, and its folder would prove
      // nothing about a crash.
      child.once('exit', (_code, signal) => {
        if (signal === 'SIGKILL') resolve(written);
        else reject(new Error(`the writer ended without being killed (${String(signal)})`));
      });
    });
  }

  it(`lists only whole chunks, and every chunk written, after ${RUNS} kills at random moments`, async () => {
    const folders = Array.from({ length: RUNS }, (_, run) => join(home.dir, `run-${run}`));
    const reported: number[][] = [];
    for (let first = 0; first < RUNS; first += AT_ONCE) {
      const batch = folders.slice(first, first + AT_ONCE);
      for (const folder of batch) mkdirSync(folder);
      // Promise.all keeps the order of the batch, so reported[n] belongs to folders[n]. The 20
      // runs go through in five batches of four.
      reported.push(...(await Promise.all(batch.map(crashRun))));
    }

    // Reassigned for each folder below, because isWhole reads the audio through this variable.
    let files = new MeetingFiles(home.folder);
    const isWhole = (entry: PendingChunk): boolean => {
      try {
        // Missing audio throws and counts as torn, just like audio with the wrong bytes.
        return Buffer.from(files.readPendingAudio(entry)).equals(Buffer.from(patternAudio(entry.seq)));
      } catch {
        return false;
      }
    };
    let torn = 0;
    for (const [run, folder] of folders.entries()) {
      files = new MeetingFiles(new UserDataFolder(folder));
      const listed = files.listPending();
      // The listing may hold more than was reported: a kill between the description's rename and
      // the printed line leaves a whole chunk nobody heard of. Reported 0 and 1 with listed 0, 1
      // and 2 passes; a reported chunk that is absent fails.
      expect(listed.map((entry) => entry.seq)).toEqual(expect.arrayContaining(reported[run]!));
      for (const entry of listed) {
        expect(entry).toEqual((({ audio: _bytes, ...rest }) => rest)(patternChunk(meetingId, entry.seq)));
        if (!isWhole(entry)) torn += 1;
      }
    }
    expect(torn).toBe(0);
  }, 60_000);
});
