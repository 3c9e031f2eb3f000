// The meeting folders under the user-data folder: recordings and pending chunks.
import type { UserDataFolder } from '../core/user-data-folder';

export class MeetingFiles {
  constructor(private readonly userData: UserDataFolder) {}

  get root(): string {
    return this.userData.path('meetings');
  }
}
