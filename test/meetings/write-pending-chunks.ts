// A child program for the crash test: writes pending chunks of one meeting
// into the user-data folder given as its argument, one after another, and
// prints each seq once its chunk is written, until it is killed.
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { MeetingFiles } from '../../main/meetings/meeting-files';
import { patternChunk } from './pending-chunk-pattern';

const [userData, meetingId] = process.argv.slice(3);
if (!userData || !meetingId) throw new Error('usage: write-pending-chunks.ts <user-data folder> <meeting id>');
const files = new MeetingFiles(new UserDataFolder(userData));
for (let seq = 0; ; seq++) {
  files.writePending(patternChunk(meetingId, seq));
  process.stdout.write(`${seq}\n`);
}
