// The meeting database ("meetings.sqlite"). Until meetings are recorded there
// is nothing to keep: no meeting is ever left recording and nothing changes.
import type { UserDataFolder } from '../core/user-data-folder';

export class MeetingStore {
  private readonly listeners = new Set<() => void>();

  constructor(readonly userData: UserDataFolder) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeInterrupted(): void {}

  close(): void {}
}
