// The files of every meeting under "meetings" in the user-data folder: the
// two-channel recording appended slice by slice, and the chunks still waiting
// for their transcript, kept so that a quit or a crash loses none. A pending
// chunk counts as whole only once its description exists, and the description
// is renamed into place after its audio, so a crash never leaves a listed
// chunk with part of its audio. Every name is built from checked values only,
// so no path can leave the meeting's folder.
import { appendFileSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_AUDIO_CHUNK_SEQUENCE, isMeetingSpeaker } from '../../shared/contracts';
import { isMeetingId, isPendingChunk, type MeetingChunk, type PendingChunk } from '../../shared/meeting-records';
import { isIntegerIn } from '../../shared/value-checks';
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE, writeFileAtomic } from '../core/storage/atomic-file';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import { damagedFileName } from '../core/storage/store-file';
import type { UserDataFolder } from '../core/storage/user-data-folder';

export const MEETINGS_DIRECTORY = 'meetings';
export const AUDIO_FILE = 'audio.webm';
export const PENDING_DIRECTORY = 'pending';

export const DESCRIPTION_SUFFIX = '.json';
const AUDIO_SUFFIX = '.audio';
const TEMPORARY_SUFFIX = '.tmp';

function checkedMeetingId(meetingId: unknown): string {
  if (!isMeetingId(meetingId)) throw new Error('Invalid meeting id');
  return meetingId;
}

/** "me-0", the base name of a pending chunk's two files. */
function pendingName(chunk: Pick<PendingChunk, 'speaker' | 'seq'>): string {
  if (!isMeetingSpeaker(chunk.speaker) || !isIntegerIn(chunk.seq, 0, MAX_AUDIO_CHUNK_SEQUENCE)) {
    throw new Error('Invalid pending chunk');
  }
  return `${chunk.speaker}-${chunk.seq}`;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The description's own fields, whatever else a record carries. */
function describe(chunk: PendingChunk): PendingChunk {
  return {
    meetingId: chunk.meetingId,
    speaker: chunk.speaker,
    seq: chunk.seq,
    startMs: chunk.startMs,
    durationMs: chunk.durationMs,
    mimeType: chunk.mimeType,
  };
}

export class MeetingFiles {
  constructor(
    private readonly userData: UserDataFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get root(): string {
    return this.userData.path(MEETINGS_DIRECTORY);
  }

  audioPath(meetingId: string): string {
    return join(this.folder(meetingId), AUDIO_FILE);
  }

  hasAudio(meetingId: string): boolean {
    try {
      return statSync(this.audioPath(meetingId)).isFile();
    } catch (failure) {
      if (isMissing(failure)) return false;
      throw failure;
    }
  }

  appendAudio(meetingId: string, bytes: Uint8Array): void {
    const folder = this.folder(meetingId);
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    appendFileSync(join(folder, AUDIO_FILE), bytes, { mode: PRIVATE_FILE_MODE });
  }

  /** Writes the audio, then the description; a pair of the same name is replaced. */
  writePending(chunk: MeetingChunk): PendingChunk {
    const folder = this.pendingFolder(chunk.meetingId);
    const name = pendingName(chunk);
    const description = describe(chunk);
    // A description that would never be listed again is not written at all.
    if (!isPendingChunk(description)) throw new Error('Invalid pending chunk');
    mkdirSync(folder, { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    writeFileAtomic(join(folder, `${name}${AUDIO_SUFFIX}`), chunk.audio);
    writeFileAtomic(join(folder, `${name}${DESCRIPTION_SUFFIX}`), JSON.stringify(description));
    return description;
  }

  readPendingAudio(chunk: PendingChunk): Uint8Array {
    return readFileSync(join(this.pendingFolder(chunk.meetingId), `${pendingName(chunk)}${AUDIO_SUFFIX}`));
  }

  /** The description goes first, so the chunk stops counting as whole before its audio goes. */
  removePending(chunk: PendingChunk): void {
    const base = join(this.pendingFolder(chunk.meetingId), pendingName(chunk));
    rmSync(`${base}${DESCRIPTION_SUFFIX}`, { force: true });
    rmSync(`${base}${AUDIO_SUFFIX}`, { force: true });
  }

  /**
   * Every whole pending chunk on disk, by meeting id and then in recording order. The queue lists once at its
   * start, so this also clears what a kill left: a write's ".tmp" file goes, and a pair whose description
   * cannot be parsed is kept aside, logged once rather than at every start.
   */
  listPending(): PendingChunk[] {
    let meetings: string[];
    try {
      meetings = readdirSync(this.root);
    } catch (failure) {
      if (isMissing(failure)) return [];
      throw failure;
    }
    const found: PendingChunk[] = [];
    for (const meetingId of meetings) {
      if (!isMeetingId(meetingId)) continue;
      const folder = join(this.root, meetingId, PENDING_DIRECTORY);
      let names: string[];
      try {
        names = readdirSync(folder);
      } catch {
        continue;
      }
      for (const name of names) {
        // A write cut short by a kill; nothing else writes while the queue lists at its start.
        if (name.endsWith(TEMPORARY_SUFFIX)) {
          rmSync(join(folder, name), { force: true });
          continue;
        }
        if (!name.endsWith(DESCRIPTION_SUFFIX)) continue;
        let description: unknown;
        try {
          description = JSON.parse(readFileSync(join(folder, name), 'utf8'));
        } catch (failure) {
          logDesktopError('meetings', `unreadable pending chunk: ${failureMessage(failure)}`);
          if (failure instanceof SyntaxError) this.keepAside(folder, name.slice(0, -DESCRIPTION_SUFFIX.length));
          continue;
        }
        if (isPendingChunk(description) && description.meetingId === meetingId) found.push(describe(description));
      }
    }
    return found.sort(
      (a, b) =>
        (a.meetingId < b.meetingId ? -1 : a.meetingId > b.meetingId ? 1 : 0) ||
        a.startMs - b.startMs ||
        (a.speaker < b.speaker ? -1 : a.speaker > b.speaker ? 1 : 0) ||
        a.seq - b.seq,
    );
  }

  delete(meetingId: string): void {
    rmSync(this.folder(meetingId), { recursive: true, force: true });
  }

  private folder(meetingId: string): string {
    return join(this.root, checkedMeetingId(meetingId));
  }

  private pendingFolder(meetingId: string): string {
    return join(this.folder(meetingId), PENDING_DIRECTORY);
  }

  /** Moves a pending pair out of the listing once, under names kept for a look later. */
  private keepAside(folder: string, base: string): void {
    for (const suffix of [DESCRIPTION_SUFFIX, AUDIO_SUFFIX]) {
      const path = join(folder, `${base}${suffix}`);
      try {
        renameSync(path, damagedFileName(path, this.now()));
      } catch (failure) {
        if (isMissing(failure)) continue;
        logDesktopError('meetings', `failed to keep a pending chunk aside: ${failureMessage(failure)}`);
      }
    }
  }
}
