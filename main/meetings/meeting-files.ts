// The meeting folders under the user-data folder: recordings and pending chunks.
import { getUserDataPath } from '../core/user-data';

export class MeetingFiles {
  get root(): string {
    return getUserDataPath('meetings');
  }
}
