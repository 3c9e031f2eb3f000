// Whether the first-run welcome is complete ("welcome.json").
import type { PreferenceFile } from '../core/preference-file';

export class WelcomeState {
  constructor(private readonly file: PreferenceFile) {}

  /** True when the file holds "completed" with the value true; a missing or unreadable file gives false. */
  isWelcomeCompleted(): boolean {
    return this.file.read().completed === true;
  }
}
