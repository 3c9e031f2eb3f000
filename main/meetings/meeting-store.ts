// The meeting database ("meetings.sqlite"). Until meetings are recorded there
// is nothing to keep: no meeting is ever left recording and nothing changes.
export class MeetingStore {
  private readonly listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeInterrupted(): void {}

  close(): void {}
}
