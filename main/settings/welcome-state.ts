// What the first-run welcome remembers ("welcome.json"): that it was
// completed, and that it once asked macOS for Accessibility with the system
// prompt. Only true values are written, so an absent key is false; keys this
// version does not know are kept on every write.
import type { PreferenceFile } from '../core/storage/preference-file';

export interface WelcomeRecord {
  completed?: unknown;
  accessibilityPrompted?: unknown;
  [key: string]: unknown;
}

export type WelcomeChanges = Partial<Record<'completed' | 'accessibilityPrompted', true>>;

export class WelcomeState {
  constructor(private readonly file: PreferenceFile) {}

  /** A missing or unreadable file, or one that is no JSON object, is the empty record. */
  readWelcome(): WelcomeRecord {
    return this.file.read();
  }

  /** Merges the changes over the file and replaces it; a failed write leaves the file and raises. */
  writeWelcome(changes: WelcomeChanges): void {
    this.file.write({ ...this.readWelcome(), ...changes });
  }

  isWelcomeCompleted(): boolean {
    return this.readWelcome().completed === true;
  }

  wasAccessibilityPrompted(): boolean {
    return this.readWelcome().accessibilityPrompted === true;
  }
}
