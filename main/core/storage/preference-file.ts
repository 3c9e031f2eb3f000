// One small JSON preference file in the user-data folder ("appearance.json",
// "crash-reporting.json", "welcome.json"). Reading never fails: a missing or
// unreadable file, or JSON that is not an object, reads as the empty record,
// so each preference falls back to its default. A write replaces the file
// through a ".tmp" sibling and raises its failure to the caller.
import { readFileSync } from 'node:fs';
import { isRecord } from '../../../shared/value-checks';
import { writeJsonAtomic } from './atomic-file';

export class PreferenceFile {
  constructor(readonly path: string) {}

  read(): Record<string, unknown> {
    try {
      const document: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      return isRecord(document) ? document : {};
    } catch {
      return {};
    }
  }

  write(document: Record<string, unknown>): void {
    writeJsonAtomic(this.path, document);
  }
}
